import { useMemo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import type { JudgeSessionView } from '../../judge_session/judge_session_view';
import { JudgingLayoutView } from './judging_layout_view';
import { recordResultAction } from './record_result_action';
import { sameValues, useJudgeSessionSelector } from '../../core/ui/navigation';
import { useJudgeTextScale } from '../../platform/accessibility_text_scale';
import type { JudgeBatteryReading } from '../../platform/battery';
import { JudgingNotices } from './judging_notices';

export { JudgingLayoutView } from './judging_layout_view';
export type { JudgingLayoutViewProps } from './judging_layout_view';

export type JudgingLayoutProps = {
  readonly session: JudgeSessionView;
  readonly busy: boolean;
  readonly onShowContext: () => void;
  readonly onShowQueue: () => void;
  readonly onCorrect: () => void;
  readonly onReadback: () => void;
  /** Opens the selected result's mark dialog. */
  readonly onMark?: () => void;
  readonly onSearch: () => void;
  readonly onSelect: (index: number) => void;
  readonly haptics: () => void;
  /** The battery's latest reading; null where it is unknown. */
  readonly battery?: JudgeBatteryReading | null;
  /** Opens the last check against the server. */
  readonly onShowServerCheck?: () => void;
};

/**
 * What the layout shows of the session: the workspace record holds the start list, the selection,
 * the context and the settings. The notices under the sync bar and the save-status line follow the
 * session themselves, and the server's last answer is the queue sheet's.
 */
function _shown(session: JudgeSessionView): readonly unknown[] {
  return [
    session.workspace,
    session.saveError,
    session.loginRequired,
    session.serverReachable,
    session.syncError,
    session.canEdit,
    session.resultMarks,
  ];
}

/** Reads the session and wires every control to it; recording actions pulse when accepted. */
export function JudgingLayout(props: JudgingLayoutProps) {
  const { session } = props;
  useJudgeSessionSelector(session, _shown, sameValues);
  const window = useWindowDimensions();
  const textScale = useJudgeTextScale();
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  // The notices follow the session themselves: a change of the start list leaves them alone.
  const battery = props.battery ?? null;
  const notices = useMemo(
    () => (
      <JudgingNotices
        session={session}
        battery={battery}
        onShowServerCheck={props.onShowServerCheck}
      />
    ),
    [session, battery, props.onShowServerCheck],
  );
  // Synchronous all the way: the session applies the change in memory before its write, so the
  // new count paints with this tap.
  const record = (action: () => void) => recordResultAction(session, action, props.haptics);
  // An accepted achievement disables the tile just pressed.
  const achieve = (action: () => void) =>
    recordResultAction(session, action, () => {
      props.haptics();
      releaseFocus();
    });
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <JudgingLayoutView
        windowWidth={window.width}
        width={area?.width ?? window.width}
        height={area?.height ?? window.height}
        fontScale={textScale}
        busy={props.busy}
        context={session.context}
        settings={session.settings}
        participants={session.participants}
        selectedIndex={session.selectedIndex}
        saveError={session.saveError}
        saveState={session}
        invalidContext={session.invalidContext}
        connection={session.connection}
        loginRequired={session.loginRequired}
        serverReachable={session.serverReachable}
        syncError={session.syncError}
        canEdit={session.canEdit}
        allPerformed={session.allPerformed}
        queueCount={session.activeQueue.length}
        notices={notices}
        resultMarks={session.resultMarks}
        onShowContext={props.onShowContext}
        onShowQueue={props.onShowQueue}
        onRetrySave={() => session.retrySave()}
        onAttempt={() => record(() => session.addAttempt())}
        onZone={() => achieve(() => session.setZone())}
        onZone2={() => achieve(() => session.setZone2())}
        onTop={() => achieve(() => session.setTop())}
        onUndo={() => record(() => session.undo())}
        onCorrect={props.onCorrect}
        onReadback={props.onReadback}
        onMark={props.onMark}
        onClearMark={() => {
          const selected = session.selected;
          if (selected !== null) session.clearMark(selected);
        }}
        onSearch={props.onSearch}
        onSelect={props.onSelect}
      />
    </View>
  );
}

/**
 * In a browser a focused button that becomes disabled loses its focus in the middle of React's
 * commit, and React then reads the scroll offset of every ancestor to restore it: a layout of the
 * whole page before the tap's frame. The focus goes either way; giving it up before the commit,
 * in the same batch as the change, keeps that layout out of the tap.
 */
function releaseFocus(): void {
  if (Platform.OS === 'web' && document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
