import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { JudgeTextButton } from '../../core/ui/components/judge_buttons';
import { JudgeNotice } from '../../core/ui/components/judge_notice';
import { useJudgeColors } from '../../core/ui/theme';
import type { BoulderResult, BoulderSettings } from '../../bouldering';
import type { JudgeParticipantView } from '../../judge_session/judge_session_view';
import { ParticipantCard } from './participant_card';
import {
  achievementTiles,
  allPerformedText,
  ATTEMPT_FILL,
  attemptEnabled,
  saveStatusLine,
  type AchievementKey,
} from './result_entry_rules';
import { ATTEMPT_LABEL } from '../../result_texts/result_texts';
import { ResultTile } from './result_tile';
import { ScoreTiles } from './score_tiles';

/** The entry column never grows past a readable width, even on a tablet. */
export const ENTRY_PANEL_MAX_WIDTH = 560;

export type WorkspaceContentProps = {
  readonly participant: JudgeParticipantView;
  /** Wrap the panel in its own vertical scroll. */
  readonly scrollable: boolean;
  readonly settings: BoulderSettings;
  readonly allPerformed: boolean;
  readonly saving: boolean;
  readonly saveError: string | null;
  readonly canEdit: boolean;
  readonly invalidContext: string | null;
  readonly canUndo: boolean;
  readonly fontScale: number;
  readonly onUndo: () => void;
  readonly onCorrect: () => void;
  readonly onZone: () => void;
  readonly onZone2: () => void;
  readonly onTop: () => void;
  readonly onAttempt: () => void;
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
      <ParticipantCard
        identificationNumber={props.identificationNumber}
        name={props.name}
        region={props.region}
        startNumber={props.startNumber}
        fontScale={props.fontScale}
      />
      <SaveStatus saveError={props.saveError} saving={props.saving} status={props.status} />
      <ResultToolbar
        canEdit={props.canEdit}
        canUndo={props.canUndo}
        onUndo={props.onUndo}
        onCorrect={props.onCorrect}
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
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.frame}
      nestedScrollEnabled
      testID="result-entry-scroll"
    >
      {column}
    </ScrollView>
  );
});

// The parts below take plain values (a result is immutable), so each repaints only when what it
// shows changed.
const SaveStatus = memo(function SaveStatus(props: {
  readonly saveError: string | null;
  readonly saving: boolean;
  readonly status: JudgeParticipantView['status'];
}) {
  const line = saveStatusLine(props.saveError, props.saving, props.status);
  return (
    <JudgeNotice
      message={line.text}
      tone={line.tone}
      icon={line.icon}
      busy={line.busy}
      textID="result-save-status"
      liveRegion
    />
  );
});

const ResultToolbar = memo(function ResultToolbar(props: {
  readonly canEdit: boolean;
  readonly canUndo: boolean;
  readonly onUndo: () => void;
  readonly onCorrect: () => void;
}) {
  return (
    <View accessibilityRole="toolbar" testID="result-toolbar" style={styles.toolbar}>
      <JudgeTextButton
        label="Отменить"
        icon="undo"
        testID="undo-button"
        onPress={props.canEdit && props.canUndo ? props.onUndo : undefined}
      />
      <JudgeTextButton
        label="Исправить"
        icon="pencil"
        testID="correct-button"
        onPress={props.canEdit ? props.onCorrect : undefined}
      />
    </View>
  );
});

type AchievementActionsProps = Pick<
  WorkspaceContentProps,
  'settings' | 'canEdit' | 'fontScale' | 'onZone' | 'onZone2' | 'onTop' | 'onAttempt'
> & { readonly result: BoulderResult };

const AchievementActions = memo(function AchievementActions(props: AchievementActionsProps) {
  const colors = useJudgeColors();
  const { result } = props;
  const actions: { readonly [key in AchievementKey]: () => void } = {
    zone: props.onZone,
    zone2: props.onZone2,
    top: props.onTop,
  };
  const tiles = achievementTiles(result, props.settings, props.canEdit).map((tile) => (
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
  return (
    <View style={styles.actions}>
      <ScoreTiles tiles={tiles} fontScale={props.fontScale} testID="score-tiles" />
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
    </View>
  );
});

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  frame: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: ENTRY_PANEL_MAX_WIDTH, gap: 12 },
  toolbar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  actions: { marginTop: 12, gap: 16 },
  attempt: { alignSelf: 'stretch' },
});
