// Server faults on about a fifth of the judge API's requests, drawn from the seed one request at a time,
// and the hooks that kill or restart the app when a result PUT reaches the server. A result PUT with
// more of its pass still to send meets a fault more often: what a pass leaves behind when it stops
// between two results shows only there.

import type { FaultAction, FaultRequest, JudgeApiEmulator } from '../judge-api-emulator';
import type { SoakRandom } from './prng';

export const FAULT_CLASSES = [
  'reset',
  'applyThenDrop',
  'hang',
  'serverError',
  'throttled',
  'unauthorized',
  'malformed',
  'refused',
  'conflict',
] as const;
export type FaultClass = (typeof FAULT_CLASSES)[number];

interface _Kind {
  readonly fault: FaultClass;
  readonly weight: number;
  readonly action: FaultAction;
  /** Only a result PUT: on a protocol read it would stand for another fault. */
  readonly putOnly?: boolean;
}

function _error(status: number, code: string, message: string): FaultAction {
  return { kind: 'respond', status, body: { error: { code, message } } };
}

const _REFUSAL = _error(422, 'RESULT_REJECTED', 'Результат отклонён главным судьёй.');

const _KINDS: readonly _Kind[] = [
  { fault: 'reset', weight: 3, action: { kind: 'reset' } },
  { fault: 'applyThenDrop', weight: 3, action: { kind: 'applyThenDrop' }, putOnly: true },
  { fault: 'hang', weight: 1, action: { kind: 'hang' } },
  { fault: 'serverError', weight: 1, action: _error(500, 'INTERNAL_ERROR', 'Внутренняя ошибка.') },
  { fault: 'serverError', weight: 1, action: _error(502, 'BAD_GATEWAY', 'Шлюз недоступен.') },
  { fault: 'serverError', weight: 1, action: _error(503, 'UNAVAILABLE', 'Сервис недоступен.') },
  {
    fault: 'throttled',
    weight: 2,
    action: _error(429, 'TOO_MANY_REQUESTS', 'Слишком много запросов.'),
  },
  { fault: 'unauthorized', weight: 0.7, action: { kind: 'expiredToken' } },
  { fault: 'unauthorized', weight: 0.3, action: _error(401, 'UNAUTHORIZED', 'Войдите повторно.') },
  { fault: 'malformed', weight: 1.2, action: { kind: 'malformed' } },
  // Applied, then answered in a form the client must not trust.
  { fault: 'malformed', weight: 0.4, action: { kind: 'contentType', contentType: 'text/html' } },
  {
    fault: 'malformed',
    weight: 0.4,
    action: {
      kind: 'respond',
      status: 200,
      body: {
        data: {
          result: { attempts: 0, zone: null, zone2: null, top: null },
          operationId: 'another-operation-0000000000000',
          outcome: 'accepted',
        },
      },
    },
    putOnly: true,
  },
  {
    fault: 'refused',
    weight: 1.5,
    action: _REFUSAL,
    putOnly: true,
  },
];

const _RESULT_PUT = /^v1\/protocols\/[^/]+\/routes\/[^/]+\/results\/([^/]+)$/;

/** The share of result PUTs with more of their pass to send that meet a fault. */
const _MID_PASS_RATE = 0.5;

/** How many other results the device's pass still has to send once this one's request is answered. */
export type StillToSend = (participantId: string) => number;

export function isResultPut(request: FaultRequest): boolean {
  return request.method === 'PUT' && request.service === 'judge' && _RESULT_PUT.test(request.path);
}

/** What happens to the app when the next result PUT (or the n-th judge request) arrives. */
export type RequestHook =
  | { readonly at: 'requestLeft'; readonly then: () => void }
  | { readonly at: 'serverApplied'; readonly then: () => void }
  | { readonly at: 'restartAtPut'; readonly then: () => void }
  | { readonly at: 'nthRequest'; readonly requests: number; readonly then: () => void };

export class ServerFaults {
  /** Off once the run stops injecting, so that the queue can drain. */
  enabled = false;
  requestsSeen = 0;
  private _hook: RequestHook | null = null;
  /** The request held back while the app restarts, until the server has answered it. */
  private _held: number | null = null;
  private _requestsLeft = 0;
  private _refuseNext = false;
  private readonly _decisions = new WeakMap<FaultRequest, number | null>();
  /** Result PUTs met with more of their pass still to send, and the faults drawn for them. */
  midPassPuts = 0;
  midPassFaults = 0;

