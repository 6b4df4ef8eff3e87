import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { JudgeTypeScale, useJudgeColors, withOpacity } from '../theme';
import { useJudgeModalFocus } from './judge_modal_focus';

export const JUDGE_DIALOG_MAX_WIDTH = 560;
/** Below this window width the margins around and inside the card shrink, leaving room for words. */
const _narrowWindow = 360;

/** The most of the window's height the actions take before they scroll among themselves. */
const _actionsShare = 0.5;
/** The least of it the content keeps in view, so that it never scrolls away entirely. */
const _contentShare = 0.2;

export type JudgeDialogProps = {
  readonly title: string;
  readonly children?: ReactNode;
  readonly actions: ReactNode;
  /** The action that closes the dialog without a choice: always on screen, after the others. */
  readonly dismiss?: ReactNode;
  readonly testID?: string;
};

/**
 * A dialog drawn by a route that covers the page: a barrier, then a card at most 560 wide holding the
 * title, the content and the actions in a row at the end that wraps. The title and the closing
 * action stay put; the content scrolls first and the other actions only when they alone would take
 * more than half the window, so that on a small screen or with large text every action is reached
 * without scrolling the content away.
 */
export function JudgeDialog({ title, children, actions, dismiss, testID }: JudgeDialogProps) {
  const colors = useJudgeColors();
  const card = useRef<View>(null);
  useJudgeModalFocus(card);
  const window = useWindowDimensions();
  const narrow = window.width < _narrowWindow;
  const padded = narrow ? styles.paddedNarrow : styles.padded;
  const [contentHeight, setContentHeight] = useState(0);
  const contentMin = Math.min(contentHeight, window.height * _contentShare);
  const heading = (
    <Text
      accessibilityRole="header"
      style={[JudgeTypeScale.headlineSmall, styles.title, padded, { color: colors.textPrimary }]}
    >
      {title}
    </Text>
  );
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
        {narrow ? (
          // Too narrow to give each part its own room: everything but the closing action scrolls.
          <ScrollView style={styles.scroll} contentContainerStyle={styles.together}>
            {heading}
            <View style={[styles.content, padded]}>{children}</View>
            <View style={[styles.actions, padded]}>{actions}</View>
          </ScrollView>
        ) : (
          <>
            {heading}
            {/* Focusable, so that the keyboard can scroll content that holds no control. */}
            <ScrollView
              focusable
              style={[styles.scroll, { minHeight: contentMin }]}
              onContentSizeChange={(_width, height) => setContentHeight(height)}
              contentContainerStyle={[styles.content, padded]}
            >
              {children}
            </ScrollView>
            <ScrollView
              style={[styles.actionsScroll, { maxHeight: window.height * _actionsShare }]}
              contentContainerStyle={[styles.actions, padded]}
            >
              {actions}
            </ScrollView>
          </>
        )}
        {dismiss !== undefined ? (
          <View style={[styles.actions, styles.dismiss, padded]}>{dismiss}</View>
        ) : null}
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
  padded: { paddingHorizontal: 24 },
  paddedNarrow: { paddingHorizontal: 16 },
  title: { paddingTop: 20, paddingBottom: 12 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  together: { paddingBottom: 8 },
  content: { gap: 8, paddingBottom: 8 },
  actionsScroll: { flexGrow: 0, flexShrink: 0 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  dismiss: { flexShrink: 0, paddingBottom: 8 },
});
