import type { Asset } from 'expo-asset';

/** Reads the text of a bundled asset; the device and the browser each have their own way. */
export type AssetTextReader = (asset: Asset) => Promise<string>;
