import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Context,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { BoulderSettings } from '../../bouldering';
import type { JudgeSaveState } from '../../core/ui/navigation';
import { useJudgeColors } from '../../core/ui/theme';
import type { JudgeWorkContext } from '../../judge_api/judge_work_context';
import type { JudgeConnection } from '../../judge_credentials';
import type { JudgeParticipantView } from '../../judge_session/judge_session_view';
import type { ResultMark } from '../../result_marks';
import { resultMarkLine } from '../entry_panel/result_mark_texts';
import { BOTTOM_NAVIGATION_MIN_HEIGHT, BottomNavigation } from './bottom_navigation';
import { ContextHeader } from './context_header';
import { judgingMeasures, PARTICIPANTS_PANEL_SHARE } from './judging_measures';
import { ParticipantsPanel } from './participants_panel';
import { IdentityStrip } from '../entry_panel/identity_strip';
import { identityStripShown, panelTopOffset, type CardFrame } from '../entry_panel/panel_scroll';
import { WorkspaceContent } from '../entry_panel/workspace_content';
import { SaveErrorBanner } from './save_error_banner';
import { useStableCallbacks } from '../../core/ui/components/stable_callbacks';
import { SyncBar } from './sync_bar';
import { syncBarState } from './sync_bar_state';

const _bodyPadding = 16;
/** Above and below the entry panel: a phone in portrait has no height to spare. */
const _bodyPaddingVertical = 8;

export type JudgingLayoutViewProps = {
  /** The screen's width, which decides between the phone and the tablet layout. */
  readonly windowWidth: number;
  /** The area the layout has, inside the safe area. */
  readonly width: number;
  readonly height: number;
  readonly fontScale: number;
  /** A screen transition runs. */
  readonly busy: boolean;
  readonly context: JudgeWorkContext | null;
  readonly settings: BoulderSettings;
  readonly participants: readonly JudgeParticipantView[];
  readonly selectedIndex: number;
  readonly saveError: string | null;
  /** The saving status, for the save-status line, which follows it on its own. */
  readonly saveState: JudgeSaveState;
  readonly invalidContext: string | null;
  readonly connection: JudgeConnection | null;
  readonly loginRequired: boolean;
  readonly serverReachable: boolean | null;
  readonly syncError: string | null;
  readonly canEdit: boolean;
  readonly allPerformed: boolean;
  /** Participants in the active queue. */
  readonly queueCount: number;
  /** Lines under the sync bar: the battery, the check against the server. */
  readonly notices?: ReactNode;
  /** Results marked "под вопросом", by participant id. */
  readonly resultMarks?: ReadonlyMap<string, ResultMark>;
  readonly onShowContext: () => void;
  readonly onShowQueue: () => void;
  readonly onRetrySave: () => void;
  readonly onAttempt: () => void;
  readonly onZone: () => void;
  readonly onZone2: () => void;
  readonly onTop: () => void;
  readonly onUndo: () => void;
  readonly onCorrect: () => void;
  readonly onReadback: () => void;
  readonly onSearch: () => void;
  readonly onSelect: (index: number) => void;
  /** Opens the selected result's mark dialog; no such action without it. */
  readonly onMark?: () => void;
  readonly onClearMark?: () => void;
};

const _noMarks: ReadonlyMap<string, ResultMark> = new Map();

// A list inside the page scroll takes itself for an unbounded nested list. Where the body has the
// viewport's own height, the list scrolls and virtualises by itself: clear the page's scroll context,
// as React Native's own Modal does for its content. The web build has no such context.
const _pageScrollContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

function OwnScrolling({ children }: { readonly children: ReactNode }) {
  if (_pageScrollContext === undefined) {
    return <>{children}</>;
  }
  return <_pageScrollContext.Provider value={null}>{children}</_pageScrollContext.Provider>;
}

