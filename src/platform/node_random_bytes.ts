/*
 * Draws bytes from Node's crypto, copied from its Buffer into a plain Uint8Array.
 */
import { randomBytes } from 'node:crypto';

import type { RandomBytes } from './random_bytes';

export const nodeRandomBytes: RandomBytes = (count) => new Uint8Array(randomBytes(count));
