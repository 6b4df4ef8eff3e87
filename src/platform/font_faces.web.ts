/**
 * The browser declares a face at once but fetches it only when text first uses it, so a screen could
 * paint in a fallback face; every face is fetched here before the first screen.
 */
export async function loadFontFaces(families: readonly string[]): Promise<void> {
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`)));
}
