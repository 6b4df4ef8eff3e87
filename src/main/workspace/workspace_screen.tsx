/*
 * Owns the judge's session for as long as the home page is mounted and draws one of three bodies:
 * loading, judging or set-up. The mount effect publishes the session, listens to it and
 * initializes it; its cleanup undoes this and closes the store. User actions either go to
 * `WorkspaceFlows`, whose ports are wired here to navigation, the snack bar and the device, or are
 * short handlers that open a page and apply its answer to the session. Callbacks that outlive a
 * render read refs, because the flows object is built once.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { JudgeHaptics } from '../../core/ui/components/judge_haptics';
import { JudgeArchiveButton } from '../../judge_archive_screen';
import { sameStartList, type JudgeSessionView } from '../../judge_session';
import { JudgeScreenOnWorkspace, useJudgeScreenOn } from '../../judge_screen_on';
import { useSunlightPreference } from '../../judge_preferences';
import type { JudgeAppLifecycle } from '../../platform/app_lifecycle';
import type { JudgeBatteryPlatform } from '../../platform/battery';
import { deviceBattery } from '../../platform/battery_device';
import { useBatteryReading } from '../../platform/battery_watch';
import {
  routeProtocolSharing,
  type RouteProtocolSharing,
} from '../../platform/route_protocol_share';
import type { ShareRejectedResult } from '../../platform/share';
import { deviceProtocolClock } from '../../route_protocol';
import { JudgingLayout } from '../judging/judging_layout';
import {
  type JudgeNavigation,
  JudgeSessionPublisher,
  pushForResult,
  sameValues,
  useJudgeSessionSelector,
  useJudgeSnackbar,
} from '../../core/ui/navigation';
import { editResultMark } from './result_mark_flow';
import { shareRouteProtocolWith } from './route_protocol_flow';
import { setupBodyContent } from './setup_body_content';
import { LoadingBody, SetupBody } from './workspace_bodies';
import { WorkspaceFlows } from './workspace_flows';

/**
 * Goes to the debug console only, since the screen is already gone when the store closes.
 */
export const CLOSE_STORE_FAILED = 'Не удалось закрыть локальное хранилище судьи.';

/**
 * What the screen itself shows: which body, and the set-up body's texts. The judging layout follows
 * the session on its own, so a recorded result does not render the screen around it.
 */
function _shown(session: JudgeSessionView): readonly unknown[] {
  // Rendering reads the session directly, so a session field that decides the body has to be
  // listed here or its change will not redraw the screen. The start list is reduced to whether it
  // has entries: going from 0 to 3 participants counts as a change, from 3 to 4 does not.
  return [
    session.loaded,
    session.loadError,
    session.saveError,
    session.connection,
    session.context,
    session.participants.length > 0,
    session.loginRequired,
    session.ownerName,
  ];
}

export type WorkspaceScreenProps = {
  readonly share: ShareRejectedResult;
  /**
   * Called for the first render only; passing another function later does not replace the session.
   */
  readonly createSession: () => JudgeSessionView;
  /**
   * Subscribed to while the screen is mounted; each state it reports is handed to the session.
   */
  readonly lifecycle: JudgeAppLifecycle;
  /** The route protocol's way out of the app; the device's or the browser's by default. */
  readonly protocolSharing?: RouteProtocolSharing;
  /** The device's battery, or the browser's where it tells it. */
  readonly battery?: JudgeBatteryPlatform;
};

