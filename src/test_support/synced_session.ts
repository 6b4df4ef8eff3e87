import type { AttemptLogChange } from '../attempt_log';
import type { JudgeIdentity } from '../judge_credentials';
import { SecureJudgeCredentialStore } from '../judge_credentials';
import { JudgeSession } from '../judge_session/judge_session';
import { MemorySecureKeyValueStore } from '../platform/memory_secure_key_value_store';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';
import { ManualTimers } from './manual_timers';
import { DeviceFolder } from './session_harness';
import { JUDGE, PROTOCOL_ID, ROUTE, settle, type JudgeServer } from './sync_harness';
import { WatchedStore } from './watched_store';

/** The real store, with a hook that runs as each write reaches it (before the text is stored). */
export class HookedStore extends WatchedStore {
  beforeWrite: ((text: string) => void) | null = null;

  override write(text: string, log?: AttemptLogChange): Promise<void> {
    this.beforeWrite?.(text);
    return super.write(text, log);
  }
}

// The local judge API remembers every operation id it applied, so each session numbers its own.
let _sessions = 0;

/**
 * A signed-in judge's session on the seeded route of the local judge API, past its start-up pass.
 * Operation ids are numbered, so a test knows the next one before it is made; `failIds` makes the
 * random source fail that many times first.
 */
export class SyncedSession {
  readonly device = new DeviceFolder();
  readonly store = new HookedStore(this.device.store());
  readonly timers = new ManualTimers();
  issued = 0;
  failIds = 0;
  /** The wall clock the session reads; the machine's own while null. */
  now: Date | null = null;
  session!: JudgeSession;
  identity!: JudgeIdentity;
  private _appliedBefore = 0;
  private readonly _idPrefix = `op${String(++_sessions).padStart(6, '0')}`;

  constructor(
    private readonly _server: JudgeServer,
    readonly secure: SecureKeyValueStore = new MemorySecureKeyValueStore(),
  ) {}

  async start(): Promise<JudgeSession> {
    this.identity = await this._server.signIn();
    await this._server.seedDevice(this.device, this.identity);
    await new SecureJudgeCredentialStore(this.secure).write(this.identity);
    await this._open();
    this._server.emulator.resetCounters();
    this._appliedBefore = this._server.emulator.appliedOperations().length;
    return this.session;
  }

  /** The app ended and started again on the same file and secure store. */
  async restart(): Promise<JudgeSession> {
    await this.session.closeStore();
    this.session.dispose();
    await this._open();
    return this.session;
  }

  private async _open(): Promise<void> {
    this.session = new JudgeSession({
      store: this.store,
      credentials: new SecureJudgeCredentialStore(this.secure),
      gatewayFactory: this._server.gatewayFactory,
      newOperationId: () => {
        if (this.failIds > 0) {
          this.failIds -= 1;
          throw new Error('random source unavailable');
        }
        this.issued += 1;
        return this.operationId(this.issued);
      },
      elapsed: this.timers.elapsed,
      timers: this.timers,
      clock: () => this.now ?? new Date(),
    });
    await this.session.initialize();
    await settle(this.session);
  }

  /** The `n`th operation id of this session (32 characters of base64url, as the device makes them). */
  operationId(n: number): string {
    return `${this._idPrefix}${String(n).padStart(24, '0')}`;
  }

  /** The id the next submission will get. */
  get nextOperationId(): string {
    return this.operationId(this.issued + 1);
  }

  /** Operations the server applied since the start. */
  applied() {
    return this._server.emulator.appliedOperations().slice(this._appliedBefore);
  }

  participant(id: string) {
    return this.session.participants.find((p) => p.id === id)!;
  }

  /** The participant `id` as the device holds it now. */
  stored(id: string): { status: string; submission: unknown; reason: string | null } {
    return this.storedIn(this.device.storedText()!, id);
  }

  storedIn(
    text: string,
    id: string,
  ): { status: string; submission: unknown; reason: string | null } {
    return JSON.parse(text).participants.find((p: { id: string }) => p.id === id);
  }

  /** Lets the timers move by `ms` and waits for what they started. */
  async advance(ms: number): Promise<void> {
    this.timers.advance(ms);
    await settle(this.session);
  }

  async stop(): Promise<void> {
    await this.session?.closeStore();
    this.device.remove();
  }
}

/** Puts the seeded route back as `syncSeed` made it, for the next test. */
export function restoreSeed(server: JudgeServer): void {
  const emulator = server.emulator;
  emulator.clearFaults();
  for (const id of ['p1', 'p2', 'p3']) {
    emulator.setServerResult(PROTOCOL_ID, ROUTE, id, {
      attempts: 0,
      zone: null,
      zone2: null,
      top: null,
    });
  }
  emulator.updateProtocol(PROTOCOL_ID, { maxAttempts: 10, status: 'ongoing' });
  emulator.setJudgeAccess(JUDGE, 'all');
}
