import { useContext, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useJudgeModalFocus } from '../../core/ui/components';
import { useJudgeColors, withOpacity } from '../../core/ui/theme';
import type { ShareRejectedResult } from '../../platform/share_parameters';
import { JudgeSessionContext, useRouteRequest } from '../../core/ui/navigation';
import { QUEUE_TITLE } from './queue_sections';
import { _QueueSheet } from './result_queue_sheet_view';

export { _QueueSection, _QueueSheet } from './result_queue_sheet_view';

export interface QueueSheetArgs {
  readonly share: ShareRejectedResult;
}

declare module '../../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    /** 'reconnect': the judge asked to sign in again; the sheet is already closed. */
    QueueSheet: { args: QueueSheetArgs; answer: 'reconnect' };
  }
}

/** The queue as a bottom sheet over the workspace: 90 % of the safe height, a scrim above it. */
export function QueueSheetRoute() {
  const request = useRouteRequest<'QueueSheet'>();
  const session = useContext(JudgeSessionContext);
  const colors = useJudgeColors();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const sheet = useRef<View>(null);
  useJudgeModalFocus(sheet);
  const args = request.args;
  const orphaned = args === undefined || session === null;
  useEffect(() => {
    if (orphaned) {
      request.close();
    }
  }, [orphaned, request]);
  if (orphaned) {
    return null;
  }
  const height = 0.9 * (window.height - insets.top - insets.bottom);
  return (
    <View style={[styles.fill, { paddingBottom: insets.bottom }]}>
      <Pressable
        style={[styles.scrim, { backgroundColor: withOpacity(colors.overlayScrim, 0.32) }]}
        onPress={request.close}
        // Tapping outside is for the eye; screen readers have the close button.
        accessible={false}
        focusable={false}
        testID="queue-scrim"
      />
      <View
        ref={sheet}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label={QUEUE_TITLE}
        testID="queue-sheet"
        style={[styles.sheet, { height, backgroundColor: colors.surface }]}
      >
        <ScrollView contentContainerStyle={styles.content}>
          <_QueueSheet
            session={session}
            share={args.share}
            onClose={request.close}
            onReconnect={() => request.answer('reconnect')}
          />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: StyleSheet.absoluteFill,
  // Material's widest bottom sheet: on a tablet the queue stays a sheet, not a wall of text.
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  content: { padding: 16, paddingBottom: 32 },
});
