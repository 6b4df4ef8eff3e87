// Repeated failed sign-ins from one address are answered ever more slowly, so that guessing a demo
// password over the network costs time. A success from that address, or a quiet spell, clears it.

/** Failures answered at once before the slowing starts. */
const freeFailures = 5;
const firstDelayMs = 250;
/** Well inside the client's 15-second limit, so that a slowed judge still reads the refusal. */
const maxDelayMs = 8_000;
/** A failure older than this is forgotten. */
const forgetAfterMs = 15 * 60 * 1000;
/** Addresses remembered at most; the one that failed longest ago goes first. */
const maxAddresses = 1_000;

interface _Failures {
  count: number;
  lastMs: number;
}

export class SignInThrottle {
  private readonly _byAddress = new Map<string, _Failures>();

  constructor(private readonly _clock: () => number) {}

  /** Counts a failed sign-in and says how long to hold its answer. */
  failed(address: string): number {
    const now = this._clock();
    const known = this._byAddress.get(address);
    const count = known !== undefined && now - known.lastMs < forgetAfterMs ? known.count + 1 : 1;
    // Re-inserted, so that the map's order is the order of last failure.
    this._byAddress.delete(address);
    this._byAddress.set(address, { count, lastMs: now });
    if (this._byAddress.size > maxAddresses) {
      const oldest = this._byAddress.keys().next().value;
      if (oldest !== undefined) this._byAddress.delete(oldest);
    }
    return delayAfterFailures(count);
  }

  succeeded(address: string): void {
    this._byAddress.delete(address);
  }
}

/** 0 for the free failures, then doubling from `firstDelayMs` up to `maxDelayMs`. */
export function delayAfterFailures(count: number): number {
  if (count <= freeFailures) return 0;
  return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(count - freeFailures - 1, 16));
}
