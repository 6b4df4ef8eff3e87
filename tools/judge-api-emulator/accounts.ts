// Judges, their passwords and the bearer tokens issued at sign-in. Passwords are kept only as scrypt
// hashes and tokens only as SHA-256 digests, so nothing here can leak a usable secret.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { SeedJudge } from './seed';

/**
 * In bytes. Stored and freshly computed hashes both use it, which keeps them equally long;
 * `timingSafeEqual` throws on buffers of different lengths.
 */
const keyLength = 32;

function scryptHash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * Unsalted, so the same token gives the same digest and a presented token can be looked up
 * directly as a session's key.
 */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface Judge {
  readonly userName: string;
  readonly userId: string;
  readonly name: string;
  /**
   * Writable, unlike the other fields. `judge()` and `authenticate()` return the stored object
   * itself, so a new value here is seen by later calls.
   */
  protocols: readonly string[] | 'all';
}

interface StoredJudge {
  readonly judge: Judge;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export interface SessionRecord {
  readonly userId: string;
  readonly installationId: string;
  readonly deviceName: string;
  readonly expiresAt: string;
  readonly expired: boolean;
}

interface StoredSession {
  readonly userName: string;
  readonly installationId: string;
  readonly deviceName: string;
  expiresAtMs: number;
}

export interface IssuedToken {
  readonly token: string;
  readonly expiresAt: string;
}

export class Accounts {
  /**
   * Keyed by user name; a later seed with the same name replaces the earlier one.
   */
  private readonly _judges = new Map<string, StoredJudge>();
  /**
   * Keyed by the token's digest. Expired sessions stay until they are revoked, so `sessions()` can
   * still list them.
   */
  private readonly _sessions = new Map<string, StoredSession>();
  // Compared against for unknown user names, so that they cost as much as a wrong password.
  private _decoy: StoredJudge | undefined;

  private constructor(
    private readonly _clock: () => number,
    private readonly _tokenLifetimeMs: number,
  ) {}

  /**
   * The way to get an instance, as the constructor is private and cannot wait for the hashes.
   */
  static async create(
    judges: readonly SeedJudge[],
    clock: () => number,
    tokenLifetimeMs: number,
  ): Promise<Accounts> {
    const accounts = new Accounts(clock, tokenLifetimeMs);
    const hashed = (password: string, judge: Judge): Promise<StoredJudge> => {
      // A salt of its own for each entry, so two judges with the same password get different
      // hashes.
      const salt = randomBytes(16);
      return scryptHash(password, salt).then((hash) => ({ judge, salt, hash }));
    };
    const decoy: Judge = { userName: '', userId: '', name: '', protocols: [] };
    // `Promise.all` keeps the order of its input, so the first result is the decoy's and the rest
    // are the seeds'.
    const [decoyEntry, ...entries] = await Promise.all([
      hashed(randomBytes(16).toString('hex'), decoy),
      ...judges.map((seed) =>
        hashed(seed.password, {
          userName: seed.userName,
          userId: seed.userId,
          name: seed.name,
          protocols: seed.protocols === 'all' ? 'all' : Object.freeze([...seed.protocols]),
        }),
      ),
    ]);
    accounts._decoy = decoyEntry;
    for (const entry of entries) {
      accounts._judges.set(entry.judge.userName, entry);
    }
    return accounts;
  }

  judge(userName: string): Judge {
    const stored = this._judges.get(userName);
    if (stored === undefined) {
      throw new Error(`Unknown judge "${userName}"`);
    }
    return stored.judge;
  }

  async checkPassword(userName: string, password: string): Promise<Judge | null> {
    const stored = this._judges.get(userName);
    const against = stored ?? this._decoy;
    if (against === undefined) {
      return null;
    }
    // Runs before the user name is known to be good or bad; returning early for an unknown name
    // would answer measurably faster.
    const hash = await scryptHash(password, against.salt);
    // The second condition keeps the decoy from ever signing in, even if its password were
    // matched.
    return timingSafeEqual(hash, against.hash) && stored !== undefined ? stored.judge : null;
  }

  /**
   * The result is the one place the token itself appears. Earlier sessions of the same judge and
   * installation stay valid.
   */
  issueToken(judge: Judge, installationId: string, deviceName: string): IssuedToken {
    const token = randomBytes(32).toString('base64url');
    const expiresAtMs = this._clock() + this._tokenLifetimeMs;
    this._sessions.set(tokenDigest(token), {
      userName: judge.userName,
      installationId,
      deviceName,
      expiresAtMs,
    });
    return { token, expiresAt: new Date(expiresAtMs).toISOString() };
  }

  /** The judge behind a live token, or null when it is unknown, revoked or expired. */
  authenticate(token: string): Judge | null {
    const session = this._sessions.get(tokenDigest(token));
    // The end is exclusive: a session that expires at 1000 is already refused when the clock reads
    // 1000.
    if (session === undefined || session.expiresAtMs <= this._clock()) {
      return null;
    }
    return this._judges.get(session.userName)?.judge ?? null;
  }

  /**
   * Removes the session, so it also leaves `sessions()`, whereas `expire` keeps it listed as
   * expired. An unknown token is ignored.
   */
  revoke(token: string): void {
    this._sessions.delete(tokenDigest(token));
  }

  expire(token: string): void {
    const session = this._sessions.get(tokenDigest(token));
    if (session !== undefined) {
      // The minimum only ever shortens a life: a session that ended at 500 keeps 500 when the
      // clock reads 900.
      session.expiresAtMs = Math.min(session.expiresAtMs, this._clock());
    }
  }

  expireAll(userName?: string): void {
    const now = this._clock();
    for (const session of this._sessions.values()) {
      if (userName === undefined || session.userName === userName) {
        session.expiresAtMs = Math.min(session.expiresAtMs, now);
      }
    }
  }

  /**
   * Without a name it covers all judges. Deleting the current entry while iterating a Map is well
   * defined and skips none of the others.
   */
  revokeAll(userName?: string): void {
    for (const [digest, session] of this._sessions) {
      if (userName === undefined || session.userName === userName) {
        this._sessions.delete(digest);
      }
    }
  }

  /**
   * A frozen copy that later changes do not touch; `expired` is judged against one clock reading
   * for the whole list.
   */
  sessions(): readonly SessionRecord[] {
    const now = this._clock();
    return Object.freeze(
      [...this._sessions.values()].map((session) =>
        Object.freeze({
          userId: this.judge(session.userName).userId,
          installationId: session.installationId,
          deviceName: session.deviceName,
          expiresAt: new Date(session.expiresAtMs).toISOString(),
          expired: session.expiresAtMs <= now,
        }),
      ),
    );
  }
}