  /** `counts`: where each fault is counted by its class. */
  constructor(
    private readonly _emulator: JudgeApiEmulator,
    private readonly _random: SoakRandom,
    private readonly _rate: number,
    private readonly _counts: Record<FaultClass, number>,
    private readonly _stillToSend: StillToSend = () => 0,
  ) {
    const always = { times: Number.POSITIVE_INFINITY } as const;
    // Hooks first: the emulator gives a request to the first fault that takes it.
    _emulator.injectFault(
      { kind: 'hang' },
      { ...always, match: (r) => this._takes('requestLeft', r) },
    );
    _emulator.injectFault(
      { kind: 'oversize', bytes: 256 * 1024, chunkBytes: 4 * 1024, chunkDelayMs: 40 },
      { ...always, match: (r) => this._takes('serverApplied', r) },
    );
    _emulator.injectFault(
      { kind: 'delay', ms: 100 },
      { ...always, match: (r) => this._takes('restartAtPut', r) },
    );
    _emulator.injectFault(
      { kind: 'delay', ms: 0 },
      { ...always, match: (r) => this._countdown(r) },
    );
    _KINDS.forEach((kind, index) => {
      _emulator.injectFault(kind.action, { ...always, match: (r) => this._decide(r) === index });
    });
    // Last: only a PUT that no drawn fault took is refused on request.
    _emulator.injectFault(_REFUSAL, { ...always, match: (r) => this._refusing(r) });
  }

  /** The chief judge refuses the next result that reaches the server: the judge may hand it off. */
  refuseNextPut(): void {
    this._refuseNext = this.enabled;
  }

  private _refusing(request: FaultRequest): boolean {
    if (!this._refuseNext || !this.enabled || !isResultPut(request)) return false;
    this._refuseNext = false;
    this._counts.refused += 1;
    return true;
  }

  /** False while a request that the app left behind still waits to be handled. */
  get quiet(): boolean {
    if (this._held !== null && this._answered(this._held)) {
      this._held = null;
    }
    return this._held === null;
  }

  arm(hook: RequestHook | null): void {
    this._hook = hook;
    this._requestsLeft = hook?.at === 'nthRequest' ? hook.requests : 0;
  }

  private _takes(at: RequestHook['at'], request: FaultRequest): boolean {
    const hook = this._hook;
    if (hook === null || hook.at !== at || !isResultPut(request)) {
      return false;
    }
    this._hook = null;
    const index = this._emulator.requestCount() - 1;
    if (at === 'serverApplied') {
      this._whenAnswered(index, hook.then);
    } else {
      this._held = at === 'restartAtPut' ? index : this._held;
      hook.then();
    }
    return true;
  }

  private _answered(index: number): boolean {
    const record = this._emulator.requests()[index];
    return record === undefined || record.status !== undefined || record.error !== undefined;
  }

  /** The n-th judge request kills the app as it arrives; the request itself goes on as it would. */
  private _countdown(request: FaultRequest): boolean {
    const hook = this._hook;
    if (hook?.at === 'nthRequest' && request.service === 'judge' && --this._requestsLeft <= 0) {
      this._hook = null;
      hook.then();
    }
    return false;
  }

  /** The server has applied (or refused) the request and begun its slow answer. */
  private _whenAnswered(index: number, then: () => void): void {
    const poll = (): void => {
      if (this._answered(index)) {
        then();
      } else {
        setTimeout(poll, 1);
      }
    };
    poll();
  }

  /** One draw per judge request, shared by every fault rule that asks about it. */
  private _decide(request: FaultRequest): number | null {
    const known = this._decisions.get(request);
    if (known !== undefined) {
      return known;
    }
    let decision: number | null = null;
    if (this.enabled && request.service === 'judge') {
      this.requestsSeen += 1;
      const put = isResultPut(request);
      const midPass = put && this._midPass(request);
      if (this._random.chance(midPass ? Math.max(this._rate, _MID_PASS_RATE) : this._rate)) {
        if (midPass) this.midPassFaults += 1;
        const fitting = _KINDS
          .map((kind, index) => ({ kind, index }))
          .filter(({ kind }) => put || !kind.putOnly);
        const weights = Object.fromEntries(fitting.map(({ kind, index }) => [index, kind.weight]));
        decision = Number(this._random.weighted(weights));
        this._counts[_KINDS[decision]!.fault] += 1;
      }
    }
    this._decisions.set(request, decision);
    return decision;
  }

  private _midPass(request: FaultRequest): boolean {
    const id = _RESULT_PUT.exec(request.path)?.[1];
    if (id === undefined || this._stillToSend(decodeURIComponent(id)) === 0) return false;
    this.midPassPuts += 1;
    return true;
  }
}
