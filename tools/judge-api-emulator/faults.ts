/*
 * Keeps an ordered list of injected faults and picks, for a given request, the one that takes it.
 * FaultPlan.add wraps an action and its options in a rule, which doubles as the caller's handle;
 * FaultPlan.take offers the request to the live rules in turn and returns the action of the first
 * taker. Carrying out that action is left to the caller. Asking changes state, as it counts hits
 * and may advance a random sequence, so take should be called once per request.
 */
import { mulberry32 } from './mulberry32';

// Faults that tests inject: which requests they take and what happens to those requests instead.

export type ServiceName = 'auth' | 'judge' | 'static' | 'other';

export interface FaultRequest {
  readonly method: string;
  readonly service: ServiceName;
  /** Path after the service root, still percent-encoded (e.g. "v1/events"). */
  readonly path: string;
  readonly pathname: string;
}

/**
 * In the object form all given fields must hold, and an absent field accepts anything; a function
 * decides alone.
 */
export type FaultMatch =
  | {
      readonly method?: string;
      readonly service?: ServiceName;
      readonly path?: string | RegExp;
    }
  | ((request: FaultRequest) => boolean);

export type RedirectStatus = 301 | 302 | 303 | 307 | 308;

export type FaultAction =
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'hang' }
  | { readonly kind: 'reset' }
  | { readonly kind: 'applyThenDrop' }
  | {
      readonly kind: 'respond';
      readonly status: number;
      readonly body?: string | Buffer | object;
      readonly contentType?: string | null;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'redirect'; readonly status?: RedirectStatus; readonly location?: string }
  | {
      readonly kind: 'oversize';
      readonly bytes: number;
      readonly chunkBytes?: number;
      readonly chunkDelayMs?: number;
    }
  | { readonly kind: 'malformed'; readonly status?: number; readonly body?: string }
  | { readonly kind: 'contentType'; readonly contentType: string | null }
  | { readonly kind: 'expiredToken' };

export interface FaultOptions {
  readonly times?: number;
  readonly match?: FaultMatch;
  readonly probability?: number;
  readonly seed?: number;
}

export interface FaultHandle {
  /** Requests this fault has taken so far. */
  readonly hits: number;
  cancel(): void;
}

function matches(match: FaultMatch | undefined, request: FaultRequest): boolean {
  if (match === undefined) {
    return true;
  }
  if (typeof match === 'function') {
    return match(request);
  }
  // Only the fault's method is upper-cased, so the request's method must already be in capitals.
  if (match.method !== undefined && match.method.toUpperCase() !== request.method) {
    return false;
  }
  if (match.service !== undefined && match.service !== request.service) {
    return false;
  }
  if (typeof match.path === 'string') {
    // A string must equal the whole path, not just its beginning; use a RegExp for a partial
    // match.
    return match.path === request.path;
  }
  return match.path === undefined || match.path.test(request.path);
}

export { matches as faultMatches };

class FaultRule implements FaultHandle {
  hits = 0;
  cancelled = false;
  private readonly _times: number;
  private readonly _random: (() => number) | undefined;

  constructor(
    readonly action: FaultAction,
    private readonly _options: FaultOptions,
  ) {
    const probability = _options.probability;
    // Written as a negated range so that NaN is rejected too, since its comparisons are false.
    if (probability !== undefined && !(probability >= 0 && probability <= 1)) {
      throw new Error('Fault probability must lie in 0..1');
    }
    // A plain fault fires once, while one with a probability stays until cancelled unless times
    // limits it.
    this._times = _options.times ?? (probability === undefined ? 1 : Infinity);
    // The same seed gives the same sequence of faults.
    this._random = probability === undefined ? undefined : mulberry32(_options.seed ?? 1);
  }

  get active(): boolean {
    return !this.cancelled && this.hits < this._times;
  }

  /** Whether this rule takes the request; a probabilistic rule draws once per matching request. */
  take(request: FaultRequest): boolean {
    if (!this.active || !matches(this._options.match, request)) {
      return false;
    }
    // The draw lies in [0, 1), so 0 never takes a request and 1 takes each matching one. At 0.25 a
    // draw of 0.2 takes it and 0.25 does not.
    if (this._random !== undefined && this._random() >= (this._options.probability ?? 1)) {
      return false;
    }
    this.hits += 1;
    return true;
  }

  cancel(): void {
    this.cancelled = true;
  }
}

export class FaultPlan {
  private _rules: FaultRule[] = [];

  add(action: FaultAction, options: FaultOptions = {}): FaultHandle {
    const rule = new FaultRule(action, options);
    this._rules.push(rule);
    return rule;
  }

  /** The first active fault, in order of injection, that takes the request. */
  take(request: FaultRequest): FaultAction | undefined {
    // Drops rules that are used up or cancelled; their handles still report hits.
    this._rules = this._rules.filter((rule) => rule.active);
    // The search stops at the first taker, so later rules neither count a hit nor draw a random
    // number for this request.
    return this._rules.find((rule) => rule.take(request))?.action;
  }

  clear(): void {
    for (const rule of this._rules) {
      rule.cancel();
    }
    this._rules = [];
  }
}
