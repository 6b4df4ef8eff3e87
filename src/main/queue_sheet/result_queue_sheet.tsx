import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useJudgeModalFocus } from '../../core/ui/components';
import {
  sameValues,
  savingStatus,
  shownSessionState,
  useJudgeSessionSelector,
  useSessionRoute,
} from '../../core/ui/navigation';
import { useJudgeColors, withOpacity } from '../../core/ui/theme';
import { JudgeArchiveButton, JudgeArchiveCard } from '../../judge_archive_screen';
import type { JudgeSessionView } from '../../judge_session';
import type { ShareRejectedResult } from '../../platform/share_parameters';
import { _ShareRejectedResultButton } from '../../rejected_result_share_button';
import { QUEUE_TITLE, queueSheetContent } from './queue_sections';
import { QueueSheetView } from './result_queue_sheet_view';
import { serverContactLines } from './server_contact_lines';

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
  const route = useSessionRoute<'QueueSheet'>();
  const colors = useJudgeColors();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const sheet = useRef<View>(null);
  useJudgeModalFocus(sheet);
  if (route === null) {
    return null;
  }
  const { request, args, session } = route;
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
        <QueueSheet
          session={session}
          share={args.share}
          onClose={request.close}
          onReconnect={() => request.answer('reconnect')}
        />
      </View>
    </View>
  );
}

export type QueueSheetProps = {
  readonly session: JudgeSessionView;
  readonly share: ShareRejectedResult;
  readonly onClose: () => void;
  /** Closes the sheet, then signs in again. */
  readonly onReconnect: () => void;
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

/** The sheet's content on the session: rebuilt on every change it shows, and its actions call it. */
export function QueueSheet({ session, share, onClose, onReconnect }: QueueSheetProps) {
  useJudgeSessionSelector(session, shownSessionState, sameValues);
  // The sheet shows "Сохраняем на устройстве…" too.
  useJudgeSessionSelector(session, savingStatus, sameValues);
  const now = useNow(_contactTickMs);
  return (
    <QueueSheetView
      content={queueSheetContent(session)}
      contact={serverContactLines(
        session.lastServerAnswerAt,
        session.oldestQueuedSince,
        session.queueCount,
        now,
      )}
      onClose={onClose}
      onReconnect={onReconnect}
      onSendNow={() => void session.syncNow({ force: true })}
      onRetrySave={() => session.retrySave()}
      archiveButton={<JudgeArchiveButton session={session} share={share} />}
      handedOffCard={(entry, access) => (
        <JudgeArchiveCard session={session} access={access} handoffId={entry.id} share={share} />
      )}
      shareButton={(block) => (
        <_ShareRejectedResultButton
          session={session}
          participant={block.participant}
          share={share}
          testID={`queue-share-${block.participant.id}`}
        />
      )}
    />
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
    paddingTop: 8,
  },
});
