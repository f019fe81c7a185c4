/** On a device there is no address bar to align. */
export function showPathInAddressBar(_path: string): void {}