/** The home page and the only owner of the session: loading, set-up or judging, and the flows. */
export function WorkspaceScreen({
  share,
  createSession,
  lifecycle,
  protocolSharing = routeProtocolSharing,
  battery = deviceBattery,
}: WorkspaceScreenProps) {
  const [session] = useState(createSession);
  const navigation = useNavigation<JudgeNavigation>();
  const snackbar = useJudgeSnackbar();
  const screenOn = useJudgeScreenOn();
  const publish = useContext(JudgeSessionPublisher);
  const sunlight = useSunlightPreference();
  const [busy, setBusy] = useState(false);
  // A ref, not state: flows and handlers waiting on a page must see the unmount at once, and
  // changing it must not cause a render.
  const shown = useRef(true);
  useJudgeSessionSelector(session, _shown, sameValues);
  const batteryReading = useBatteryReading(battery);
  // The flows are built once and would otherwise keep the reading of the render that built them.
  // The effect below has no dependency list, so it refreshes the ref after each render.
  const batteryNow = useRef(batteryReading);
  useEffect(() => {
    batteryNow.current = batteryReading;
  });

  // The flows read the latest screen-on controller, snack bar and navigation through a ref, and are
  // made on first use (never during render), so they keep their busy and auto-pick state for the
  // screen's whole life.
  const latest = useRef({ screenOn, snackbar, navigation, share, protocolSharing, sunlight });
  useEffect(() => {
    latest.current = { screenOn, snackbar, navigation, share, protocolSharing, sunlight };
  });
  const flowsRef = useRef<WorkspaceFlows | null>(null);
  // Hands out the same instance on each call. A second instance would have a busy flag of its own,
  // and two flows could then run side by side.
  const flows = useCallback(
    (): WorkspaceFlows =>
      (flowsRef.current ??= new WorkspaceFlows({
        session,
        isShown: () => shown.current,
        setBusy,
        openConnection: (args) => pushForResult(latest.current.navigation, 'Connection', args),
        // The flow supplies gateway, identity and context; the archive button is added here
        // because it needs the screen's `share`, which the flows do not know.
        openPicker: (args) =>
          pushForResult(latest.current.navigation, 'ContextPicker', {
            ...args,
            archiveButton: <JudgeArchiveButton session={session} share={latest.current.share} />,
          }),
        // Waits until the page closes and drops its result, as the port promises no value.
        openArchive: async () => {
          await pushForResult(latest.current.navigation, 'Archive', {
            share: latest.current.share,
          });
        },
        openLicences: async () => {
          await pushForResult(latest.current.navigation, 'Licences', {});
        },
        openDialog: (args) => pushForResult(latest.current.navigation, 'Dialog', args),
        openQueue: () =>
          pushForResult(latest.current.navigation, 'QueueSheet', { share: latest.current.share }),
        openServerCheck: async (args) => {
          await pushForResult(latest.current.navigation, 'ServerCheck', args);
        },
        battery: () => batteryNow.current,
        showMessage: (text) => latest.current.snackbar.show(text),
        // The controller is looked up when a flow starts, so one that appears or goes after the
        // flows were built is respected.
        runSuspended: (action) => {
          const controller = latest.current.screenOn;
          return controller === null ? action() : controller.runSuspended(action);
        },
        // The frame is not cancelled on unmount; the flow checks `isShown` inside its callback
        // instead.
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
        shareRouteProtocol: (protocol, form) =>
          shareRouteProtocolWith(latest.current.protocolSharing, protocol, form),
        clock: () => deviceProtocolClock(),
        // The app's one preference never changes identity; without one there is no switch.
        sunlight:
          latest.current.sunlight === null
            ? null
            : {
                // Whether a switch is offered is settled when the flows are built, but its state
                // is read at each call. Should the preference be gone by then, it reads as off and
                // setting it does nothing.
                on: () => latest.current.sunlight?.on ?? false,
                set: (on: boolean) => latest.current.sunlight?.set(on) ?? Promise.resolve(),
              },
      })),
    [session],
  );

  // The listener is attached before `initialize`, so the flows also hear the changes made while
  // loading, such as a stored workspace turning out invalid.
  useEffect(() => {
    shown.current = true;
    publish(session);
    const listener = () => flows().onSessionChange();
    session.addListener(listener);
    const unsubscribe = lifecycle.subscribe((state) => void session.handleLifecycleState(state));
    void session.initialize();
    return () => {
      // Cleared first, so that a flow still waiting on a page stops at its next `isShown` check.
      // The subscriptions go before `dispose`, and the store is closed last, after the session has
      // stopped.
      shown.current = false;
      unsubscribe();
      session.removeListener(listener);
      publish(null);
      session.dispose();
      session.closeStore().catch(() => console.debug(CLOSE_STORE_FAILED));
    };
  }, [session, flows, lifecycle, publish]);

  // Vibration is a courtesy: a failure is ignored and nothing waits for it.
  const pulse = () => void JudgeHaptics.strongImpact().catch(() => {});

  const selectParticipant = (index: number) => {
    // The session may refuse the move, so the index is compared before and after. Tapping the
    // participant who is already selected gives no pulse either.
    const before = session.selectedIndex;
    session.selectParticipant(index);
    if (session.selectedIndex !== before) {
      pulse();
    }
  };

  const correctResult = async () => {
    const participant = session.selected;
    const context = session.context;
    if (participant === null || context === null) {
      return;
    }
    const result = await pushForResult(navigation, 'Correction', {
      participant,
      route: context.route,
      settings: session.settings,
    });
    // Read again because the selection may have been cleared while the correction page was open.
    const selected = session.selected;
    if (result === undefined || !shown.current || selected === null) {
      return;
    }
    // The number is taken out before `correct` runs. The pulse then confirms a recorded change:
    // revision 4 turning into 5 pulses, while a correction that leaves it at 4 stays silent.
    const revision = selected.revision;
    session.correct(result);
    if (session.selected?.revision !== revision) {
      pulse();
    }
  };

  const showReadback = () => {
    const participant = session.selected;
    if (participant !== null) {
      void pushForResult(navigation, 'Readback', { participantId: participant.id });
    }
  };

  const searchParticipant = async () => {
    // Keeps the list the sheet was opened with, so the answer can be checked against the list in
    // force when it returns.
    const participants = session.participants;
    const index = await pushForResult(navigation, 'ParticipantSearch', { participants });
    // The index points into the list the sheet was given; a new start list meanwhile voids it.
    if (index !== undefined && shown.current && sameStartList(session.participants, participants)) {
      selectParticipant(index);
    }
  };

  // Covers a failed load as well: `loaded` is still false then, and the body gets the error
  // together with a retry that runs `initialize` again.
  if (!session.loaded) {
    return (
      <SafeAreaView style={styles.fill}>
        <LoadingBody loadError={session.loadError} onRetry={() => void session.initialize()} />
      </SafeAreaView>
    );
  }

  // A workspace with an empty start list is not enough for judging and falls through to the set-up
  // body.
  if (session.connection !== null && session.context !== null && session.participants.length > 0) {
    return (
      <SafeAreaView style={styles.fill}>
        <JudgeScreenOnWorkspace active={session.loadError === null}>
          <View style={styles.fill} pointerEvents={busy ? 'none' : 'auto'} testID="judging-blocker">
            <JudgingLayout
              session={session}
              busy={busy}
              onShowContext={() => void flows().showContext()}
              onShowQueue={() => void flows().showQueue()}
              battery={batteryReading}
              onShowServerCheck={() => void flows().showServerCheck()}
              onCorrect={() => void correctResult()}
              onMark={() =>
                void editResultMark(session, {
                  // Marks use their own small set of ports and run outside the busy guard, as
                  // corrections and search do.
                  openDialog: (args) => pushForResult(navigation, 'ResultMark', args),
                  showMessage: (text) => snackbar.show(text),
                  shown: () => shown.current,
                })
              }
              onReadback={showReadback}
              onSearch={() => void searchParticipant()}
              onSelect={selectParticipant}
              haptics={pulse}
            />
          </View>
        </JudgeScreenOnWorkspace>
      </SafeAreaView>
    );
  }

  // The content also decides what the buttons do. The main button signs in or opens the picker, in
  // either case as one guarded flow. The retry reloads everything under the guard when
  // `saveRetryAction` is "initialize"; otherwise it only repeats the save, without the guard.
  const content = setupBodyContent(session);
  return (
    <SafeAreaView style={styles.fill}>
      <SetupBody
        content={content}
        busy={busy}
        archiveButton={<JudgeArchiveButton session={session} share={share} />}
        onMain={() =>
          void flows().runTransition(() =>
            content.mainAction === 'connect' ? flows().connect() : flows().pickWorkspace(),
          )
        }
        onSaveRetry={() =>
          content.saveRetryAction === 'initialize'
            ? void flows().runTransition(() => session.initialize())
            : session.retrySave()
        }
        onContext={() => void flows().showContext()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
