import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  JUDGE_MIN_TOUCH,
  judgeFontFamily,
  useJudgeColors,
  type JudgeTone,
} from '../../core/ui/theme';
import { syncBarLabel } from './judging_labels';

export type SyncBarProps = {
  readonly queueCount: number;
  readonly text: string;
  readonly tone: JudgeTone;
  readonly onPress: () => void;
};

/** Connection and queue state in one bar; the whole bar opens the result queue. */
export const SyncBar = memo(function SyncBar({ queueCount, text, tone, onPress }: SyncBarProps) {
  const colors = useJudgeColors();
  const { foreground, background } = colors.status(tone);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={syncBarLabel(text, queueCount)}
      testID="sync-bar"
      style={[styles.bar, { backgroundColor: background }]}
    >
      <View importantForAccessibility="no-hide-descendants" aria-hidden style={styles.row}>
        <View style={[styles.dot, { backgroundColor: foreground }]} />
        {/* The bar grows with its text: a message cut short says nothing. */}
        <Text testID="sync-bar-text" style={[styles.text, { color: foreground }]}>
          {text}
        </Text>
        <View style={[styles.pill, styles.end, { borderColor: foreground }]}>
          <Text testID="queue-count" style={[styles.count, { color: foreground }]}>
            {String(queueCount)}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={foreground} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { minHeight: JUDGE_MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 16 },
  // On a narrow bar (large text) the count and the chevron go under the text rather than squeeze
  // it until a word breaks.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 4,
    paddingVertical: 8,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    fontFamily: judgeFontFamily('Open Sans', 600),
    fontSize: 14,
    lineHeight: 20,
  },
  pill: {
    minWidth: 28,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  end: { marginStart: 'auto' },
  count: { fontFamily: judgeFontFamily('Oswald', 600), fontSize: 15, lineHeight: 22 },
});