/** The judging layout from plain values: phone, landscape and tablet arrangements. */
export function JudgingLayoutView(props: JudgingLayoutViewProps) {
  const colors = useJudgeColors();
  const measures = judgingMeasures(props.windowWidth, props.height, props.fontScale);
  const [pageHeight, setPageHeight] = useState<number | null>(null);
  const selected = props.participants[props.selectedIndex] ?? null;
  const pageScroll = useRef<ScrollView>(null);
  const page = usePageScroll(pageScroll, selected?.identificationNumber ?? null);
  const allPerformed = useHeldForParticipant(
    props.allPerformed,
    selected?.identificationNumber ?? null,
  );
  // The parts are memoised on their plain values: with callbacks of one identity, a session change
  // repaints only the parts whose values it changed.
  const on = useStableCallbacks({
    showContext: props.onShowContext,
    showQueue: props.onShowQueue,
    retrySave: props.onRetrySave,
    attempt: props.onAttempt,
    zone: props.onZone,
    zone2: props.onZone2,
    top: props.onTop,
    undo: props.onUndo,
    correct: props.onCorrect,
    readback: props.onReadback,
    search: props.onSearch,
    select: props.onSelect,
    mark: () => props.onMark?.(),
    clearMark: () => props.onClearMark?.(),
    previous: () => props.onSelect(props.selectedIndex - 1),
    next: () => props.onSelect(props.selectedIndex + 1),
  });
  const marks = props.resultMarks ?? _noMarks;
  const selectedMark = selected === null ? undefined : marks.get(selected.id);
  // Kept while the mark is the same value, so that the memoised panel is not repainted for nothing.
  const markLine = useMemo(
    () => (selectedMark === undefined ? null : resultMarkLine(selectedMark)),
    [selectedMark],
  );
  const sync = syncBarState({
    busy: props.busy,
    saveError: props.saveError,
    connected: props.connection !== null,
    loginRequired: props.loginRequired,
    serverReachable: props.serverReachable,
    syncError: props.syncError,
    queueCount: props.queueCount,
  });

  const topItems = (
    <>
      <ContextHeader context={props.context} onPress={on.showContext} />
      <SyncBar
        queueCount={props.queueCount}
        text={sync.text}
        tone={sync.tone}
        onPress={on.showQueue}
      />
      {props.notices}
      {props.saveError !== null ? (
        <SaveErrorBanner message={props.saveError} onRetry={on.retrySave} />
      ) : null}
    </>
  );

  const entry =
    selected === null ? null : (
      <WorkspaceContent
        participant={selected}
        scrollable={measures.wide || !measures.compactHeight}
        settings={props.settings}
        allPerformed={allPerformed}
        saveState={props.saveState}
        canEdit={props.canEdit}
        invalidContext={props.invalidContext}
        canUndo={selected.history.length > 0}
        fontScale={props.fontScale}
        mark={markLine}
        onUndo={on.undo}
        onCorrect={on.correct}
        onMark={props.onMark === undefined ? undefined : on.mark}
        onClearMark={on.clearMark}
        onReadback={on.readback}
        onZone={on.zone}
        onZone2={on.zone2}
        onTop={on.top}
        onAttempt={on.attempt}
        onCardFrame={page.onCardFrame}
      />
    );

  // Reversed row: the entry panel comes first for screen readers but is drawn on the right.
  const body = measures.wide ? (
    <View style={styles.wideBody} testID="judging-wide-body">
      <View style={styles.fill}>{entry}</View>
      <View testID="participants-panel" style={{ width: props.width * PARTICIPANTS_PANEL_SHARE }}>
        <ParticipantsPanel
          participants={props.participants}
          selectedIndex={props.selectedIndex}
          onSelect={on.select}
          onSearch={on.search}
          fontScale={props.fontScale}
          marks={marks}
        />
      </View>
    </View>
  ) : (
    entry
  );

  const navigation = (
    <BottomNavigation
      hasPrevious={props.selectedIndex >= 1}
      hasNext={props.selectedIndex < props.participants.length - 1}
      onPrevious={on.previous}
      onSearch={on.search}
      onNext={on.next}
      wide={measures.wide}
    />
  );

  const background = { backgroundColor: colors.background };
  if (measures.arrangement === 'column') {
    return (
      <View style={[styles.fill, background]} testID="judging-layout">
        {topItems}
        <View style={[styles.fill, styles.padded]} testID="judging-body">
          {body}
        </View>
        {navigation}
      </View>
    );
  }

  const onPageLayout = (event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height);
  // The wide body keeps the page's height, so once the top items have scrolled away it fills it.
  const wideBodyHeight = pageHeight ?? Math.max(0, props.height - BOTTOM_NAVIGATION_MIN_HEIGHT);
  return (
    <View style={[styles.fill, background]} testID="judging-layout">
      <View style={styles.fill}>
        <ScrollView
          ref={pageScroll}
          style={styles.fill}
          onLayout={onPageLayout}
          onScroll={page.onScroll}
          scrollEventThrottle={16}
          testID="judging-scroll"
        >
          {topItems}
          {measures.arrangement === 'pageScrollWide' ? (
            <View style={[styles.padded, { height: wideBodyHeight }]} testID="judging-body">
              <OwnScrolling>{body}</OwnScrolling>
            </View>
          ) : (
            <View style={styles.padded} testID="judging-body" onLayout={page.onBodyLayout}>
              {body}
            </View>
          )}
          {measures.navigationInScroll ? navigation : null}
        </ScrollView>
        {page.stripShown && selected !== null && measures.arrangement === 'pageScroll' ? (
          <IdentityStrip startNumber={selected.startNumber} name={selected.name} />
        ) : null}
      </View>
      {measures.navigationInScroll ? null : navigation}
    </View>
  );
}

