/** Draws `count` bytes from a cryptographically secure source, each uniform over 0 to 255. */
export type RandomBytes = (count: number) => Uint8Array;
