import { File } from 'expo-file-system';

import type { AssetTextReader } from './asset_text_reader';

/** The text of a bundled asset, from the device's copy of it. */
export const readAssetText = (async (asset) => {
  await asset.downloadAsync();
  return new File(asset.localUri ?? asset.uri).text();
}) satisfies AssetTextReader;
