/*
 * Draws the queue sheet from content that has been prepared beforehand and reports each press
 * through a callback. The facts and actions come first, then errors, the sections by status, the
 * handed-off entries and finally the marked results. Sections pass their blocks down to a
 * participant block, which shows the choices of a conflict, the steps for a refused result, or
 * neither. Those decisions are closures inside the content, while closing, signing in, sending and
 * saving arrive as props. Parts that need the session are supplied as slots, so nothing here
 * touches the session itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  JudgeFilledButton,
  JudgeIconButton,
  JudgeNotice,
  JudgeTextButton,
} from '../../core/ui/components';
import { JudgeSpokenText } from '../../core/ui/components/judge_spoken_text';
import { JudgeTypeScale, useJudgeColors } from '../../core/ui/theme';
import type { JudgeHandoff } from '../../judge_handoff';
import type { JudgeArchiveAccess } from '../../judge_session';
import {
  QUEUE_CLOSE,
  QUEUE_EMPTY,
  QUEUE_EXPLANATION,
  QUEUE_REFUSED,
  QUEUE_TITLE,
  type QueueBlock,
  type QueueSectionContent,
  type QueueSheetContent,
} from './queue_sections';
import type { ServerContactLines } from './server_contact_lines';
import { MARK_ICON } from '../entry_panel/result_mark_texts';
import { statusColor } from '../entry_panel/status_presentation';
import { stickyHeading } from './sticky_heading';

/** The parts of other modules that the sheet shows, each wired to the session by the caller. */
export type QueueSheetSlots = {
  /** The archive's entry point. */
  readonly archiveButton: ReactNode;
  /** The card of an entry handed off from this workspace. */
  readonly handedOffCard: (entry: JudgeHandoff, access: JudgeArchiveAccess) => ReactNode;
  /** The share button of a refused result. */
  readonly shareButton: (block: QueueBlock) => ReactNode;
};

/**
 * Adds the data and the sheet-wide actions to the slots. Decisions about a single participant are
 * not among them, because they travel inside the blocks of `content`.
 */
export type QueueSheetViewProps = QueueSheetSlots & {
  /**
   * One build of the queue. The accept, overwrite, mark and retry functions in its blocks belong
   * to that build, so they must be replaced together with the texts and never kept from an earlier
   * one.
   */
  readonly content: QueueSheetContent;
  /**
   * Kept apart from `content` because it depends on the clock as well as on the session: the
   * caller works it out again on a timer.
   */
  readonly contact: ServerContactLines;
  readonly onClose: () => void;
  /** Closes the sheet, then signs in again. */
  readonly onReconnect: () => void;
  /**
   * Reachable while `content.sendNow` is true; otherwise the button is not drawn at all, rather
   * than drawn disabled.
   */
  readonly onSendNow: () => void;
  /**
   * Offered together with the error notice, so it can be called only while `content.saveError` is
   * not null.
   */
  readonly onRetrySave: () => void;
};

/**
 * The sheet's content as given; it holds no state of its own. The title row stays put above the
 * scrolling list, so the close button is always in reach.
 */
