import type { Asset } from 'expo-asset';

/** The text of a bundled asset, fetched from where the page serves it. */
export async function readAssetText(asset: Asset): Promise<string> {
  const response = await fetch(asset.uri);
  if (!response.ok) {
    throw new Error(`Asset ${asset.name} answered ${response.status}`);
  }
  return response.text();
}
