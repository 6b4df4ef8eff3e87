import { mulberry32 } from '../judge-api-emulator/mulberry32';

// The soak's only source of chance: one seed gives one run, so a failure replays from its seed.

/** A seed of its own for one concern of the run, so that drawing more for one does not shift another. */
export function deriveSeed(seed: number, stream: number): number {
  let h = (seed ^ Math.imul(stream + 1, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

export class SoakRandom {
  private readonly _next: () => number;

  constructor(readonly seed: number) {
    this._next = mulberry32(seed);
  }

  /** In [0, 1). */
  next(): number {
    return this._next();
  }

  /** An integer in [low, high]. */
  int(low: number, high: number): number {
    return low + Math.floor(this._next() * (high - low + 1));
  }

  chance(probability: number): boolean {
    return this._next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) {
      throw new Error('Nothing to pick from');
    }
    return items[Math.floor(this._next() * items.length)] as T;
  }

  /** One key of `weights`, each with a chance proportional to its weight. */
  weighted<K extends string>(weights: Readonly<Record<K, number>>): K {
    const entries = Object.entries(weights) as [K, number][];
    const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
    let draw = this._next() * total;
    for (const [key, weight] of entries) {
      draw -= weight;
      if (draw < 0) {
        return key;
      }
    }
    return entries[entries.length - 1]![0];
  }
}
