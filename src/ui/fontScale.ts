/**
 * The most a text may grow with the phone's font size, where its place must stay bounded: the
 * bars that frame every screen. Elsewhere text grows as far as the user's setting goes, and what
 * holds it grows with it.
 */
export const fontScaleCap = {
  /** Title bars: their title and second line. */
  bar: 1.5,
  /** Tab labels and count badges, in the width of a quarter of the screen or a bell. */
  tabLabel: 1.3,
} as const;
