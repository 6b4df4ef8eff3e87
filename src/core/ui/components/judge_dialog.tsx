import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { JudgeTypeScale, useJudgeColors, withOpacity } from '../theme';
import { useJudgeModalFocus } from './judge_modal_focus';

export const JUDGE_DIALOG_MAX_WIDTH = 560;
/** Below this window width the margins around and inside the card shrink, leaving room for words. */
const _narrowWindow = 360;

export type JudgeDialogProps = {
  readonly title: string;
  readonly children?: ReactNode;
  readonly actions: ReactNode;
  readonly testID?: string;
};

/**
 * A dialog drawn by a route that covers the page: a barrier, then a card at most 560 wide holding the
 * title, the content and the actions in a row at the end that wraps. The card scrolls as a whole, so
 * that on a small screen or with large text no part of it is cut off.
 */
export function JudgeDialog({ title, children, actions, testID }: JudgeDialogProps) {
  const colors = useJudgeColors();
  const card = useRef<View>(null);
  useJudgeModalFocus(card);
  const narrow = useWindowDimensions().width < _narrowWindow;
  return (
    <View
      style={[
        styles.barrier,
        narrow ? styles.barrierNarrow : null,
        { backgroundColor: withOpacity(colors.overlayScrim, 0.56) },
      ]}
    >
      <View
        ref={card}
        testID={testID}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label={title}
        style={[styles.card, { backgroundColor: colors.surface }]}
      >
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.inner, narrow ? styles.innerNarrow : null]}
        >
          <Text
            accessibilityRole="header"
            style={[JudgeTypeScale.headlineSmall, { color: colors.textPrimary }]}
          >
            {title}
          </Text>
          <View style={styles.content}>{children}</View>
          <View style={styles.actions}>{actions}</View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrierNarrow: { padding: 12 },
  card: {
    width: '100%',
    maxWidth: JUDGE_DIALOG_MAX_WIDTH,
    maxHeight: '100%',
    borderRadius: 24,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  inner: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12, gap: 12 },
  innerNarrow: { paddingHorizontal: 16 },
  content: { gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
