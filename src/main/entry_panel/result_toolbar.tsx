import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { JudgeIconButton, JudgeTextButton } from '../../core/ui/components/judge_buttons';
import { SHOW_READBACK } from '../../readback/readback_rules';
import { MARK_ACTION, MARK_ICON } from './result_mark_texts';

/** Below this width (at normal text) "Показать спортсмену" is its icon alone, its name spoken. */
const _readbackLabelMinWidth = 480;

/** Undo, readback, correction and the mark, under the result. */
export const ResultToolbar = memo(function ResultToolbar(props: {
  readonly canEdit: boolean;
  readonly canUndo: boolean;
  readonly fontScale: number;
  readonly onUndo: () => void;
  readonly onCorrect: () => void;
  /** Opens the mark's dialog; no action without it. */
  readonly onMark?: () => void;
  readonly onReadback: () => void;
}) {
  // One row on a phone: a second one would push "Попытка" out of view.
  const [width, setWidth] = useState<number | null>(null);
  const labelled = width !== null && width >= _readbackLabelMinWidth * Math.max(1, props.fontScale);
  return (
    <View
      accessibilityRole="toolbar"
      testID="result-toolbar"
      style={styles.toolbar}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <JudgeTextButton
        label="Отменить"
        icon="undo"
        testID="undo-button"
        onPress={props.canEdit && props.canUndo ? props.onUndo : undefined}
        style={labelled ? undefined : styles.compactText}
      />
      {labelled ? (
        <JudgeTextButton
          label={SHOW_READBACK}
          icon="account-eye-outline"
          testID="readback-button"
          onPress={props.onReadback}
        />
      ) : (
        <JudgeIconButton
          icon="account-eye-outline"
          tooltip={SHOW_READBACK}
          testID="readback-button"
          onPress={props.onReadback}
        />
      )}
      <JudgeTextButton
        label="Исправить"
        icon="pencil"
        testID="correct-button"
        onPress={props.canEdit ? props.onCorrect : undefined}
        style={labelled ? undefined : styles.compactText}
      />
      {/* Never held back by editing rules: a mark changes no result and is never sent. */}
      {props.onMark === undefined ? null : labelled ? (
        <JudgeTextButton
          label={MARK_ACTION}
          icon={MARK_ICON}
          testID="mark-button"
          onPress={props.onMark}
        />
      ) : (
        <JudgeIconButton
          icon={MARK_ICON}
          tooltip={MARK_ACTION}
          testID="mark-button"
          onPress={props.onMark}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  toolbar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  // Beside two icon buttons on a 360-point phone, the row keeps to one line.
  compactText: { paddingHorizontal: 4 },
});
