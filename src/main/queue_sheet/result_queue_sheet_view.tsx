import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  JudgeFilledButton,
  JudgeIconButton,
  JudgeNotice,
  JudgeTextButton,
} from '../../core/ui/components';
import { JudgeTypeScale, useJudgeColors } from '../../core/ui/theme';
import { JudgeArchiveButton, JudgeArchiveCard } from '../../judge_archive_screen';
import type { JudgeSessionView } from '../../judge_session';
import type { ShareRejectedResult } from '../../platform/share_parameters';
import { _ShareRejectedResultButton } from '../../rejected_result_share_button';
import {
  QUEUE_CLOSE,
  QUEUE_EMPTY,
  QUEUE_EXPLANATION,
  QUEUE_REFUSED,
  QUEUE_TITLE,
  queueSheetContent,
  type QueueBlock,
  type QueueSectionContent,
} from './queue_sections';
import { serverContactLines } from './server_contact_lines';
import { statusColor } from '../entry_panel/status_presentation';
import { useJudgeSessionVersion } from '../../core/ui/navigation';

export type QueueSheetProps = {
  readonly session: JudgeSessionView;
  /** Closes the sheet, then signs in again. */
  readonly onReconnect: () => void;
  readonly onClose: () => void;
  readonly share: ShareRejectedResult;
};

// The wait is shown in minutes: a repaint every quarter minute keeps it true.
const _contactTickMs = 15_000;

/** The time now, renewed every `intervalMs`. */
function useNow(intervalMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

/** The sheet's content, rebuilt from the session on every change; it holds no state of its own. */
function QueueSheetView({ session, onReconnect, onClose, share }: QueueSheetProps) {
  useJudgeSessionVersion(session);
  const colors = useJudgeColors();
  const content = queueSheetContent(session);
  const now = useNow(_contactTickMs);
  const contact = serverContactLines(
    session.lastServerAnswerAt,
    session.oldestQueuedSince,
    session.queueCount,
    now,
  );
  const body = [JudgeTypeScale.bodyMedium, { color: colors.textPrimary }];
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <Text
          accessibilityRole="header"
          style={[JudgeTypeScale.headlineSmall, styles.title, { color: colors.textPrimary }]}
        >
          {QUEUE_TITLE}
        </Text>
        <JudgeIconButton
          icon="close"
          tooltip={QUEUE_CLOSE}
          onPress={onClose}
          testID="queue-close"
        />
      </View>
      {content.contextLine !== null ? <Text style={body}>{content.contextLine}</Text> : null}
      <Text style={body} testID="queue-sheet-count">
        {content.countLine}
      </Text>
      <Text style={body} testID="queue-last-answer">
        {contact.lastAnswer}
      </Text>
      {contact.oldestWait !== null ? (
        <Text style={body} testID="queue-oldest-wait">
          {contact.oldestWait}
        </Text>
      ) : null}
      <Text style={[JudgeTypeScale.bodySmall, { color: colors.textSecondary }]}>
        {QUEUE_EXPLANATION}
      </Text>
      {content.reconnect ? (
        <JudgeFilledButton label="Войти повторно" onPress={onReconnect} testID="queue-reconnect" />
      ) : null}
      <JudgeArchiveButton session={session} share={share} />
      {content.syncError !== null ? <Text style={body}>{content.syncError}</Text> : null}
      {content.sendNow ? (
        <JudgeTextButton
          label="Отправить сейчас"
          onPress={() => void session.syncNow({ force: true })}
          testID="queue-send-now"
        />
      ) : null}
      {content.saving ? <Text style={body}>Сохраняем на устройстве…</Text> : null}
      {content.saveError !== null ? (
        <>
          <JudgeNotice message={content.saveError} tone="error" icon="alert-circle-outline" />
          <JudgeTextButton
            label="Повторить сохранение"
            onPress={() => session.retrySave()}
            testID="queue-save-retry"
          />
        </>
      ) : null}
      {content.handoffError !== null ? (
        <JudgeNotice
          message={content.handoffError}
          tone="error"
          icon="alert-circle-outline"
          liveRegion
          textID="queue-handoff-error"
        />
      ) : null}
      {content.sections.map((section) => (
        <QueueSectionView key={section.kind} section={section} session={session} share={share} />
      ))}
      <View style={styles.section} testID="queue-section-handed-off">
        <Text
          accessibilityRole="header"
          style={[JudgeTypeScale.labelSmall, { color: colors.textSecondary }]}
        >
          {content.handedOffTitle}
        </Text>
        {content.handedOff.length === 0 || content.access === null ? (
          <Text style={body}>{QUEUE_EMPTY}</Text>
        ) : (
          content.handedOff.map((entry) => (
            <JudgeArchiveCard
              key={entry.id}
              session={session}
              access={content.access!}
              handoffId={entry.id}
              share={share}
            />
          ))
        )}
      </View>
    </View>
  );
}

