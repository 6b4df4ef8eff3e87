import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CONTENT_SLOT, SlotContent } from '../../core/ui/components/content_slot';
import { JudgeNotice } from '../../core/ui/components/judge_notice';
import type { JudgeSaveState } from '../../core/ui/navigation';
import { judgeFontFamily, useJudgeColors } from '../../core/ui/theme';
import type { BoulderResult, BoulderSettings } from '../../bouldering';
import type { JudgeParticipantView } from '../../judge_session/judge_session_view';
import { IdentityStrip } from './identity_strip';
import { identityStripShown, type CardFrame } from './panel_scroll';
import { ParticipantCard } from './participant_card';
import type { ResultMarkLine } from './result_mark_texts';
import {
  achievementTiles,
  allPerformedText,
  ATTEMPT_FILL,
  attemptDisabledReason,
  attemptEnabled,
  type AchievementKey,
  type AchievementTile,
} from './result_entry_rules';
import { ATTEMPT_LABEL } from '../../result_texts/result_texts';
import { ResultTile } from './result_tile';
import { ResultToolbar } from './result_toolbar';
import { SaveStatus } from './save_status';
import { ScoreTiles } from './score_tiles';

/** The entry column never grows past a readable width, even on a tablet. */
export const ENTRY_PANEL_MAX_WIDTH = 560;
/**
 * Space between the panel's parts: tight, so that on a 360 × 640 phone "Попытка" is in view under
 * the header, the sync bar, the card, the status line and the toolbar.
 */
export const ENTRY_PANEL_GAP = 8;

export type WorkspaceContentProps = {
  readonly participant: JudgeParticipantView;
  /** Wrap the panel in its own vertical scroll. */
  readonly scrollable: boolean;
  readonly settings: BoulderSettings;
  readonly allPerformed: boolean;
  /** The session's saving status, which the save-status line alone reads and follows. */
  readonly saveState: JudgeSaveState;
  readonly canEdit: boolean;
  readonly invalidContext: string | null;
  readonly canUndo: boolean;
  readonly fontScale: number;
  /** The selected result's mark "под вопросом"; null when not marked. */
  readonly mark?: ResultMarkLine | null;
  readonly onUndo: () => void;
  readonly onCorrect: () => void;
  /** Opens the mark's dialog; no action without it. */
  readonly onMark?: () => void;
  readonly onClearMark?: () => void;
  /** Opens the result turned to the athlete. */
  readonly onReadback: () => void;
  readonly onZone: () => void;
  readonly onZone2: () => void;
  readonly onTop: () => void;
  readonly onAttempt: () => void;
  /** Where the card sits in the column, for a scroll around the panel that pins the strip. */
  readonly onCardFrame?: (card: CardFrame) => void;
};

/** The selected participant's result: notices, card, save status, toolbar, tiles and "Попытка". */
export function WorkspaceContent({ participant, ...rest }: WorkspaceContentProps) {
  // The panel gets the values it shows, not the row: a change of the row that touches none of them
  // (its revision, its operation) leaves the whole panel alone.
  return (
    <EntryPanel
      {...rest}
      identificationNumber={participant.identificationNumber}
      name={participant.name}
      region={participant.region}
      startNumber={participant.startNumber}
      status={participant.status}
      result={participant.result}
    />
  );
}

type _EntryPanelProps = Omit<WorkspaceContentProps, 'participant'> &
  Pick<
    JudgeParticipantView,
    'identificationNumber' | 'name' | 'region' | 'startNumber' | 'status' | 'result'
  >;

const EntryPanel = memo(function EntryPanel(props: _EntryPanelProps) {
  const [card, setCard] = useState<CardFrame | null>(null);
  const { onCardFrame } = props;
  const onCardLayout = (event: LayoutChangeEvent) => {
    const frame = { top: event.nativeEvent.layout.y };
    setCard((known) => (known?.top === frame.top ? known : frame));
    onCardFrame?.(frame);
  };
  const column = (
    <View style={styles.column} testID="result-entry-panel">
      {props.invalidContext !== null ? (
        <JudgeNotice message={props.invalidContext} tone="warning" icon="information-outline" />
      ) : null}
      {props.allPerformed ? (
        <JudgeNotice
          message={allPerformedText(props.canEdit)}
          tone="info"
          icon="information-outline"
        />
      ) : null}
      <View onLayout={onCardLayout}>
        <ParticipantCard
          identificationNumber={props.identificationNumber}
          name={props.name}
          region={props.region}
          startNumber={props.startNumber}
          fontScale={props.fontScale}
          mark={props.mark}
          onClearMark={props.onClearMark}
        />
      </View>
      <SaveStatus saveState={props.saveState} status={props.status} />
      <ResultToolbar
        canEdit={props.canEdit}
        canUndo={props.canUndo}
        fontScale={props.fontScale}
        onUndo={props.onUndo}
        onCorrect={props.onCorrect}
        onMark={props.onMark}
        onReadback={props.onReadback}
      />
      <AchievementActions
        result={props.result}
        settings={props.settings}
        canEdit={props.canEdit}
        fontScale={props.fontScale}
        onZone={props.onZone}
        onZone2={props.onZone2}
        onTop={props.onTop}
        onAttempt={props.onAttempt}
      />
    </View>
  );
  if (!props.scrollable) {
    return <View style={styles.frame}>{column}</View>;
  }
  // The scroll keeps its render while the column changes under it.
  return (
    <SlotContent content={column}>
      <OwnScroll
        card={card}
        participant={props.identificationNumber}
        startNumber={props.startNumber}
        name={props.name}
      >
        {CONTENT_SLOT}
      </OwnScroll>
    </SlotContent>
  );
});

