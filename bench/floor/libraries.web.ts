/** The app's browser adapters use no device library; see libraries.ts. */
export const deviceLibraries: readonly unknown[] = [];
