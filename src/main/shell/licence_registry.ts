/** A licence of what the app ships, shown on the licences page. */
export interface JudgeLicence {
  /** What the licence covers. */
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
