import type { RandomBytes } from '../platform/random_bytes';
import { secureRandomBytes } from '../platform/secure_random_bytes';
import { base64UrlEncodeUnpadded } from './base64';

const _operationIdBytes = 24;

/**
 * A fresh random id: 24 secure random bytes in URL-safe Base64, 32 characters without padding.
 * Used for every result operation and for the installation id.
 */
export function newOperationId(randomBytes: RandomBytes = secureRandomBytes): string {
  const bytes = randomBytes(_operationIdBytes);
  if (bytes.length !== _operationIdBytes) {
    throw new Error('The random source returned the wrong number of bytes');
  }
  return base64UrlEncodeUnpadded(bytes);
}
