import type { JudgeSession } from '../judge_session/judge_session';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';
import { restoreSeed, SyncedSession } from './synced_session';
import { JudgeServer } from './sync_harness';

// One call per harness in a test file, in place of the set-up and tear-down each file wrote out:
// the harness is made before the tests that need it and taken down after them. What they return
// stands for the harness of the test that runs, so a file keeps it in a `const`.

/**
 * A stand-in for a value that exists only while tests run: every property read and write goes to
 * the value of the moment, and using it outside that time says so.
 */
function _lateBound<T extends object>(what: string, current: () => T | null): T {
  const now = (): T => {
    const value = current();
    if (value === null) {
      throw new Error(`${what} exists only while the tests of this file run`);
    }
    return value;
  };
  return new Proxy({} as T, {
    get(_target, key) {
      const value = now();
      const member: unknown = Reflect.get(value, key, value);
      return typeof member === 'function' ? member.bind(value) : member;
    },
    set(_target, key, member) {
      const value = now();
      return Reflect.set(value, key, member, value);
    },
  });
}

/** The local judge API with a signed-in judge, for every test of the file (`count` participants). */
export function useJudgeServer(count?: number): JudgeServer {
  let server: JudgeServer | null = null;
  beforeAll(async () => {
    server = await JudgeServer.start(count);
  });
  afterAll(async () => {
    await server?.stop();
    server = null;
  });
  return _lateBound('The local judge API', () => server);
}

export interface SyncedSessionOptions {
  /** The secure store of each test's session; an in-memory one when not given. */
  readonly secure?: () => SecureKeyValueStore;
  /** Runs before each start. */
  readonly prepare?: (bench: SyncedSession) => void;
}

/**
 * A fresh signed-in session on the seeded route of `server` for each test, past its start-up pass;
 * the device is removed and the route put back as seeded after it.
 */
export function useSyncedSession(
  server: JudgeServer,
  { secure, prepare }: SyncedSessionOptions = {},
): SyncedSession {
  let bench: SyncedSession | null = null;
  beforeEach(async () => {
    bench = new SyncedSession(server, secure?.());
    prepare?.(bench);
    await bench.start();
  });
  afterEach(async () => {
    await bench?.stop();
    bench = null;
    restoreSeed(server);
  });
  return _lateBound('The synced session', () => bench);
}

/** The session of `bench` in the test that runs, followed across restarts. */
export function sessionOf(bench: SyncedSession): JudgeSession {
  return _lateBound('The session', () => bench.session ?? null);
}