/**
 * A value as it was when the participant was selected. The all-performed banner comes with the last
 * participant's first attempt: shown at once, it would push every control down under the finger
 * that is about to tap again; it appears with the next selection instead.
 */
function useHeldForParticipant(value: boolean, participant: number | null): boolean {
  const [held, setHeld] = useState({ participant, value });
  if (held.participant !== participant) {
    setHeld({ participant, value });
    return value;
  }
  return held.value;
}

/**
 * The page scroll of the one-page arrangements: it pins the identity strip while the card is above
 * its top, and brings the entry panel back into view when another participant is selected.
 */
function usePageScroll(ref: RefObject<ScrollView | null>, participant: number | null) {
  const offset = useRef(0);
  const bodyTop = useRef<number | null>(null);
  const cardTop = useRef<number | null>(null);
  const [stripShown, setStripShown] = useState(false);
  const card = (): CardFrame | null =>
    bodyTop.current === null || cardTop.current === null
      ? null
      : { top: bodyTop.current + _bodyPaddingVertical + cardTop.current };
  // They read refs alone: one identity for the layout's life keeps the memoised panel's props.
  const [handlers] = useState(() => {
    const update = () => setStripShown(identityStripShown(offset.current, card()));
    return {
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
        update();
      },
      onBodyLayout: (event: LayoutChangeEvent) => {
        bodyTop.current = event.nativeEvent.layout.y;
        update();
      },
      onCardFrame: (frame: CardFrame) => {
        cardTop.current = frame.top;
        update();
      },
    };
  });
  useLayoutEffect(() => {
    const top = card()?.top ?? null;
    const to = top === null ? null : panelTopOffset(offset.current, top);
    if (to !== null) {
      ref.current?.scrollTo({ y: to, animated: false });
      offset.current = to;
      setStripShown(false);
    }
    // Only a change of participant moves the page; the offsets are read as they are then.
  }, [participant, ref]);
  return { stripShown, ...handlers };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  padded: { paddingHorizontal: _bodyPadding, paddingVertical: _bodyPaddingVertical },
  wideBody: { flex: 1, flexDirection: 'row-reverse', gap: _bodyPadding },
});
