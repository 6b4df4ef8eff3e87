/*
 * Connects the retry flow to React. The outer component turns navigation, the snack bar and its
 * own busy state into the ports that the flow works with, and the inner view only draws the button
 * from two flags. The flow can outlive the component, since a successful retry removes the card,
 * so its ports read refs and navigation state at call time instead of values captured by a render.
 */
import { NavigationContext, NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { JudgeTextButton } from '../core/ui/components';
import type { JudgeArchiveAccess, JudgeSessionView } from '../judge_session';
import {
  type JudgeNavigation,
  pushForResult,
  useJudgeSessionSelector,
  useJudgeSnackbar,
} from '../core/ui/navigation';
import {
  RETRY_BUSY_LABEL,
  RETRY_LABEL,
  localDecisionRunning,
  retryArchivedHandoff,
} from './archive_retry';

export type JudgeArchiveRetryButtonProps = {
  readonly session: JudgeSessionView;
  readonly access: JudgeArchiveAccess;
  readonly handoffId: string;
};

/** Sends an archived handoff to the server again, through a fresh login when one is needed. */
export function JudgeArchiveRetryButton({
  session,
  access,
  handoffId,
}: JudgeArchiveRetryButtonProps) {
  const blocked = useJudgeSessionSelector(session, localDecisionRunning);
  const navigation = useNavigation<JudgeNavigation>();
  const holder = useContext(NavigationContext);
  const holderRoute = useContext(NavigationRouteContext);
  const snackbar = useJudgeSnackbar();
  const [busy, setBusy] = useState(false);
  // A second press can arrive before React has redrawn the button as disabled, while the rendered
  // state still says idle. The flow therefore reads this ref, and the state only drives the label
  // and the disabled look.
  const busyNow = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A success takes the entry out of the archive, which removes this button's card at once; the
  // outcome still belongs to the page or sheet that holds it while that stays open.
  const isShown = () => {
    // Outside a navigator screen there is no route to look for, so the button's own mount decides.
    if (holder === undefined || holderRoute === undefined) {
      return mounted.current;
    }
    // A dialog or sign-in screen pushed on top leaves the holder's key among the routes, so the
    // holder still counts as shown. A missing navigation state counts as closed.
    return holder.getState()?.routes.some((route) => route.key === holderRoute.key) === true;
  };

  const onPress = () =>
    void retryArchivedHandoff({
      session,
      access,
      handoffId,
      isShown,
      isBusy: () => busyNow.current,
      setBusy: (value) => {
        busyNow.current = value;
        setBusy(value);
      },
      signIn: (connection) =>
        pushForResult(navigation, 'Connection', {
          connection,
          onAuthenticate: (address, userName, password) =>
            session.authenticate(address, userName, password),
        }),
      ask: (question) =>
        pushForResult(navigation, 'Dialog', { ...question, testID: 'requeue-dialog' }),
      showMessage: (text) => snackbar.show(text),
    });

  return <ArchiveRetryButtonView busy={busy} blocked={blocked} onPress={onPress} />;
}

export type ArchiveRetryButtonViewProps = {
  readonly busy: boolean;
  /** Another marking, requeue or conflict decision runs. */
  readonly blocked: boolean;
  readonly onPress: () => void;
};

export function ArchiveRetryButtonView({ busy, blocked, onPress }: ArchiveRetryButtonViewProps) {
  return (
    <JudgeTextButton
      icon="refresh"
      label={busy ? RETRY_BUSY_LABEL : RETRY_LABEL}
      onPress={onPress}
      disabled={busy || blocked}
      testID="archive-retry-button"
    />
  );
}