export function QueueSheetView(props: QueueSheetViewProps) {
  const { content, contact, onClose, onReconnect } = props;
  const colors = useJudgeColors();
  // The larger face, used here for the sync error and for the empty text of the handed-off
  // section.
  const body = [JudgeTypeScale.bodyMedium, { color: colors.textPrimary }];
  // The sheet's facts in the small face, so that the first entry starts high on a phone.
  const facts = [JudgeTypeScale.bodySmall, { color: colors.textPrimary }];
  // The handed-off section is written out here because it holds handoff entries, not participant
  // blocks. It needs the archive ticket as well as entries: with two entries and a null `access`
  // it still shows the empty text. The check does not narrow `content.access` inside the `map`
  // callback, hence the `!`. The cards come from the caller's function, so a `Fragment` carries
  // their keys.
  return (
    <View style={styles.frame}>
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
      <ScrollView style={styles.list} contentContainerStyle={styles.column} testID="queue-list">
        <View style={styles.facts}>
          {content.contextLine !== null ? <Text style={facts}>{content.contextLine}</Text> : null}
          <Text style={facts} testID="queue-sheet-count">
            {content.countLine}
          </Text>
          <Text style={facts} testID="queue-last-answer">
            {contact.lastAnswer}
          </Text>
          {contact.oldestWait !== null ? (
            <Text style={facts} testID="queue-oldest-wait">
              {contact.oldestWait}
            </Text>
          ) : null}
          <Text style={[JudgeTypeScale.bodySmall, { color: colors.textSecondary }]}>
            {QUEUE_EXPLANATION}
          </Text>
        </View>
        {/* The actions flow in their order, side by side where they fit; a text takes a line. */}
        <View style={styles.actionFlow}>
          {content.reconnect ? (
            <JudgeFilledButton
              label="Войти повторно"
              onPress={onReconnect}
              testID="queue-reconnect"
            />
          ) : null}
          {props.archiveButton}
          {content.syncError !== null ? (
            <Text style={[body, styles.flowLine]}>{content.syncError}</Text>
          ) : null}
          {content.sendNow ? (
            <JudgeTextButton
              label="Отправить сейчас"
              onPress={props.onSendNow}
              testID="queue-send-now"
            />
          ) : null}
          {content.saving ? (
            <Text style={[facts, styles.flowLine]}>Сохраняем на устройстве…</Text>
          ) : null}
        </View>
        {content.saveError !== null ? (
          <>
            <JudgeNotice message={content.saveError} tone="error" icon="alert-circle-outline" />
            <JudgeTextButton
              label="Повторить сохранение"
              onPress={props.onRetrySave}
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
          <QueueSectionView key={section.kind} section={section} shareButton={props.shareButton} />
        ))}
        <View style={styles.section} testID="queue-section-handed-off">
          <SectionHeading title={content.handedOffTitle} />
          {content.handedOff.length === 0 || content.access === null ? (
            <Text style={body}>{QUEUE_EMPTY}</Text>
          ) : (
            content.handedOff.map((entry) => (
              <Fragment key={entry.id}>{props.handedOffCard(entry, content.access!)}</Fragment>
            ))
          )}
        </View>
        {content.marked !== null ? (
          <QueueSectionView section={content.marked} shareButton={props.shareButton} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/** A section's title: a heading that stays in sight while its section scrolls under it. */
function SectionHeading({ title }: { readonly title: string }) {
  const colors = useJudgeColors();
  // The heading paints the sheet's surface colour behind itself; without it, rows passing beneath
  // the title would show through the letters.
  return (
    <Text
      accessibilityRole="header"
      style={[
        JudgeTypeScale.labelSmall,
        styles.heading,
        stickyHeading,
        { color: colors.textSecondary, backgroundColor: colors.surface },
      ]}
    >
      {title}
    </Text>
  );
}

/**
 * Serves the sections by status and the marked one alike. `shareButton` is just handed on, and is
 * called for blocks that have a `review`.
 */
type QueueSectionProps = Pick<QueueSheetSlots, 'shareButton'> & {
  readonly section: QueueSectionContent;
};

/** One section: its title with the count, then a block per participant or "Нет результатов". */
function QueueSectionView({ section, shareButton }: QueueSectionProps) {
  const colors = useJudgeColors();
  // A participant can be in two sections at once, under its status and among the marked. The
  // differing prefixes keep the test IDs apart: a marked "p1" under review appears as
  // `queue-block-p1` and `queue-marked-p1`. The IDs of the decision buttons need no such prefix,
  // since blocks in the marked section come without decisions.
  return (
    <View style={styles.section} testID={`queue-section-${section.kind}`}>
      <SectionHeading title={section.title} />
      {section.blocks.length === 0 ? (
        <Text style={[JudgeTypeScale.bodyMedium, { color: colors.textPrimary }]}>
          {QUEUE_EMPTY}
        </Text>
      ) : (
        section.blocks.map((block) => (
          <QueueParticipantBlock
            key={block.participant.id}
            block={block}
            shareButton={shareButton}
            testID={`queue-${section.kind === 'marked' ? 'marked' : 'block'}-${block.participant.id}`}
          />
        ))
      )}
    </View>
  );
}

type QueueParticipantBlockProps = Pick<QueueSheetSlots, 'shareButton'> & {
  readonly block: QueueBlock;
  /**
   * Chosen by the section, because the block cannot tell from its own data which section it is
   * drawn in.
   */
  readonly testID: string;
};

/** A participant as this build saw it: its decisions carry the version shown here. */
function QueueParticipantBlock({ block, shareButton, testID }: QueueParticipantBlockProps) {
  const colors = useJudgeColors();
  // The status colours the icon, the title and both subtitle lines. The judge's mark keeps the
  // ordinary text colour, as it is independent of the status.
  const tint = statusColor(colors, block.participant.status);
  const id = block.participant.id;
  const body = [JudgeTypeScale.bodyMedium, { color: colors.textPrimary }];
  // At most one of the two is set: `queueBlock` gives a `review` only when there is no server
  // result and a `conflict` only when there is one. Both are null for a pending result and
  // throughout the marked section, which leaves the row with its reason, if it has one.
  const { conflict, review } = block;
  // Screen readers get the row as one element that reads `block.spoken`; the drawn texts inside
  // are hidden from them, or the same facts would be read twice. The reason, the versions and the
  // buttons stay outside that group so that each can be reached on its own. In a conflict every
  // button has its own flag, because accepting may be allowed while overwriting is not. Marking
  // and resending share one flag, so both are blocked while another decision is running.
  return (
    <View style={styles.block} testID={testID}>
      {/* A named group on the web, where a label on a plain element is not read. */}
      <View accessible accessibilityLabel={block.spoken} role="group" style={styles.row}>
        <View importantForAccessibility="no-hide-descendants" aria-hidden style={styles.rowInner}>
          <MaterialCommunityIcons name={block.presentation.icon} size={20} color={tint} />
          <View style={styles.rowText}>
            <Text style={[JudgeTypeScale.titleMedium, { color: tint }]}>{block.title}</Text>
            <Text style={[JudgeTypeScale.bodySmall, { color: tint }]}>{block.subtitle[0]}</Text>
            <Text style={[JudgeTypeScale.bodySmall, { color: tint }]}>{block.subtitle[1]}</Text>
            {block.mark !== null ? (
              <View style={styles.markLine}>
                <MaterialCommunityIcons name={MARK_ICON} size={16} color={colors.textPrimary} />
                <Text
                  style={[JudgeTypeScale.bodySmall, styles.markText, { color: colors.textPrimary }]}
                >
                  {block.mark.text}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
      {block.reason !== null ? <Text style={body}>{block.reason}</Text> : null}
      {conflict !== null ? (
        <>
          <JudgeSpokenText style={body} {...conflict.server} />
          <JudgeSpokenText style={body} {...conflict.mine} />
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
          {shareButton(block)}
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

/**
 * `frame` and `list` both take the free height, so the header keeps its own size and the list
 * scrolls in what remains. In the wrapping action row, `flowLine` claims the full width, which
 * pushes a text onto a line of its own between the buttons. `rowText` and `markText` may shrink to
 * the space beside their icons, so long names and notes wrap instead of running off the row.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4 },
  title: { flex: 1 },
  list: { flex: 1 },
  column: { gap: 8, paddingHorizontal: 16, paddingBottom: 32 },
  facts: { gap: 2 },
  actionFlow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  flowLine: { width: '100%' },
  section: { gap: 8 },
  markLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  markText: { flexShrink: 1 },
  heading: { paddingVertical: 8 },
  block: { gap: 6, paddingVertical: 4 },
  row: { minHeight: 48, justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowText: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
