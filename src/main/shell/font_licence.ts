import { Asset } from 'expo-asset';

import fontLicence from '../../../assets/fonts/OFL.txt';
import { readAssetText } from '../../platform/asset_text';
import { registerLicence } from './licence_registry';

let _registered = false;

/** The fonts' licence, the asset carried verbatim from the font packages; read when first shown. */
export function registerFontLicence(): void {
  if (_registered) {
    return;
  }
  _registered = true;
  let text: Promise<string> | null = null;
  registerLicence({
    packages: ['Oswald', 'Open Sans'],
    text: () => {
      text ??= readAssetText(Asset.fromModule(fontLicence));
      return text;
    },
  });
}