/**
 * The panel's own scroll: back to the top for every new participant, and the identity strip pinned
 * over it while the card is out of view.
 */
const OwnScroll = memo(function OwnScroll(props: {
  readonly card: CardFrame | null;
  readonly participant: number;
  readonly startNumber: number;
  readonly name: string;
  readonly children: ReactNode;
}) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const [stripShown, setStripShown] = useState(false);
  const { card, participant } = props;
  // Before the new participant is painted, so that no control shows under another's name.
  useLayoutEffect(() => {
    if (offset.current > 0) {
      scroll.current?.scrollTo({ y: 0, animated: false });
      offset.current = 0;
      setStripShown(false);
    }
  }, [participant]);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    setStripShown(identityStripShown(offset.current, card));
  };
  return (
    <View style={styles.scroll}>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.frame}
        nestedScrollEnabled
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="result-entry-scroll"
      >
        {props.children}
      </ScrollView>
      {stripShown ? <IdentityStrip startNumber={props.startNumber} name={props.name} /> : null}
    </View>
  );
});

// The parts below take plain values (a result is immutable), so each repaints only when what it
// shows changed.

type AchievementActionsProps = Pick<
  WorkspaceContentProps,
  'settings' | 'canEdit' | 'fontScale' | 'onZone' | 'onZone2' | 'onTop' | 'onAttempt'
> & { readonly result: BoulderResult };

const AchievementActions = memo(function AchievementActions(props: AchievementActionsProps) {
  const colors = useJudgeColors();
  const { result } = props;
  return (
    <View style={styles.actions}>
      <AchievementGrid
        tiles={achievementTiles(result, props.settings, props.canEdit)}
        fontScale={props.fontScale}
        onZone={props.onZone}
        onZone2={props.onZone2}
        onTop={props.onTop}
      />
      <ResultTile
        label={ATTEMPT_LABEL}
        background={ATTEMPT_FILL}
        foreground={colors.onActionPrimary}
        onPress={
          attemptEnabled(result, props.settings, props.canEdit) ? props.onAttempt : undefined
        }
        achieved={false}
        value={result.attempts}
        valueTestID="attempts-value"
        testID="attempt-button"
        style={styles.attempt}
      />
      <AttemptReason reason={attemptDisabledReason(result, props.settings, props.canEdit)} />
    </View>
  );
});

type AchievementGridProps = Pick<
  WorkspaceContentProps,
  'fontScale' | 'onZone' | 'onZone2' | 'onTop'
> & {
  readonly tiles: readonly AchievementTile[];
};

/** Zone, zone 2 and TOP: an attempt leaves them as they were, and the grid is then not repainted. */
const AchievementGrid = memo(function AchievementGrid(props: AchievementGridProps) {
  const actions: { readonly [key in AchievementKey]: () => void } = {
    zone: props.onZone,
    zone2: props.onZone2,
    top: props.onTop,
  };
  const tiles = props.tiles.map((tile) => (
    <ResultTile
      key={tile.key}
      label={tile.label}
      background={tile.background}
      foreground={tile.foreground}
      onPress={tile.enabled ? actions[tile.key] : undefined}
      achieved={tile.achieved}
      value={tile.value}
      testID={`${tile.key}-button`}
    />
  ));
  return <ScoreTiles tiles={tiles} fontScale={props.fontScale} testID="score-tiles" />;
}, _sameGrid);

function _sameGrid(a: AchievementGridProps, b: AchievementGridProps): boolean {
  return (
    a.fontScale === b.fontScale &&
    a.onZone === b.onZone &&
    a.onZone2 === b.onZone2 &&
    a.onTop === b.onTop &&
    a.tiles.length === b.tiles.length &&
    a.tiles.every((tile, i) => _sameTile(tile, b.tiles[i] as AchievementTile))
  );
}

function _sameTile(a: AchievementTile, b: AchievementTile): boolean {
  return (Object.keys(a) as (keyof AchievementTile)[]).every((key) => a[key] === b[key]);
}

/** Why "Попытка" is greyed, under it, where nothing else moves when it comes. */
function AttemptReason({ reason }: { readonly reason: string | null }) {
  const colors = useJudgeColors();
  if (reason === null) {
    return null;
  }
  return (
    <Text testID="attempt-reason" style={[styles.reason, { color: colors.textSecondary }]}>
      {reason}
    </Text>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  frame: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: ENTRY_PANEL_MAX_WIDTH, gap: ENTRY_PANEL_GAP },
  actions: { marginTop: ENTRY_PANEL_GAP, gap: ENTRY_PANEL_GAP },
  attempt: { alignSelf: 'stretch' },
  reason: {
    fontFamily: judgeFontFamily('Open Sans', 600),
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
});
