import type { JudgeConnection } from '../judge_credentials';
import type { JudgeAccessEpoch } from './judge_session';

/**
 * A login's view of the device-wide archive. The epoch is compared by identity, so a ticket taken
 * before a restart or a change of login is recognised as stale.
 */
export interface JudgeArchiveAccess {
  readonly ownerId: string;
  readonly connection: JudgeConnection;
  readonly epoch: JudgeAccessEpoch;
}
