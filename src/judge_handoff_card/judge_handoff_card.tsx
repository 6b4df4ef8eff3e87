import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { AttemptLogTarget } from '../attempt_log';
import { AttemptLogSection, useAttemptLog, type AttemptLogReader } from '../attempt_log_section';
import { JudgeNotice } from '../core/ui/components';
import { JudgeSpokenText } from '../core/ui/components/judge_spoken_text';
import { JudgeTypeScale, useJudgeColors } from '../core/ui/theme';
import type { JudgeHandoff } from '../judge_handoff';
import type { ShareRejectedResult } from '../platform/share_parameters';
import { RejectedResultShare, withAttemptLog } from '../rejected_result_share';
import type { ResultMark, ResultMarkTarget } from '../result_marks';
import { RejectedResultShareButton } from '../rejected_result_share_button';
import {
  ENTERED_HEADING,
  HANDOFF_NOTICE,
  HANDOFF_SHARE_FAILURE_NOTE,
  handoffCardLines,
  type HandoffCardLine,
} from './handoff_card_lines';

/** Reads the log and the mark "под вопросом" of an archived entry: the session does. */
export interface HandoffLogReader extends AttemptLogReader {
  handoffLogTarget(handoff: JudgeHandoff): AttemptLogTarget;
  readResultMark(target: ResultMarkTarget): Promise<ResultMark | null>;
}

export type JudgeHandoffCardProps = {
  readonly handoff: JudgeHandoff;
  readonly share: ShareRejectedResult;
  /** Texts never shown or shared in clear: the current login's token. */
  readonly secrets: readonly string[];
  /** The entry is still in the archive of the card's ticket. */
  readonly isAvailable: () => boolean;
  readonly retryButton: ReactNode;
  /**
   * The entry's log, shown below the result and added to the shared text, and its workspace's mark
   * of the participant, shared after the result; absent: neither.
   */
  readonly attemptLog?: HandoffLogReader;
};

/** One archived handoff: where, who, the full result as entered, when and by whom it was marked. */
export function JudgeHandoffCard({
  handoff,
  share,
  secrets,
  isAvailable,
  retryButton,
  attemptLog,
}: JudgeHandoffCardProps) {
  const colors = useJudgeColors();
  // An archived entry takes no more actions, so its log is read once.
  const log = useAttemptLog(
    attemptLog ?? null,
    attemptLog?.handoffLogTarget(handoff) ?? null,
    handoff.id,
  );
  const lines = handoffCardLines(handoff, secrets);
  const body: TextStyle = { ...JudgeTypeScale.bodyMedium, color: colors.textPrimary };
  const plain = (text: string) => <Text style={body}>{text}</Text>;
  const spoken = (line: HandoffCardLine) => (
    <JudgeSpokenText style={body} text={line.text} spoken={line.spoken} />
  );
  const createShare = () => handoffShare(handoff, secrets, null);
  const completeShare =
    attemptLog === undefined
      ? undefined
      : async (share: RejectedResultShare) => {
          const target = attemptLog.handoffLogTarget(handoff);
          // A mark that cannot be read leaves the log still worth sharing.
          const [mark, entries] = await Promise.all([
            attemptLog.readResultMark(target).catch(() => null),
            attemptLog.readAttemptLog(target),
          ]);
          return withAttemptLog(
            mark === null ? share : handoffShare(handoff, secrets, mark),
            entries,
            handoff.settings,
            secrets,
            new Date(),
          );
        };

  return (
    <View
      testID={`handoff-card-${handoff.id}`}
      style={[styles.card, { backgroundColor: colors.surface, ...cardShadow(colors.overlayScrim) }]}
    >
      {plain(lines.event)}
      {plain(lines.protocol)}
      {plain(lines.route)}
      {plain(lines.settings)}
      <View style={styles.gap8} />
      <Text style={[JudgeTypeScale.titleLarge, { color: colors.textPrimary }]}>
        {lines.participant}
      </Text>
      <View style={styles.gap8} />
      <JudgeNotice message={HANDOFF_NOTICE} tone="error" icon="archive-outline" />
      <View style={styles.gap12} />
      {plain(lines.startNumber)}
      {lines.region !== null ? plain(lines.region) : null}
      <View style={styles.gap8} />
      {plain(ENTERED_HEADING)}
      {plain(lines.attempts)}
      {spoken(lines.zone)}
      {lines.zone2 !== null ? spoken(lines.zone2) : null}
      {spoken(lines.top)}
      {plain(lines.reason)}
      {attemptLog !== undefined ? (
        <>
          <View style={styles.gap8} />
          <AttemptLogSection
            log={log}
            settings={handoff.settings}
            testID={`handoff-log-${handoff.id}`}
          />
        </>
      ) : null}
      <View style={styles.gap8} />
      {plain(lines.markedAt)}
      {plain(lines.owner)}
      {plain(lines.loginService)}
      {plain(lines.judgeApi)}
      <RejectedResultShareButton
        createShare={createShare}
        completeShare={completeShare}
        share={share}
        failureNote={HANDOFF_SHARE_FAILURE_NOTE}
        isAvailable={isAvailable}
        testID={`handoff-share-${handoff.id}`}
      />
      {retryButton}
    </View>
  );
}

function handoffShare(
  handoff: JudgeHandoff,
  secrets: readonly string[],
  mark: ResultMark | null,
): RejectedResultShare {
  return new RejectedResultShare(
    RejectedResultShare._text(
      handoff.context,
      handoff.identificationNumber,
      handoff.name,
      handoff.reason,
      handoff.result,
      secrets,
      handoff.settings,
      mark,
    ),
  );
}

// The web build turns each style object's shadow props into one box-shadow, so a colour given apart
// from the rest would replace the shadow with a black one of no size: all of them travel together.
function cardShadow(color: string) {
  return {
    shadowColor: color,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  };
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    padding: 16,
    gap: 2,
    elevation: 2,
  },
  gap8: { height: 8 },
  gap12: { height: 12 },
});
