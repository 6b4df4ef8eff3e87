import type { BoulderSettings } from '../bouldering';
import type { JudgeParticipantView, JudgeSessionView } from '../judge_session';
import { useJudgeSessionSelector } from '../core/ui/navigation';
import { AttemptLogSection } from './attempt_log_section';
import { useAttemptLog } from './use_attempt_log';

export type ParticipantAttemptLogProps = {
  readonly session: JudgeSessionView;
  /** A row of the open workspace; followed by its id as the session replaces it. */
  readonly participant: Pick<JudgeParticipantView, 'id' | 'revision' | 'result'>;
  readonly settings: BoulderSettings;
  readonly testID?: string;
};

/**
 * The log of a participant of the open workspace. It follows the session, but reads the log again
 * only when the participant's revision or result moved: an action that adds an entry moves them.
 */
export function ParticipantAttemptLog({
  session,
  participant,
  settings,
  testID,
}: ParticipantAttemptLogProps) {
  const row = useJudgeSessionSelector(
    session,
    (s) => s.participants.find((p) => p.id === participant.id) ?? participant,
  );
  const { revision, result } = row;
  const version = `${revision}:${result.attempts}:${result.zone}:${result.zone2}:${result.top}`;
  const log = useAttemptLog(session, session.attemptLogTarget(participant), version);
  return <AttemptLogSection log={log} settings={settings} testID={testID} />;
}
