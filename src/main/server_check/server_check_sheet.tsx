/*
 * Puts the server check over the workspace as a bottom sheet and ties it to the judge's session.
 * The outer component takes the session, the arguments and the close callback from the navigation
 * route and draws the scrim and the dialog frame. The inner one follows the session, starts a
 * check when asked to, and turns the session's present state into content for a view that knows
 * nothing of the session. Choices travel the other way, from the view's callbacks into the
 * session.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useJudgeModalFocus } from '../../core/ui/components';
import {
  sameValues,
  shownSessionState,
  useJudgeSessionSelector,
  useSessionRoute,
} from '../../core/ui/navigation';
import { useJudgeColors, withOpacity } from '../../core/ui/theme';
import type { JudgeSessionView } from '../../judge_session';
import { SERVER_CHECK_TITLE, serverCheckContent } from './server_check_content';
import { ServerCheckSheetView } from './server_check_sheet_view';

export interface ServerCheckArgs {
  /** Reads the server again on opening; else the sheet shows the last check. */
  readonly fresh: boolean;
}

/**
 * Merged into the shared route contracts, so the route's name and arguments are type-checked;
 * `answer: never` means the sheet closes without handing a value back.
 */
declare module '../../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    ServerCheck: { args: ServerCheckArgs; answer: never };
  }
}

/** The check as a bottom sheet over the workspace, as the queue is. */
export function ServerCheckRoute() {
  const route = useSessionRoute<'ServerCheck'>();
  const colors = useJudgeColors();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const sheet = useRef<View>(null);
  useJudgeModalFocus(sheet);
  // Stays below the hooks, which must run in the same order on every render, with a route or
  // without one.
  if (route === null) {
    return null;
  }
  const { request, args, session } = route;
  // Nine tenths of the height between the insets: a window of 800 with insets of 40 and 20 gives
  // 0.9 * 740 = 666.
  const height = 0.9 * (window.height - insets.top - insets.bottom);
  return (
    <View style={[styles.fill, { paddingBottom: insets.bottom }]}>
      <Pressable
        style={[styles.scrim, { backgroundColor: withOpacity(colors.overlayScrim, 0.32) }]}
        onPress={request.close}
        accessible={false}
        focusable={false}
        testID="server-check-scrim"
      />
      <View
        ref={sheet}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label={SERVER_CHECK_TITLE}
        testID="server-check-sheet"
        style={[styles.sheet, { height, backgroundColor: colors.surface }]}
      >
        <ServerCheckSheet session={session} fresh={args.fresh} onClose={request.close} />
      </View>
    </View>
  );
}

export type ServerCheckSheetProps = {
  readonly session: JudgeSessionView;
  readonly fresh: boolean;
  readonly onClose: () => void;
};

/** The sheet on the session: the check it shows, and the judge's choices sent to it. */
export function ServerCheckSheet({ session, fresh, onClose }: ServerCheckSheetProps) {
  // The result is unused: the session's fields are read directly below, and this subscription is
  // what renders them again after a change.
  useJudgeSessionSelector(session, shownSessionState, sameValues);
  // Depends on the session and the flag alone, so renders caused by the check's own progress do
  // not start another check.
  useEffect(() => {
    if (fresh) {
      void session.checkServer();
    }
  }, [session, fresh]);
  return (
    <ServerCheckSheetView
      content={serverCheckContent(session.serverCheck, session.settings)}
      takeEnabled={session.loaded && !session.localOperationInProgress}
      sendEnabled={session.canOverwrite}
      onClose={onClose}
      onCheckAgain={() => void session.checkServer()}
      onDecide={(difference, take) => session.decideServerDifference(difference, take)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: StyleSheet.absoluteFill,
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
