import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { JudgeIconButton, JudgeTextButton } from '../../core/ui/components/judge_buttons';
import { JUDGE_MIN_TOUCH } from '../../core/ui/theme';
import { SHOW_READBACK } from '../../readback/readback_rules';
import { MARK_ACTION, MARK_ICON } from './result_mark_texts';

/** Below this width (at normal text) the readback and the mark are their icons alone, names spoken. */
const _labelMinWidth = 480;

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
  // One row always: a second one would push "Попытка" out of view on a phone. The labels show where
  // they were seen to fit; the widest width at which they wrapped is kept for the text scale.
  const [width, setWidth] = useState<number | null>(null);
  const [wrapped, setWrapped] = useState<{ readonly width: number; readonly scale: number } | null>(
    null,
  );
  const labelled =
    width !== null &&
    width >= _labelMinWidth * Math.max(1, props.fontScale) &&
    !(wrapped !== null && wrapped.scale === props.fontScale && width <= wrapped.width);
  const textStyle = labelled ? styles.labelledText : styles.compactText;
  const onLayout = (event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    setWidth(layout.width);
    // Every action is at least a touch target high, so two rows are at least two of them.
    if (labelled && layout.height >= 2 * JUDGE_MIN_TOUCH - 1) {
      setWrapped({ width: layout.width, scale: props.fontScale });
    }
  };
  return (
    <View
      accessibilityRole="toolbar"
      testID="result-toolbar"
      style={styles.toolbar}
      onLayout={onLayout}
    >
      <JudgeTextButton
        label="Отменить"
        icon="undo"
        testID="undo-button"
        onPress={props.canEdit && props.canUndo ? props.onUndo : undefined}
        style={textStyle}
      />
      {labelled ? (
        <JudgeTextButton
          label={SHOW_READBACK}
          icon="account-eye-outline"
          testID="readback-button"
          onPress={props.onReadback}
          style={textStyle}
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
        style={textStyle}
      />
      {/* Never held back by editing rules: a mark changes no result and is never sent. */}
      {props.onMark === undefined ? null : labelled ? (
        <JudgeTextButton
          label={MARK_ACTION}
          icon={MARK_ICON}
          testID="mark-button"
          onPress={props.onMark}
          style={textStyle}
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
  // Beside two icon buttons on a 360-point phone the row keeps to one line; so do the four labels
  // in a 560-point panel on a tablet, with the row's free space between them.
  compactText: { paddingHorizontal: 4 },
  labelledText: { paddingHorizontal: 0 },
});
