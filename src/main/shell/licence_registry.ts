import { Asset } from 'expo-asset';

import fontLicence from '../../../assets/fonts/OFL.txt';
import { readAssetText } from '../../platform/asset_text';

export interface JudgeLicence {
  readonly packages: readonly string[];
  /** Read when the licence list is first shown. */
  readonly text: () => Promise<string>;
}

const _licences: JudgeLicence[] = [];

export function registerLicence(licence: JudgeLicence): void {
  _licences.push(licence);
}

export function judgeLicences(): readonly JudgeLicence[] {
  return _licences;
}

let _fontLicenceRegistered = false;

/** The fonts' licence, the asset carried verbatim from the font packages. */
export function registerFontLicence(): void {
  if (_fontLicenceRegistered) {
    return;
  }
  _fontLicenceRegistered = true;
  let text: Promise<string> | null = null;
  registerLicence({
    packages: ['Oswald', 'Open Sans'],
    text: () => {
      text ??= readAssetText(Asset.fromModule(fontLicence));
      return text;
    },
  });
}
