/*
 * Lets a judge mark a result as questionable with an optional note, change that note, or clear the
 * mark. The route part takes its arguments from the navigation request and turns the dialog's
 * callbacks into an answer or a plain close. The dialog itself holds only the text being typed and
 * checks it on each render; that one check decides the error text, the field's error state and
 * whether saving is possible.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { drawnServerText } from '../../core/server_text';
import { JudgeDialog, JudgeFilledButton, JudgeTextButton } from '../../core/ui/components';
import { useRouteRequest } from '../../core/ui/navigation';
import { JudgeTypeScale, useJudgeColors } from '../../core/ui/theme';
import { MAX_MARK_NOTE, checkMarkNote } from '../../result_marks';
import { MARK_CLEAR } from './result_mark_texts';

export const MARK_DIALOG_TITLE = 'Результат под вопросом';
export const MARK_NOTE_LABEL = 'Заметка (необязательно)';

/**
 * These are both the route's arguments and the base of the dialog's props, so a field added here
 * must be supplied by whoever opens the route.
 */
export interface ResultMarkArgs {
  readonly name: string;
  readonly startNumber: number;
  /** The note of the current mark; null when the result is not marked. */
  readonly note: string | null;
}

/** The note to keep (the result is marked), or 'clear'. */
export type ResultMarkAnswer = { readonly note: string } | 'clear';

/**
 * Merges this route into the navigation module's own interface, which is what types the arguments
 * and the answer below. The path must keep naming the module that declares the interface, or the
 * merge no longer applies.
 */
declare module '../../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    ResultMark: { args: ResultMarkArgs; answer: ResultMarkAnswer };
  }
}

export function ResultMarkRoute() {
  const request = useRouteRequest<'ResultMark'>();
  // Without arguments there is no result to describe, so nothing is drawn. The hook stays above
  // this return so that it runs on every render.
  if (request.args === undefined) {
    return null;
  }
  // Saving answers with an object even when the note is empty, which keeps it distinct from
  // 'clear'; cancelling closes without giving an answer.
  return (
    <ResultMarkDialog
      {...request.args}
      onSave={(note) => request.answer({ note })}
      onClear={() => request.answer('clear')}
      onCancel={request.close}
    />
  );
}

/**
 * The dialog knows nothing of navigation: it reports through these callbacks, which is how the
 * tests can render it without a route.
 */
export type ResultMarkDialogProps = ResultMarkArgs & {
  readonly onSave: (note: string) => void;
  readonly onClear: () => void;
  readonly onCancel: () => void;
};

/** The note field with its count; a note it cannot keep is refused as typed, with the reason. */
export function ResultMarkDialog(props: ResultMarkDialogProps) {
  const colors = useJudgeColors();
  // The note seeds the field on the first render only; a later change of the prop does not
  // overwrite what the judge has typed.
  const [typed, setTyped] = useState(props.note ?? '');
  const check = checkMarkNote(typed);
  // Tested against null and not for emptiness, so a result marked with an empty note still offers
  // the clear and the save wording.
  const marked = props.note !== null;
  // Undefined while the note is refused, which leaves both the button and the keyboard's submit
  // key with nothing to call. It passes on the checked note, not the raw text: '  видео ' is saved
  // as 'видео'.
  const save = check.ok ? () => props.onSave(check.note) : undefined;
  // Counts code points of the trimmed text, so outer spaces are left out and an emoji stored as a
  // surrogate pair counts once, where length would give two. '  видео ' shows 5.
  const count = Array.from(typed.trim()).length;
  return (
    <JudgeDialog
      title={MARK_DIALOG_TITLE}
      testID="mark-dialog"
      actions={
        <>
          {marked ? (
            <JudgeTextButton label={MARK_CLEAR} onPress={props.onClear} testID="mark-clear" />
          ) : null}
          <JudgeFilledButton
            label={marked ? 'Сохранить' : 'Отметить'}
            onPress={save}
            testID="mark-save"
          />
        </>
      }
      dismiss={<JudgeTextButton label="Отмена" onPress={props.onCancel} testID="mark-cancel" />}
    >
      <Text style={[JudgeTypeScale.bodyMedium, { color: colors.textPrimary }]}>
        {`№ ${props.startNumber} · ${drawnServerText(props.name)}. Отметка остаётся на устройстве и не мешает отправке; на сервер она не уходит.`}
      </Text>
      {/* A caption of its own rather than a floating label, which the web build left over the text. */}
      <Text
        aria-hidden
        importantForAccessibility="no"
        style={[JudgeTypeScale.labelLarge, { color: colors.textPrimary }]}
      >
        {MARK_NOTE_LABEL}
      </Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={MARK_NOTE_LABEL}
        placeholder="например: касание ногой, смотреть видео"
        placeholderTextColor={colors.textSecondary}
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={save}
        autoFocus
        returnKeyType="done"
        error={!check.ok}
        outlineColor={colors.outline}
        activeOutlineColor={colors.focus}
        textColor={colors.textPrimary}
        selectionColor={colors.selectionSoft}
        cursorColor={colors.focus}
        style={{ backgroundColor: colors.surface }}
        testID="mark-note-field"
      />
      <Text
        testID="mark-note-count"
        style={[JudgeTypeScale.bodySmall, styles.count, { color: colors.textSecondary }]}
      >
        {`${count} из ${MAX_MARK_NOTE}`}
      </Text>
      {/* Its own text is the region's content: the web build announces a change of text only. */}
      <Text
        testID="mark-note-error"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[JudgeTypeScale.bodyMedium, { color: colors.roles.errorForeground }]}
      >
        {check.ok ? '' : check.error}
      </Text>
    </JudgeDialog>
  );
}

const styles = StyleSheet.create({
  count: { textAlign: 'right' },
});
