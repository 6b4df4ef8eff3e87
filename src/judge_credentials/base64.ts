// Base64 (RFC 4648) without relying on `btoa`, which only takes Latin-1 text and is not everywhere.

const _standard = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _urlSafe = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function _encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] as number;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const triple = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += alphabet.charAt((triple >> 18) & 63) + alphabet.charAt((triple >> 12) & 63);
    out += b1 === undefined ? (pad ? '=' : '') : alphabet.charAt((triple >> 6) & 63);
    out += b2 === undefined ? (pad ? '=' : '') : alphabet.charAt(triple & 63);
  }
  return out;
}

/** Standard alphabet with padding (section 4). */
export function base64Encode(bytes: Uint8Array): string {
  return _encode(bytes, _standard, true);
}

/** URL-safe alphabet (section 5), padding removed. */
export function base64UrlEncodeUnpadded(bytes: Uint8Array): string {
  return _encode(bytes, _urlSafe, false);
}
