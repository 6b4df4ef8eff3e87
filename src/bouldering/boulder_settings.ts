const _noLimitMaximum = 99;

/** The rules of the protocol in use. */
export class BoulderSettings {
  /** A session without a protocol: two zones, no attempt limit. */
  static readonly defaults: BoulderSettings = new BoulderSettings({
    secondZone: true,
    attemptLimit: null,
  });

  readonly secondZone: boolean;
  /** The protocol's own limit; rules use `maxAttempts`, never this. */
  readonly attemptLimit: number | null;

  constructor(fields: { secondZone: boolean; attemptLimit?: number | null }) {
    this.secondZone = fields.secondZone;
    this.attemptLimit = fields.attemptLimit ?? null;
    Object.freeze(this);
  }

  /** The effective limit: the protocol's limit (99 when it sets none), clamped to 1..99. */
  get maxAttempts(): number {
    const limit = this.attemptLimit ?? _noLimitMaximum;
    return Math.min(_noLimitMaximum, Math.max(1, limit));
  }

  /**
   * Same zone count and same effective limit. A missing limit and a limit of 99 are the same rule,
   * which is what the workspace, snapshot and archive checks compare.
   */
  hasSameRules(other: BoulderSettings): boolean {
    return this.secondZone === other.secondZone && this.maxAttempts === other.maxAttempts;
  }
}
