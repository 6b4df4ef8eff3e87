/*
 * Builds a JudgeSession for a test over a real SQLite file in a temporary directory. A test
 * creates a DeviceFolder, may seed it with text from liveSnapshot, and passes it to sessionOn,
 * which adds credentials, hand-driven timers and a gateway. The folder is the state that outlives
 * a session: a second session on the same folder reads what the first one stored. It stays on disk
 * until the test calls remove.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { BoulderSettings } from '../bouldering';
import type { JudgeGateway, JudgeWorkContext } from '../judge_api';
import { SecureJudgeCredentialStore } from '../judge_credentials';
import type { JudgeConnection, JudgeIdentity } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeRoundStatus } from '../judge_round_status';
import { JudgeSession } from '../judge_session/judge_session';
import type { JudgeGatewayFactory } from '../judge_session/judge_session';
import type { JudgeAfterPaint } from '../judge_session/paint_yield';
import type { JudgeParticipant } from '../judge_session/judge_participant';
import { writeJudgeSnapshot } from '../judge_snapshot';
import { SqliteJudgeStore, type JudgeStore } from '../judge_store';
import { NodeSqliteFactory } from '../judge_store/node_sqlite_factory';
import { MemorySecureKeyValueStore } from '../platform/memory_secure_key_value_store';
import { aConnection, aContext, anIdentity } from './handoffs';
import { ManualTimers } from './manual_timers';

/** A scratch databases directory with the app's database file in it. */
export class DeviceFolder {
  /**
   * Has to stay above databasePath, whose initializer reads it. The random suffix from mkdtempSync
   * keeps folders of parallel tests apart.
   */
  readonly directory = mkdtempSync(join(tmpdir(), 'judge-device-'));
  readonly databasePath = join(this.directory, 'ridgemark.db');

  /**
   * Each call builds a separate store over the same directory, so a test can reopen the data as a
   * restarted app would.
   */
  store(): SqliteJudgeStore {
    return new SqliteJudgeStore(new NodeSqliteFactory(this.directory));
  }

  /** The stored snapshot row, read behind the app's back. */
  storedText(): string | null {
    // A read-only connection can't create the file, so a call before a store has made it throws
    // instead of returning null. Null means that the table has no row.
    const db = new Database(this.databasePath, { readonly: true });
    try {
      const row = db.prepare('SELECT snapshot FROM workspace WHERE id = 1').get() as
        { snapshot: string } | undefined;
      return row?.snapshot ?? null;
    } finally {
      db.close();
    }
  }

  /** Writes the row as an earlier run of the app (or a damaged one) would have left it. */
  async seed(text: string): Promise<void> {
    const store = this.store();
    await store.read();
    await store.write(text);
    // Waiting for the close means this connection is gone before a session opens the same file.
    await store.close();
  }

  bytes(): Buffer {
    // Covers the main database file only, not what SQLite may keep beside it in a journal.
    return readFileSync(this.databasePath);
  }

  remove(): void {
    rmSync(this.directory, { recursive: true, force: true });
  }
}

export interface LiveSnapshotFields {
  connection?: JudgeConnection;
  ownerId?: string;
  ownerName?: string;
  context?: JudgeWorkContext | null;
  invalidContext?: string | null;
  serverRoundStatus?: JudgeRoundStatus | null;
  settings?: BoulderSettings;
  participants: readonly JudgeParticipant[];
  selectedIndex?: number;
  handoffs?: readonly JudgeHandoff[];
  requeuedHandoffs?: readonly JudgeHandoff[];
}

/** The snapshot text of a live workspace of `anIdentity()` in `aContext()`, unless told otherwise. */
export function liveSnapshot(fields: LiveSnapshotFields): string {
  // An explicit null is kept and gives a snapshot without a context; only an omitted field gets
  // the default. With `??` the two cases would merge.
  const context = fields.context === undefined ? aContext() : fields.context;
  const identity = anIdentity();
  // Settings come from the field, then the context's protocol, then the default protocol. With a
  // null context and no settings given, that means two zones and ten attempts.
  return writeJudgeSnapshot({
    connection: fields.connection ?? identity.connection,
    ownerId: fields.ownerId ?? identity.userId,
    ownerName: fields.ownerName ?? identity.name,
    context,
    invalidContext: fields.invalidContext ?? null,
    serverRoundStatus: fields.serverRoundStatus ?? null,
    settings: fields.settings ?? context?.protocol.settings ?? aContext().protocol.settings,
    participants: fields.participants,
    selectedIndex: fields.selectedIndex ?? 0,
    handoffs: fields.handoffs ?? [],
    requeuedHandoffs: fields.requeuedHandoffs ?? [],
  });
}

/**
 * An omitted identity means anIdentity(), while null means that no credentials are written.
 */
export interface SessionHarnessOptions {
  store?: JudgeStore;
  identity?: JudgeIdentity | null;
  secure?: MemorySecureKeyValueStore;
  gatewayFactory?: JudgeGatewayFactory;
  clock?: () => Date;
  afterPaint?: JudgeAfterPaint;
}

/** A session over a real database file, an in-memory secure store and hand-driven timers. */
export async function sessionOn(
  device: DeviceFolder,
  options: SessionHarnessOptions = {},
): Promise<{ session: JudgeSession; timers: ManualTimers; secure: MemorySecureKeyValueStore }> {
  const timers = new ManualTimers();
  const secure = options.secure ?? new MemorySecureKeyValueStore();
  const credentials = new SecureJudgeCredentialStore(secure);
  const identity = options.identity === undefined ? anIdentity() : options.identity;
  // A secure store passed in is used as it stands and `identity` is then ignored, so a second
  // session sees the credentials the first one left.
  if (identity !== null && options.secure === undefined) {
    await credentials.write(identity);
  }
  // The timers and the elapsed clock share one ManualTimers, so advancing it moves both. The
  // default wall clock stays at 09:00 whatever the timers do.
  const session = new JudgeSession({
    store: options.store ?? device.store(),
    credentials,
    gatewayFactory: options.gatewayFactory ?? offlineGateway,
    elapsed: timers.elapsed,
    timers,
    clock: options.clock ?? (() => new Date('2026-03-01T09:00:00.000Z')),
    afterPaint: options.afterPaint,
  });
  return { session, timers, secure };
}

/** A gateway for sessions that must not reach any server: every request is refused at once. */
export const offlineGateway: JudgeGatewayFactory = (connection) => {
  // The rejection is created on each call, not up front, so no unhandled rejection appears when a
  // request is never made.
  const refuse = (): Promise<never> => Promise.reject(new Error('offline test session'));
  // The cast turns off the compiler's check: a method added to JudgeGateway has to be added here
  // by hand, or calling it fails with a TypeError.
  const gateway: JudgeGateway = {
    connection,
    login: refuse,
    logout: refuse,
    events: refuse,
    protocols: refuse,
    protocol: refuse,
    workspace: refuse,
    submit: refuse,
    close: () => undefined,
  } as unknown as JudgeGateway;
  return gateway;
};

export { aConnection };
