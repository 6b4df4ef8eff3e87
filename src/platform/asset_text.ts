import type { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The text of a bundled asset, from the device's copy of it. */
export async function readAssetText(asset: Asset): Promise<string> {
  await asset.downloadAsync();
  return new File(asset.localUri ?? asset.uri).text();
}
