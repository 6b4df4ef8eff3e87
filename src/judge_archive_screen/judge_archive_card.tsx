/*
 * Draws one archived handoff with its retry button, found by id in the session instead of being
 * passed in, so a card whose entry has left the archive draws nothing.
 */
import { JudgeArchiveRetryButton } from '../judge_archive_retry_button';
import { JudgeHandoffCard } from '../judge_handoff_card';
import type { JudgeArchiveAccess, JudgeSessionView } from '../judge_session';
import { sameValues, useJudgeSessionSelector } from '../core/ui/navigation';
import type { ShareRejectedResult } from '../platform/share_parameters';

export type JudgeArchiveCardProps = {
  readonly session: JudgeSessionView;
  readonly access: JudgeArchiveAccess;
  readonly handoffId: string;
  readonly share: ShareRejectedResult;
};

/** One entry of a ticket's archive, looked up again on every change: gone as soon as it leaves. */
export function JudgeArchiveCard({ session, access, handoffId, share }: JudgeArchiveCardProps) {
  // The selector builds a new array on each run, so comparing by reference would report a change
  // every time; sameValues is passed as the comparison instead. The token is selected too because
  // the card receives it as a secret.
  const [entry, token] = useJudgeSessionSelector(
    session,
    (s) => [s.archivedEntry(access, handoffId), s.identity?.token] as const,
    sameValues,
  );
  if (entry === null) {
    return null;
  }
  return (
    <JudgeHandoffCard
      handoff={entry}
      share={share}
      secrets={token === undefined ? [] : [token]}
      isAvailable={() => session.archivedEntry(access, handoffId) !== null}
      attemptLog={session}
      retryButton={
        <JudgeArchiveRetryButton session={session} access={access} handoffId={handoffId} />
      }
    />
  );
}
