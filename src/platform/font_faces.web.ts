import type { FontFaceLoader } from './font_face_loader';

/**
 * The browser declares a face at once but fetches it only when text first uses it, so a screen could
 * paint in a fallback face; every face is fetched here before the first screen.
 */
export const loadFontFaces = (async (families) => {
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`)));
}) satisfies FontFaceLoader;
