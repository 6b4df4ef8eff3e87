import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { JudgeTypeScale, useJudgeColors } from '../theme';
import { useJudgeToolbarHeight } from './judge_accessibility';
import { JudgeIconButton } from './judge_buttons';
import { fittedTitleSize } from './title_fit';

const TITLE = JudgeTypeScale.headlineMedium;
const TITLE_SIZE = TITLE.fontSize ?? 28;
const TITLE_LINE = TITLE.lineHeight ?? 36;
const TITLE_PADDING = 8;

export type JudgeTitleBarProps = {
  readonly title: string;
  /** Shows a back arrow; absent for a home page. */
  readonly onBack?: () => void;
  readonly backDisabled?: boolean;
  readonly actions?: ReactNode;
};

/** The title bar of a page: surface colours, Oswald title, height from the text scale. */
export function JudgeTitleBar({ title, onBack, backDisabled, actions }: JudgeTitleBarProps) {
  const colors = useJudgeColors();
  const height = useJudgeToolbarHeight();
  const { fontScale } = useWindowDimensions();
  const [titleWidth, setTitleWidth] = useState<number | null>(null);
  const fontSize = fittedTitleSize(title, titleWidth, TITLE_SIZE, fontScale);
  const lineHeight = Math.round((fontSize * TITLE_LINE) / TITLE_SIZE);
  return (
    <View
      style={[
        styles.bar,
        { minHeight: height, backgroundColor: colors.surface, borderBottomColor: colors.divider },
      ]}
    >
      {onBack !== undefined ? (
        <JudgeIconButton
          icon="arrow-left"
          tooltip="Назад"
          color={colors.textPrimary}
          onPress={onBack}
          disabled={backDisabled}
          testID="title-bar-back"
        />
      ) : null}
      {/* Wraps rather than ending in an ellipsis: with large text the title keeps every word. */}
      <Text
        accessibilityRole="header"
        onLayout={(event) => setTitleWidth(event.nativeEvent.layout.width - 2 * TITLE_PADDING)}
        style={[TITLE, styles.title, { color: colors.textPrimary, fontSize, lineHeight }]}
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // No minimum width: a word wider than the bar breaks inside it instead of running off the edge.
  title: { flex: 1, minWidth: 0, paddingHorizontal: TITLE_PADDING },
});
