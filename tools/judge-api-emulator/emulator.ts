// The emulator as tests and tools hold it: start, addresses, certificate, data, counters, faults, stop.

import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';

import { Accounts, type SessionRecord } from './accounts';
import { generateCertificate, type CertificatePair } from './certificate';
import {
  Competition,
  type AppliedOperation,
  type ProtocolPatch,
  type ResultApplication,
} from './competition';
import {
  FaultPlan,
  faultMatches,
  type FaultAction,
  type FaultHandle,
  type FaultMatch,
  type FaultOptions,
} from './faults';
import {
  authPrefix,
  handleRequest,
  judgePrefix,
  type OperationRefusal,
  type RequestRecord,
} from './request_handler';
import { checkSeed, emptySeed, type EmulatorSeed } from './seed';
import { SignInThrottle } from './sign_in_throttle';
import type { RoundStatus, WireResult } from './wire';

/**
 * Everything here may be left out: `start` then uses an empty seed, the loopback address, a free
 * port, the system clock, tokens that last eight hours and a newly generated certificate.
 */
export interface JudgeApiEmulatorOptions {
  readonly seed?: EmulatorSeed;
  readonly host?: string;
  /**
   * Left out or 0, the system chooses a free port, and the emulator's own `port` holds the real
   * number.
   */
  readonly port?: number;
  readonly tokenLifetimeMs?: number;
  /** Wall clock in epoch milliseconds, for token expiry. */
  readonly clock?: () => number;
  /**
   * Passing one pair to several emulators saves generating it for each of them.
   */
  readonly certificate?: CertificatePair;
  readonly staticDir?: string;
  /**
   * How many recent requests `requests()` keeps, bodies included, the oldest dropped first; 0 keeps
   * none (the demo, where nobody reads them). Default 100,000, more than a soak run makes.
   */
  readonly requestRecordLimit?: number;
}

const defaultTokenLifetimeMs = 8 * 60 * 60 * 1000;
const defaultRequestRecordLimit = 100_000;

/**
 * Resolves with the port actually bound, or rejects if listening fails, for example because the
 * port is in use. The error listener is removed on success, as it would otherwise swallow a later
 * server error by rejecting a promise already settled.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      // Node gives a string for a pipe and null for a server that is not listening; just the
      // object form carries a port.
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

/** Appends to a record of at most `limit` entries, dropping the oldest. */
function keepRecent<T>(entries: T[], entry: T, limit: number): void {
  // Needed as a case of its own: with a limit of 0 the lines below would still push, and one entry
  // would remain.
  if (limit === 0) return;
  // Makes room for the new entry: with limit 3 and three entries, one is removed and the push
  // brings the list back to three.
  if (entries.length >= limit) entries.splice(0, entries.length - limit + 1);
  entries.push(entry);
}

/**
 * One running server together with the controls over it. Results and protocols live in
 * `Competition`, judges and tokens in `Accounts`, faults in `FaultPlan`, and most methods here
 * pass straight on to them. The class itself keeps the sockets, timers, request records and PUT
 * counters, which `_serve` feeds through callbacks. The constructor is private, so an instance
 * comes from `start` and is already listening.
 */
export class JudgeApiEmulator {
  readonly url: string;
  readonly authRoot: string;
  readonly judgeRoot: string;

  private readonly _faults = new FaultPlan();
  /**
   * Delays still running, kept so that `stop` can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _sockets = new Set<Socket>();
  /**
   * Not readonly, because `resetCounters` puts a new array in its place.
   */
  private _requests: RequestRecord[] = [];
  private readonly _refusals: OperationRefusal[] = [];
  private _putsInFlight = 0;
  private _peakPutsInFlight = 0;
  /**
   * Set by the first `stop` and returned to later callers, so the server is closed once.
   */
  private _stopped: Promise<void> | undefined;

  private constructor(
    private readonly _server: Server,
    private readonly _accounts: Accounts,
    private readonly _competition: Competition,
    private readonly _certificate: CertificatePair,
    private readonly _clock: () => number,
    private readonly _recordLimit: number,
    readonly port: number,
    host: string,
  ) {
    // An IPv6 host needs brackets in a URL, or its colons would run into the port: "::1" becomes
    // "[::1]".
    this.url = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
    this.authRoot = this.url + authPrefix;
    this.judgeRoot = this.url + judgePrefix;
  }

  /**
   * The seed and the record limit are checked before the server listens, so bad values reject
   * without leaving a port open.
   */
  static async start(options: JudgeApiEmulatorOptions = {}): Promise<JudgeApiEmulator> {
    const seed = options.seed ?? emptySeed;
    checkSeed(seed);
    const recordLimit = options.requestRecordLimit ?? defaultRequestRecordLimit;
    // Also turns away NaN and Infinity, neither of which is an integer.
    if (!Number.isInteger(recordLimit) || recordLimit < 0) {
      throw new Error('requestRecordLimit must be a whole number');
    }
    const clock = options.clock ?? Date.now;
    const accounts = await Accounts.create(
      seed.judges,
      clock,
      options.tokenLifetimeMs ?? defaultTokenLifetimeMs,
    );
    const competition = new Competition(seed);
    const certificate = options.certificate ?? generateCertificate();
    const server = createServer({ key: certificate.keyPem, cert: certificate.certPem });
    const host = options.host ?? '127.0.0.1';
    const port = await listen(server, options.port ?? 0, host);
    const emulator = new JudgeApiEmulator(
      server,
      accounts,
      competition,
      certificate,
      clock,
      recordLimit,
      port,
      host,
    );
    // Comes after listening because the request context includes `judgeRoot`, which needs the real
    // port.
    emulator._serve(options.staticDir);
    return emulator;
  }

