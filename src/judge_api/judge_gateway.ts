import type { JudgeConnection } from '../judge_credentials/judge_connection';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import type { JudgeSubmission } from '../judge_session/judge_submission';
import type { JudgeAcknowledgement } from './judge_acknowledgement';
import type { JudgeEvent } from './judge_event';
import type { JudgeProtocol } from './judge_protocol';
import type { JudgeWorkContext } from './judge_work_context';
import type { JudgeWorkspaceData } from './judge_workspace_data';

/**
 * The judge services of one connection. Every operation but `close` either delivers its result or
 * fails with a `JudgeApiFailure`; nothing is retried here.
 */
export interface JudgeGateway {
  readonly connection: JudgeConnection;
  /** Signs in at the login service; the identity binds this gateway's connection. */
  login(installationId: string, userName: string, password: string): Promise<JudgeIdentity>;
  /** Revokes the identity's token at the judge API. */
  logout(identity: JudgeIdentity): Promise<void>;
  events(identity: JudgeIdentity): Promise<readonly JudgeEvent[]>;
  /** The open protocols of the event. */
  protocols(identity: JudgeIdentity, eventId: string): Promise<readonly JudgeProtocol[]>;
  protocol(identity: JudgeIdentity, protocolId: string): Promise<JudgeProtocol>;
  workspace(
    identity: JudgeIdentity,
    protocolId: string,
    route: number,
  ): Promise<JudgeWorkspaceData>;
  submit(
    identity: JudgeIdentity,
    context: JudgeWorkContext,
    participantId: string,
    submission: JudgeSubmission,
  ): Promise<JudgeAcknowledgement>;
  /** Aborts every request in flight; a closed gateway is not used again. */
  close(): void;
}
