/** The app's browser adapters use no device library; see libraries.ts. */
export const deviceLibraries: readonly unknown[] = [];

/** The data library, in a part of its own as the app's signed-in code is: not in the entry. */
export const loadDataLibraries = () => import('./dataLibraries');
