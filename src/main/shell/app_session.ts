import { HttpJudgeGateway } from '../../judge_api';
import { SecureJudgeCredentialStore } from '../../judge_credentials';
import { JudgeSession } from '../../judge_session';
import { SqliteJudgeStore } from '../../judge_store';
import { ExpoSqliteFactory } from '../../judge_store/expo_sqlite_factory';
import { expoJudgeFetch } from '../../platform/expo_judge_fetch';
import { deviceSecureKeyValueStore } from '../../platform/device_secure_key_value_store';

/**
 * The session with the device's own collaborators: SQLite through expo-sqlite, the device's secure
 * store (Keystore-backed on Android, sealed in IndexedDB in the browser), and the judge services over
 * `expo/fetch`. Monotonic clock, wall clock and timers are the session's defaults. The workspace
 * screen makes exactly one.
 */
export function createAppJudgeSession(): JudgeSession {
  return new JudgeSession({
    store: new SqliteJudgeStore(new ExpoSqliteFactory()),
    credentials: new SecureJudgeCredentialStore(deviceSecureKeyValueStore),
    gatewayFactory: (connection) => new HttpJudgeGateway(connection, { fetch: expoJudgeFetch }),
  });
}
