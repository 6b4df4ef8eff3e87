/** On the device the font loader has the faces in memory when it reports them loaded. */
export function loadFontFaces(_families: readonly string[]): Promise<void> {
  return Promise.resolve();
}