  get certificatePem(): string {
    return this._certificate.certPem;
  }

  /** Closes the server and every connection, hanging requests included; pending delays never end. */
  stop(): Promise<void> {
    // The body runs at once, so timers are cancelled and sockets destroyed by the time `stop`
    // returns; the promise then waits for the server to report that it has closed.
    this._stopped ??= new Promise<void>((resolve) => {
      for (const timer of this._timers) {
        clearTimeout(timer);
      }
      this._timers.clear();
      this._faults.clear();
      // Stops new connections, but calls back only when the existing ones have ended. The sockets
      // are therefore destroyed right after, or one hanging request would keep the promise
      // pending.
      this._server.close(() => resolve());
      for (const socket of this._sockets) {
        socket.destroy();
      }
      this._server.closeAllConnections();
    });
    return this._stopped;
  }

  // Data changes.

  closeRound(protocolId: string): void {
    this._competition.setProtocolStatus(protocolId, 'closed');
  }

  setProtocolStatus(protocolId: string, status: RoundStatus): void {
    this._competition.setProtocolStatus(protocolId, status);
  }

  updateProtocol(protocolId: string, patch: ProtocolPatch): void {
    this._competition.updateProtocol(protocolId, patch);
  }

  setEventClosed(eventId: string, closed: boolean): void {
    this._competition.setEventClosed(eventId, closed);
  }

  setServerResult(
    protocolId: string,
    route: number,
    participantId: string,
    result: WireResult,
  ): void {
    this._competition.setServerResult(protocolId, route, participantId, result);
  }

  setJudgeAccess(userName: string, protocols: readonly string[] | 'all'): void {
    // The list is copied and frozen, so a caller who later changes the array does not change the
    // judge's access.
    this._accounts.judge(userName).protocols =
      protocols === 'all' ? 'all' : Object.freeze([...protocols]);
  }

  expireTokens(userName?: string): void {
    this._accounts.expireAll(userName);
  }

  revokeTokens(userName?: string): void {
    this._accounts.revokeAll(userName);
  }

  // Reading what it holds.

  appliedOperations(): readonly AppliedOperation[] {
    return this._competition.appliedOperations();
  }

  /** Every success answer to a result PUT, repeats of an applied operation id included. */
  resultApplications(): readonly ResultApplication[] {
    return this._competition.resultApplications();
  }

  /** The result PUTs answered with an error status, in order (as many as `requests()` keeps). */
  refusedOperations(): readonly OperationRefusal[] {
    return Object.freeze([...this._refusals]);
  }

  result(protocolId: string, route: number, participantId: string): WireResult {
    return this._competition.result(protocolId, route, participantId);
  }

  results(protocolId: string, route: number): Readonly<Record<string, WireResult>> {
    return this._competition.results(protocolId, route);
  }

  sessions(): readonly SessionRecord[] {
    return this._accounts.sessions();
  }

  /** The recent requests, oldest first (see `requestRecordLimit`). */
  requests(): readonly RequestRecord[] {
    // The records are copied as well as the list, so a snapshot keeps its top-level fields if a
    // request finishes after it was taken. Nested objects such as the headers are still shared.
    return Object.freeze(this._requests.map((record) => Object.freeze({ ...record })));
  }

  /**
   * Counts among the kept records, so requests dropped by the limit or cleared by `resetCounters`
   * are not included.
   */
  requestCount(match?: FaultMatch): number {
    return this._requests.filter((record) => faultMatches(match, record)).length;
  }

  peakResultPutsInFlight(): number {
    return this._peakPutsInFlight;
  }

  /**
   * The peak restarts from the PUTs still running, not from 0, since those already count towards
   * the next peak. Refusals and applied operations are kept.
   */
  resetCounters(): void {
    this._requests = [];
    this._peakPutsInFlight = this._putsInFlight;
  }

  // Faults.

  injectFault(action: FaultAction, options?: FaultOptions): FaultHandle {
    return this._faults.add(action, options);
  }

  clearFaults(): void {
    this._faults.clear();
  }

  /**
   * Connects the server's events to this object's state. The handler gets callbacks instead of the
   * emulator itself, so it can report a request or a PUT without reaching the private fields.
   */
  private _serve(staticDir: string | undefined): void {
    // Fires once the TLS handshake is done. A socket leaves the set when it closes, so the set
    // holds just the open ones.
    this._server.on('secureConnection', (socket: Socket) => {
      this._sockets.add(socket);
      socket.once('close', () => this._sockets.delete(socket));
    });
    const context = {
      accounts: this._accounts,
      competition: this._competition,
      faults: this._faults,
      staticDir,
      judgeRoot: this.judgeRoot,
      signIns: new SignInThrottle(this._clock),
      sleep: (ms: number) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            // A delay that has run out removes itself, leaving only pending timers in the set.
            this._timers.delete(timer);
            resolve();
          }, ms);
          this._timers.add(timer);
        }),
      // Looks up `_requests` on each call, so records made after `resetCounters` go into the new
      // array.
      record: (record: RequestRecord) => keepRecent(this._requests, record, this._recordLimit),
      refused: (refusal: OperationRefusal) =>
        keepRecent(this._refusals, refusal, this._recordLimit),
      // Must be paired with `resultPutEnded`, or the count of running PUTs would stay too high and
      // raise later peaks.
      resultPutStarted: () => {
        this._putsInFlight += 1;
        this._peakPutsInFlight = Math.max(this._peakPutsInFlight, this._putsInFlight);
      },
      resultPutEnded: () => {
        this._putsInFlight -= 1;
      },
    };
    // The returned promise is not awaited, so requests overlap and the peak of running PUTs can
    // rise above one.
    this._server.on('request', (request, response) => {
      void handleRequest(context, request, response);
    });
  }
}
