import type { AssetTextReader } from './asset_text_reader';

/** The text of a bundled asset, fetched from where the page serves it. */
export const readAssetText = (async (asset) => {
  const response = await fetch(asset.uri);
  if (!response.ok) {
    throw new Error(`Asset ${asset.name} answered ${response.status}`);
  }
  return response.text();
}) satisfies AssetTextReader;
