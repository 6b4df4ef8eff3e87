import type { JudgeConnection } from '../judge_credentials';

/** Replaced at each start and login change; archive grants made under an older one are stale. */
export type JudgeAccessEpoch = symbol;

/**
 * A login's view of the device-wide archive. The epoch is compared by identity, so a ticket taken
 * before a restart or a change of login is recognised as stale.
 */
export interface JudgeArchiveAccess {
  readonly ownerId: string;
  readonly connection: JudgeConnection;
  readonly epoch: JudgeAccessEpoch;
}
