// The soak's wall clock: real time plus all the time the run has advanced by hand. The server's token
// expiry and the app's own expiry check both read it, so sign-ins run out over a long run.

export class VirtualClock {
  offsetMs = 0;

  readonly now = (): number => Date.now() + this.offsetMs;

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
