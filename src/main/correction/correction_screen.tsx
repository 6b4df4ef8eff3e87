/*
 * Lets a judge retype a participant's result on one route and shows, before anything is applied,
 * what would be stored. The typed strings are the sole editable state; each render parses them
 * together with the settings into a result, notes and an error, and the page draws from that.
 * Applying hands the parsed result to the caller and cancelling hands over nothing, so the screen
 * itself neither stores nor navigates. `CorrectionRoute` ties this to navigation: it takes the
 * arguments from the route request, answers it with the result, and adds the participant's log
 * when a session is present.
 */
import { useContext, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ParticipantAttemptLog } from '../../attempt_log_section';
import { CorrectionPreview, type BoulderResult, type BoulderSettings } from '../../bouldering';
import { JudgeFilledButton, JudgeTitleBar } from '../../core/ui/components';
import { drawnServerText } from '../../core/server_text';
import { JudgeTypeScale, JudgeTypography, useJudgeColors } from '../../core/ui/theme';
import type { JudgeParticipantView } from '../../judge_session';
import { _NumberField } from './correction_number_field';
import { JudgeSessionContext, useRouteRequest } from '../../core/ui/navigation';
import { useKeyboardOverlap } from '../../core/ui/components/use_keyboard_overlap';

/**
 * What the opener must supply. The participant is passed as an object rather than an id, so the
 * form starts from the result this object holds.
 */
export interface CorrectionArgs {
  readonly participant: JudgeParticipantView;
  readonly route: number;
  readonly settings: BoulderSettings;
}

/**
 * Merges the `Correction` entry into the navigation module's contracts, which is what types `args`
 * and `answer` in `useRouteRequest<'Correction'>`. The path has to name the module that holds the
 * interface, so it must follow if the interface moves.
 */
declare module '../../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    Correction: { args: CorrectionArgs; answer: BoulderResult };
  }
}

export const CORRECTION_TITLE = 'Корректировка результата';
/**
 * An empty achievement field is a valid entry meaning null, and the placeholder says so.
 */
const _notReached = 'Не достигнута';

/** "Будет сохранено: …": what "Применить" would store, an unset achievement as a dash. */
export function correctionPreviewLine(result: BoulderResult, settings: BoulderSettings): string {
  const shown = (value: number | null) => (value === null ? '—' : String(value));
  // Under one zone this part is left out altogether, whatever `zone2` holds, and it carries its
  // own separator so none is left dangling. With attempts 3, zone 2, no zone 2 mark and TOP 3, one
  // zone gives "TOP 3 · Зона 2 · Попытки 3", while a two-zone line would have "Зона 2 —" before
  // the attempts.
  const zone2 = settings.secondZone ? `Зона 2 ${shown(result.zone2)} · ` : '';
  return (
    `Будет сохранено: TOP ${shown(result.top)} · Зона ${shown(result.zone)} · ` +
    `${zone2}Попытки ${result.attempts}`
  );
}

export type CorrectionScreenProps = {
  /**
   * Narrowed to the fields the form reads, so a caller can render it without a full session
   * participant.
   */
  readonly participant: Pick<
    JudgeParticipantView,
    'identificationNumber' | 'name' | 'region' | 'startNumber' | 'result'
  >;
  readonly route: number;
  readonly settings: BoulderSettings;
  /**
   * Called with a result that parsed without an error, already repaired: marks beyond the attempts
   * count are gone. The screen stays mounted afterwards, so closing it is up to the owner.
   */
  readonly onApply: (result: BoulderResult) => void;
  /**
   * Serves both the cancel button and the back button of the title bar; typed text is discarded
   * without a question.
   */
  readonly onCancel: () => void;
  /** The participant's log, below the form. */
  readonly history?: ReactNode;
};

/**
 * The hand-typed result with its live preview. The fields start from the result as it was when the
 * screen opened; the session changing the participant meanwhile does not overwrite what is typed.
 */
