/*
 * Draws the dark header of the judging screen as one large button: event and protocol titles on
 * the left, a divider, then the route number beside a word turned on its side. A screen reader
 * gets a single label built by contextHeaderLabel, while the drawn parts are hidden from it. The
 * server's names pass through drawnServerText for the eye, and the label prepares its own spoken
 * form. Without a context the same layout stays, with empty texts, and the press still works.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { JudgeTypography, judgeFontFamily, useJudgeColors } from '../../core/ui/theme';
import { drawnServerText } from '../../core/server_text';
import type { JudgeWorkContext } from '../../judge_api/judge_work_context';
import { contextHeaderLabel } from './judging_labels';
import { useJudgeTextScale } from '../../platform/accessibility_text_scale';

/**
 * A minimum and not a fixed height, so that larger text can make the header grow.
 */
export const CONTEXT_HEADER_MIN_HEIGHT = 92;

/**
 * The box of the turned word "ТРАССА" at normal text size: its line height across, its length with
 * some air upwards. Both grow with the text scale, as the word does.
 */
const _turnedWordBox = { width: 18, height: 72 };

export type ContextHeaderProps = {
  /**
   * Null leaves the titles and the route number empty; the header is still drawn.
   */
  readonly context: JudgeWorkContext | null;
  readonly onPress: () => void;
};

/** Event, protocol and route on the dark header; the whole header opens the work context. */
export const ContextHeader = memo(function ContextHeader({ context, onPress }: ContextHeaderProps) {
  const colors = useJudgeColors();
  // Sizes given as plain numbers do not follow the text scale, so the box of the turned word is
  // multiplied by hand.
  const fontScale = useJudgeTextScale();
  const text = { color: colors.onHeader };
  // A rotation changes the drawing, not the layout, so the box has to reserve the turned size
  // itself. The word is laid out with the box's height as its width and then turned: at a scale of
  // 1.3 the box is 23.4 wide and 93.6 high, and the text is 93.6 wide before the turn.
  const turned = {
    width: _turnedWordBox.width * fontScale,
    height: _turnedWordBox.height * fontScale,
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={contextHeaderLabel(context)}
      testID="context-header"
      style={[styles.header, { backgroundColor: colors.headerBackground }]}
    >
      <View importantForAccessibility="no-hide-descendants" aria-hidden style={styles.row}>
        <View style={styles.titles}>
          <Text
            testID="context-event"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.event, text]}
          >
            {drawnServerText(context?.event.name ?? '')}
          </Text>
          <Text
            testID="context-protocol"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.protocol, text]}
          >
            {drawnServerText(context?.protocol.title ?? '')}
          </Text>
        </View>
        <View style={[styles.divider, { backgroundColor: colors.onHeader }]} />
        <View style={styles.route}>
          <View style={[styles.turnedBox, turned]}>
            <Text style={[styles.turnedWord, { width: turned.height }, text]}>ТРАССА</Text>
          </View>
          <Text testID="context-route" style={[JudgeTypography.routeNumber, text]}>
            {context === null ? '' : String(context.route)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The titles take the free width and may shrink to nothing (minWidth 0), so a long event name is
 * cut with an ellipsis instead of pushing the route out of the row.
 */
const styles = StyleSheet.create({
  header: {
    minHeight: CONTEXT_HEADER_MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  titles: { flex: 1, minWidth: 0, gap: 2 },
  event: { fontFamily: judgeFontFamily('Open Sans', 700), fontSize: 18, lineHeight: 26 },
  protocol: { fontFamily: judgeFontFamily('Open Sans', 400), fontSize: 15, lineHeight: 22 },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', opacity: 0.4 },
  route: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  turnedBox: { alignItems: 'center', justifyContent: 'center' },
  // Turned a quarter anticlockwise inside a box of the turned size, so that it reads upwards.
  turnedWord: {
    textAlign: 'center',
    transform: [{ rotate: '-90deg' }],
    fontFamily: judgeFontFamily('Open Sans', 700),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1,
  },
});
