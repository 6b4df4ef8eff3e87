import type { FontFaceLoader } from './font_face_loader';

/** On the device the font loader has the faces in memory when it reports them loaded. */
export const loadFontFaces = ((_families) => Promise.resolve()) satisfies FontFaceLoader;
