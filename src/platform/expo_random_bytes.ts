/*
 * Draws random bytes synchronously through expo-crypto's `getRandomBytes`.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './random_bytes';

export const expoRandomBytes: RandomBytes = (count) => getRandomBytes(count);
