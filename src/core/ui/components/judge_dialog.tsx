import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { JudgeTypeScale, useJudgeColors, withOpacity } from '../theme';

export const JUDGE_DIALOG_MAX_WIDTH = 560;

export type JudgeDialogProps = {
  readonly title: string;
  readonly children?: ReactNode;
  readonly actions: ReactNode;
  readonly testID?: string;
};

/**
 * A dialog drawn by a route that covers the page: a barrier, then a card at most 560 wide whose content
 * scrolls, with the actions in a row at the end that wraps.
 */
export function JudgeDialog({ title, children, actions, testID }: JudgeDialogProps) {
  const colors = useJudgeColors();
  return (
    <View style={[styles.barrier, { backgroundColor: withOpacity(colors.overlayScrim, 0.56) }]}>
      <View
        testID={testID}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label={title}
        style={[styles.card, { backgroundColor: colors.surface }]}
      >
        <Text
          accessibilityRole="header"
          style={[JudgeTypeScale.headlineSmall, { color: colors.textPrimary }]}
        >
          {title}
        </Text>
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          {children}
        </ScrollView>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: JUDGE_DIALOG_MAX_WIDTH,
    maxHeight: '100%',
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 12,
    gap: 12,
  },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