export type QueueSectionProps = {
  readonly section: QueueSectionContent;
  readonly session: JudgeSessionView;
  readonly share: ShareRejectedResult;
};

/** One section: its title with the count, then a block per participant or "Нет результатов". */
function QueueSectionView({ section, session, share }: QueueSectionProps) {
  const colors = useJudgeColors();
  return (
    <View style={styles.section} testID={`queue-section-${section.kind}`}>
      <Text
        accessibilityRole="header"
        style={[JudgeTypeScale.labelSmall, { color: colors.textSecondary }]}
      >
        {section.title}
      </Text>
      {section.blocks.length === 0 ? (
        <Text style={[JudgeTypeScale.bodyMedium, { color: colors.textPrimary }]}>
          {QUEUE_EMPTY}
        </Text>
      ) : (
        section.blocks.map((block) => (
          <QueueParticipantBlock
            key={block.participant.id}
            block={block}
            session={session}
            share={share}
          />
        ))
      )}
    </View>
  );
}

type QueueParticipantBlockProps = {
  readonly block: QueueBlock;
  readonly session: JudgeSessionView;
  readonly share: ShareRejectedResult;
};

/** A participant as this build saw it: its decisions carry the version shown here. */
function QueueParticipantBlock({ block, session, share }: QueueParticipantBlockProps) {
  const colors = useJudgeColors();
  const tint = statusColor(colors, block.participant.status);
  const id = block.participant.id;
  const body = [JudgeTypeScale.bodyMedium, { color: colors.textPrimary }];
  const { conflict, review } = block;
  return (
    <View style={styles.block} testID={`queue-block-${id}`}>
      {/* A named group on the web, where a label on a plain element is not read. */}
      <View accessible accessibilityLabel={block.spoken} role="group" style={styles.row}>
        <View importantForAccessibility="no-hide-descendants" aria-hidden style={styles.rowInner}>
          <MaterialCommunityIcons name={block.presentation.icon} size={20} color={tint} />
          <View style={styles.rowText}>
            <Text style={[JudgeTypeScale.titleMedium, { color: tint }]}>{block.title}</Text>
            <Text style={[JudgeTypeScale.bodySmall, { color: tint }]}>{block.subtitle[0]}</Text>
            <Text style={[JudgeTypeScale.bodySmall, { color: tint }]}>{block.subtitle[1]}</Text>
          </View>
        </View>
      </View>
      {block.reason !== null ? <Text style={body}>{block.reason}</Text> : null}
      {conflict !== null ? (
        <>
          <Text style={body} accessibilityLabel={conflict.server.spoken}>
            {conflict.server.text}
          </Text>
          <Text style={body} accessibilityLabel={conflict.mine.spoken}>
            {conflict.mine.text}
          </Text>
          <View style={styles.actions}>
            <JudgeTextButton
              label="Принять серверный"
              onPress={conflict.accept}
              disabled={!conflict.acceptEnabled}
              testID={`queue-accept-${id}`}
            />
            <JudgeTextButton
              label="Отправить мой"
              onPress={conflict.overwrite}
              disabled={!conflict.overwriteEnabled}
              testID={`queue-overwrite-${id}`}
            />
          </View>
        </>
      ) : review !== null ? (
        <>
          <JudgeNotice message={QUEUE_REFUSED} tone="error" icon="alert-circle-outline" />
          <_ShareRejectedResultButton
            session={session}
            participant={block.participant}
            share={share}
            testID={`queue-share-${id}`}
          />
          <JudgeTextButton
            label={review.markLabel}
            onPress={review.mark}
            disabled={!review.enabled}
            testID={`queue-mark-${id}`}
          />
          <JudgeTextButton
            label="Повторить отправку"
            onPress={review.retry}
            disabled={!review.enabled}
            testID={`queue-retry-${id}`}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  section: { gap: 8, paddingTop: 8 },
  block: { gap: 6, paddingVertical: 4 },
  row: { minHeight: 48, justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowText: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

// The hooks' lint rule knows components only by a capital first letter; the sheet's own names
// mark them as the queue's parts.
export { QueueSectionView as _QueueSection, QueueSheetView as _QueueSheet };
