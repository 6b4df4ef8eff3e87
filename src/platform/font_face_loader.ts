/** Resolves once the named font families can be drawn without a fallback face. */
export type FontFaceLoader = (families: readonly string[]) => Promise<void>;
