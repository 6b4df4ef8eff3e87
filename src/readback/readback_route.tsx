/*
 * Connects the readback page to the judge's session. The route supplies the session and a
 * participant id; the page selects that participant and the settings live, reads the attempt log
 * for the last confirmation, and hands plain values to `ReadbackScreen`. A recorded confirmation
 * closes the page, a refused one keeps it open with a message, and a participant who disappears
 * closes it as well.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAttemptLog } from '../attempt_log_section';
import { useJudgeSessionSelector, useSessionRoute } from '../core/ui/navigation';
import type { JudgeRouteRequest } from '../core/ui/navigation/navigation';
import { useJudgeColors } from '../core/ui/theme';
import type { JudgeSessionView } from '../judge_session';
import { useJudgeTextScale } from '../platform/accessibility_text_scale';
import { deviceSpeech } from '../platform/speech_device';
import { CONFIRM_REFUSED, readbackConfirmation } from './readback_rules';
import { ReadbackScreen } from './readback_screen';

export interface ReadbackArgs {
  /** The participant of the open start list to show. */
  readonly participantId: string;
}

/**
 * Adds this page to the navigation's typed routes. With `never` as the answer, the page has no
 * value to return and can only close.
 */
declare module '../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    Readback: { args: ReadbackArgs; answer: never };
  }
}

/** The readback page over the workspace's session; any way back leaves without a confirmation. */
export function ReadbackRoute() {
  const route = useSessionRoute<'Readback'>();
  const colors = useJudgeColors();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.surface }]}>
      {route === null ? null : (
        <ReadbackPage session={route.session} args={route.args} request={route.request} />
      )}
    </SafeAreaView>
  );
}

/**
 * Split from `ReadbackRoute` so that its hooks run only with a route present.
 */
function ReadbackPage(props: {
  readonly session: JudgeSessionView;
  readonly args: ReadbackArgs;
  readonly request: JudgeRouteRequest<'Readback'>;
}) {
  const { session, args, request } = props;
  const fontScale = useJudgeTextScale();
  const [refusal, setRefusal] = useState<string | null>(null);
  // Follows the row as the session replaces it, so the page never shows a result gone by.
  const participant = useJudgeSessionSelector(
    session,
    useCallback(
      (s: JudgeSessionView) => s.participants.find((p) => p.id === args.participantId) ?? null,
      [args.participantId],
    ),
  );
  const settings = useJudgeSessionSelector(session, selectSettings);
  // Changes with the revision and also with the result itself, so a result that differs under the
  // same revision still gives the log a new version.
  const version =
    participant === null
      ? 'gone'
      : `${participant.revision}:${JSON.stringify(participant.result.toJson())}`;
  const log = useAttemptLog(
    session,
    participant === null ? null : session.attemptLogTarget(participant),
    version,
  );
  // Another start list came: the participant shown is no longer there.
  useEffect(() => {
    if (participant === null) {
      request.close();
    }
  }, [participant, request]);
  // Must stay below the hooks: returning earlier would change their order between renders.
  if (participant === null) {
    return null;
  }
  const confirmation = readbackConfirmation(
    log.status === 'loaded' ? log.entries : [],
    participant,
  );
  // The session decides whether the confirmation is recorded; false leaves the page open with the
  // reason shown.
  const confirm = () => {
    if (session.confirmReadback(participant)) {
      request.close();
    } else {
      setRefusal(CONFIRM_REFUSED);
    }
  };
  return (
    <ReadbackScreen
      participant={participant}
      result={participant.result}
      settings={settings}
      confirmation={confirmation}
      refusal={refusal}
      fontScale={fontScale}
      speech={deviceSpeech}
      onConfirm={confirm}
      onClose={request.close}
    />
  );
}

/**
 * Kept outside the component so the selector is the same function on each render, as `useCallback`
 * ensures for the participant's.
 */
function selectSettings(session: JudgeSessionView) {
  return session.settings;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
