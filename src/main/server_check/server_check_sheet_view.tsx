/*
 * Draws a server check from ready-made content and reports the judge's presses through callbacks,
 * keeping no state of its own. The kind of the content selects the status notice, the label of the
 * repeat button and whether there are blocks to list. Each block shows the device's and the
 * server's result side by side with two choices under them. A choice goes back up as the original
 * difference plus a flag, so the owner of the callbacks decides what is stored or sent.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { JudgeIconButton, JudgeNotice, JudgeTextButton } from '../../core/ui/components';
import { JudgeTypeScale, useJudgeColors } from '../../core/ui/theme';
import type { ServerDifference } from '../../server_check';
import {
  SEND_OWN,
  SERVER_CHECK_EXPLANATION,
  SERVER_CHECK_TITLE,
  TAKE_SERVER,
  type CheckDifferenceBlock,
  type CheckLine,
  type ServerCheckContent,
} from './server_check_content';

export type ServerCheckSheetViewProps = {
  readonly content: ServerCheckContent;
  /** A choice may be made now: no other local operation runs. */
  readonly takeEnabled: boolean;
  /** The device's result may be sent: the round is open and nothing else runs. */
  readonly sendEnabled: boolean;
  readonly onClose: () => void;
  readonly onCheckAgain: () => void;
  /**
   * With `take` true the server's result is taken; with false the device's own is sent.
   */
  readonly onDecide: (difference: ServerDifference, take: boolean) => void;
};

/** The check as given: its state, then one block per difference with the two choices. */
export function ServerCheckSheetView(props: ServerCheckSheetViewProps) {
  const { content } = props;
  const colors = useJudgeColors();
  // Built once here and handed down through the blocks, so both result lines share one text style.
  const body = [JudgeTypeScale.bodyMedium, { color: colors.textPrimary }];
  // Passed to the list as its header, so it scrolls with the blocks and is still drawn when there
  // are none. Each branch puts the same test ID on its status and announces it as a live region,
  // so a change of phase is spoken. The repeat button is left out while a check runs, which keeps
  // a second one from being started here.
  const header = (
    <View style={styles.column}>
      {content.kind === 'running' ? (
        <JudgeNotice
          message={content.status}
          tone="info"
          icon="sync"
          busy
          liveRegion
          textID="server-check-status"
        />
      ) : content.kind === 'failed' ? (
        <JudgeNotice
          message={content.message}
          tone="error"
          icon="alert-circle-outline"
          liveRegion
          textID="server-check-status"
        />
      ) : content.kind === 'agree' ? (
        <JudgeNotice
          message={content.status}
          tone="success"
          icon="check-circle-outline"
          liveRegion
          textID="server-check-status"
        />
      ) : (
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <Text
            testID="server-check-status"
            style={[JudgeTypeScale.titleMedium, { color: colors.textPrimary }]}
          >
            {content.status}
          </Text>
        </View>
      )}
      {content.kind === 'differ' ? (
        <Text style={[JudgeTypeScale.bodySmall, { color: colors.textSecondary }]}>
          {SERVER_CHECK_EXPLANATION}
        </Text>
      ) : null}
      {content.kind === 'running' ? null : (
        <View style={styles.actions}>
          <JudgeTextButton
            label={content.kind === 'failed' ? 'Повторить' : 'Сверить снова'}
            onPress={props.onCheckAgain}
            testID="server-check-again"
          />
        </View>
      )}
    </View>
  );
  // The title and the close button stand outside the list and stay in view while it scrolls. For
  // any kind but `differ` the list gets no data and shows its header alone. Rows are keyed by
  // participant id, so a participant may appear in at most one difference.
  return (
    <View style={styles.frame}>
      <View style={styles.title}>
        <Text
          accessibilityRole="header"
          style={[JudgeTypeScale.headlineSmall, styles.fill, { color: colors.textPrimary }]}
        >
          {SERVER_CHECK_TITLE}
        </Text>
        <JudgeIconButton
          icon="close"
          tooltip="Закрыть"
          onPress={props.onClose}
          testID="server-check-close"
        />
      </View>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={content.kind === 'differ' ? content.blocks : []}
        keyExtractor={(block) => block.difference.participant.id}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <DifferenceBlock
            block={item}
            body={body}
            takeEnabled={props.takeEnabled}
            sendEnabled={props.sendEnabled}
            onDecide={props.onDecide}
          />
        )}
        testID="server-check-list"
      />
    </View>
  );
}

/**
 * Picked from the sheet's props, so the flags and the callback keep the same types in both places.
 */
type DifferenceBlockProps = Pick<
  ServerCheckSheetViewProps,
  'takeEnabled' | 'sendEnabled' | 'onDecide'
> & {
  readonly block: CheckDifferenceBlock;
  readonly body: object[];
};

function DifferenceBlock({
  block,
  body,
  takeEnabled,
  sendEnabled,
  onDecide,
}: DifferenceBlockProps) {
  const colors = useJudgeColors();
  // Goes into the test IDs, so that the same button can be told apart from one block to the next.
  const id = block.difference.participant.id;
  // Both buttons pass on the block's original difference, not its displayed text, and differ only
  // in the flag. They are disabled separately: when sending is not allowed, the server's result
  // can still be taken.
  return (
    <View
      style={[styles.block, { borderColor: colors.divider }]}
      testID={`server-check-block-${id}`}
    >
      <Text
        accessibilityRole="header"
        style={[JudgeTypeScale.titleMedium, { color: colors.textPrimary }]}
      >
        {block.title}
      </Text>
      <View style={styles.sides}>
        <CheckLineView line={block.device} body={body} testID={`server-check-device-${id}`} />
        <CheckLineView line={block.server} body={body} testID={`server-check-server-${id}`} />
      </View>
      <View style={styles.actions}>
        <JudgeTextButton
          label={TAKE_SERVER}
          onPress={() => onDecide(block.difference, true)}
          disabled={!takeEnabled}
          testID={`server-check-take-${id}`}
        />
        <JudgeTextButton
          label={SEND_OWN}
          onPress={() => onDecide(block.difference, false)}
          disabled={!sendEnabled}
          testID={`server-check-send-${id}`}
        />
      </View>
    </View>
  );
}

type CheckLineViewProps = {
  readonly line: CheckLine;
  readonly body: object[];
  readonly testID: string;
};

/** A named group on the web, where a label on a plain element is not read. */
function CheckLineView({ line, body, testID }: CheckLineViewProps) {
  const colors = useJudgeColors();
  // Read as one element: the outer view speaks the full sentence in `line.spoken`, and the inner
  // view is hidden from screen readers on native and web alike, so the short label and text are
  // not read a second time.
  return (
    <View
      accessible
      accessibilityLabel={line.spoken}
      role="group"
      testID={testID}
      style={styles.side}
    >
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        <Text style={[JudgeTypeScale.labelSmall, { color: colors.textSecondary }]}>
          {line.label}
        </Text>
        <Text style={body}>{line.text}</Text>
      </View>
    </View>
  );
}

/**
 * Two sides of at least 200 with a gap of 24 need 424 across. A sheet 360 wide leaves 328 after
 * the list's padding of 16 on each side, so there the server's side wraps below the device's, 4
 * apart.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4 },
  list: { paddingHorizontal: 16, paddingBottom: 32, gap: 8 },
  column: { gap: 8, paddingBottom: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sides: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24, rowGap: 4 },
  side: { minWidth: 200 },
  block: { gap: 4, paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth },
});
