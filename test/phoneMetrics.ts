/** The insets of a phone drawn edge to edge: a status bar and a three-button navigation bar. */
export const mockPhoneInsets = { top: 24, right: 0, bottom: 48, left: 0 };
/** A small phone's window. */
export const mockPhoneFrame = { x: 0, y: 0, width: 360, height: 640 };