export function CorrectionScreen(props: CorrectionScreenProps) {
  const { participant, settings } = props;
  const colors = useJudgeColors();
  // The initializer runs on the first render only. The name, region and start number below keep
  // following the prop, so showing a different participant needs a fresh mount, or the old texts
  // would stay under the new name.
  const [texts, setTexts] = useState(() => _textsOf(participant.result));
  // Derived on each render instead of being kept in state, so it cannot lag behind the texts.
  // Result and error are independent: attempts 5, zone 4, TOP 2 gives both, while attempts 100
  // under a limit of 99 gives an error and no result.
  const preview = CorrectionPreview.parse({ ...texts, settings });
  // Returns the change handler for one field. Updating from `current` keeps the other fields even
  // when two edits land before the next render.
  const edit = (field: keyof _Texts) => (text: string) =>
    setTexts((current) => ({ ...current, [field]: text }));

  // Changes the form only; nothing is stored until "Применить" is pressed. Attempts become "0"
  // rather than blank, so the field shows the count as a value and not as a placeholder.
  const clearAll = () => setTexts({ top: '', zone: '', zone2: '', attempts: '0' });
  const apply = () => {
    const latest = CorrectionPreview.parse({ ...texts, settings });
    // Both checks are needed: an ordering error still comes with a result, so testing the result
    // alone would let a zone on 4 with a TOP on 2 through. The handler keeps this rule itself and
    // does not lean on the button being disabled.
    if (latest.error === null && latest.result !== null) {
      props.onApply(latest.result);
    }
  };
  // Shared by the two secondary buttons, so that "Применить" alone keeps the button's default
  // colours.
  const neutral = { background: colors.surfaceSubtle, foreground: colors.textPrimary };

  // The footer is a sibling of the scroll view, not its child, which is what pins it. Preview and
  // error are drawn under separate conditions, so an ordering error appears below the line it
  // refers to. Note texts double as React keys and must therefore differ within one preview.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <JudgeTitleBar title={CORRECTION_TITLE} onBack={props.onCancel} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={[JudgeTypeScale.bodySmall, { color: colors.textSecondary }]}>
            {`ИН ${participant.identificationNumber} · Трасса ${props.route}`}
          </Text>
          <View style={styles.identity}>
            <Text
              testID="correction-participant-name"
              style={[JudgeTypography.participantName, { color: colors.textPrimary }]}
            >
              {drawnServerText(participant.name)}
            </Text>
            <Text
              testID="correction-participant-team"
              style={[JudgeTypography.participantTeam, { color: colors.textSecondary }]}
            >
              {drawnServerText(participant.region)}
            </Text>
            <Text
              testID="correction-participant-start-number"
              style={[JudgeTypeScale.bodyMedium, { color: colors.textPrimary }]}
            >
              {`Стартовый номер: ${participant.startNumber}`}
            </Text>
          </View>
          <_NumberField
            label="TOP, номер попытки"
            hint={_notReached}
            value={texts.top}
            onChangeText={edit('top')}
          />
          <_NumberField
            label="Зона, номер попытки"
            hint={_notReached}
            value={texts.zone}
            onChangeText={edit('zone')}
          />
          {settings.secondZone ? (
            <_NumberField
              label="Зона 2, номер попытки"
              hint={_notReached}
              value={texts.zone2}
              onChangeText={edit('zone2')}
            />
          ) : null}
          <_NumberField
            label="Количество попыток"
            hint="0"
            value={texts.attempts}
            onChangeText={edit('attempts')}
          />
          <Text style={[JudgeTypeScale.bodyMedium, { color: colors.textSecondary }]}>
            {`Лимит попыток: ${settings.maxAttempts}`}
          </Text>
          {preview.result !== null ? (
            <View style={styles.preview}>
              <Text
                testID="correction-preview"
                style={[JudgeTypeScale.titleMedium, { color: colors.textPrimary }]}
              >
                {correctionPreviewLine(preview.result, settings)}
              </Text>
              {preview.notes.map((note) => (
                <Text
                  key={note}
                  testID="correction-note"
                  style={[JudgeTypeScale.bodySmall, { color: colors.textSecondary }]}
                >
                  {note}
                </Text>
              ))}
            </View>
          ) : null}
          {/* Always mounted, so that an error appearing is a change the reader announces. */}
          <View accessibilityLiveRegion="polite" aria-live="polite">
            {preview.error !== null ? (
              <Text
                testID="correction-error"
                style={[JudgeTypeScale.bodyMedium, { color: colors.roles.errorForeground }]}
              >
                {preview.error}
              </Text>
            ) : null}
          </View>
          {props.history !== undefined ? <View style={styles.history}>{props.history}</View> : null}
        </View>
      </ScrollView>
      {/* The actions stay on screen while the form scrolls above them. */}
      <View
        style={[styles.footer, { backgroundColor: colors.surface, borderTopColor: colors.divider }]}
      >
        <View style={styles.tiles}>
          <JudgeFilledButton
            label="Очистить все"
            {...neutral}
            onPress={clearAll}
            style={styles.tile}
            labelStyle={styles.tileLabel}
            testID="correction-clear"
          />
          <JudgeFilledButton
            label="Отмена"
            {...neutral}
            onPress={props.onCancel}
            style={styles.tile}
            labelStyle={styles.tileLabel}
            testID="correction-cancel"
          />
          <JudgeFilledButton
            label="Применить"
            onPress={apply}
            disabled={preview.error !== null}
            style={styles.tile}
            labelStyle={styles.tileLabel}
            testID="correction-apply"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Field contents as typed. Strings can hold an empty field, which a number could not, and turning
 * them into numbers is left to the parser.
 */
type _Texts = { top: string; zone: string; zone2: string; attempts: string };

/**
 * Fills the form from a stored result. Attempts 3, zone 2, no zone 2 mark and TOP 3 become "3",
 * "2", "" and "3" in the order TOP, zone, zone 2, attempts.
 */
function _textsOf(result: BoulderResult): _Texts {
  // Tests for null rather than falsiness, so just a missing mark turns into an empty field.
  // Attempts bypass this helper because they always have a count, and 0 has to show as "0".
  const text = (value: number | null) => (value === null ? '' : String(value));
  return {
    top: text(result.top),
    zone: text(result.zone),
    zone2: text(result.zone2),
    attempts: String(result.attempts),
  };
}

/** The correction screen as a page: answers with the result to apply; any way back answers none. */
export function CorrectionRoute() {
  const request = useRouteRequest<'Correction'>();
  const colors = useJudgeColors();
  // Read once, not followed: the log below follows the session by itself.
  const session = useContext(JudgeSessionContext);
  // The overlap becomes bottom padding on the measured view, so the form shrinks and the pinned
  // buttons move up above the keyboard.
  const { ref: keyboardRef, overlap: keyboardOverlap } = useKeyboardOverlap();
  const { args, close } = request;
  // Has to stay below the hooks: React needs them called in the same order on every render,
  // whether or not there are arguments.
  if (args === undefined) {
    return null;
  }
  // Painted in the footer's surface colour, so the inset under the buttons blends with them, while
  // the screen inside paints its own background. `close` ends the request without an answer, which
  // is how the opener tells a cancel from an applied result.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.surface }]}>
      <View ref={keyboardRef} style={[styles.page, { paddingBottom: keyboardOverlap }]}>
        <CorrectionScreen
          participant={args.participant}
          route={args.route}
          settings={args.settings}
          onApply={request.answer}
          onCancel={close}
          history={
            session === null ? undefined : (
              <ParticipantAttemptLog
                session={session}
                participant={args.participant}
                settings={args.settings}
              />
            )
          }
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * `page` repeats at each nesting level because the scroll view needs a bounded height to scroll
 * within; a level without `flex: 1` could let the content push the footer off. `column` and
 * `tiles` share the 560 limit so the form and the buttons line up on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  identity: { gap: 2 },
  preview: { gap: 4 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, alignItems: 'center', padding: 12 },
  tiles: { flexDirection: 'row', gap: 8, width: '100%', maxWidth: 560 },
  history: { marginTop: 8 },
  // Three tiles share a phone's width: the usual 16-point side padding would push "Применить" out.
  tile: { flex: 1, flexBasis: 0, paddingHorizontal: 4 },
  // Three equal tiles on a 360-point phone: "Очистить все" keeps to one line.
  tileLabel: { fontSize: 14, lineHeight: 20 },
});
