/*
 * Draws the result for the athlete and sizes its figures to the space left over. Layout callbacks
 * measure the page, the scroll's viewport, the identity block and the confirmation line;
 * `readbackMeasures` turns those sizes into columns, digit size and the place of the actions, and
 * the next render applies them. The texts come from the readback rules and the speech state from
 * `useReadAloud`. The screen records nothing itself: confirming and closing go to its callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import type { BoulderResult, BoulderSettings } from '../bouldering';
import { drawnServerText } from '../core/server_text';
import { JudgeFilledButton, JudgeTitleBar } from '../core/ui/components';
import { JudgeTypeScale, judgeFontFamily, useJudgeColors } from '../core/ui/theme';
import type { JudgeSpeechPlatform } from '../platform/speech';
import {
  DIGIT_LINE,
  LABEL_MAX_SCALE,
  READBACK_GAP,
  READBACK_MAX_WIDTH,
  READBACK_PADDING,
  readbackMeasures,
} from './readback_measures';
import {
  ATHLETE_CONFIRMED,
  READ_ALOUD_FAILED,
  READBACK_TITLE,
  readAloudButton,
  readbackFields,
  readbackSpeech,
  readbackSummary,
  readbackConfirmationText,
  type ReadbackConfirmation,
  type ReadbackField,
  type ReadbackParticipant,
} from './readback_rules';
import { useReadAloud } from './use_read_aloud';

/**
 * What the owner of the page supplies; the result and the confirmation must belong together, since
 * the screen does not compare them.
 */
export type ReadbackScreenProps = {
  readonly participant: ReadbackParticipant;
  readonly result: BoulderResult;
  readonly settings: BoulderSettings;
  /** The newest confirmation, held against the result shown. */
  readonly confirmation: ReadbackConfirmation;
  /** "Today" for the confirmation's time; the device's clock unless given. */
  readonly now?: Date;
  /** Why the last confirmation was not recorded; null when it was, or before any. */
  readonly refusal: string | null;
  /**
   * The device's text scale, used to reserve height for the labels; the digits themselves ignore
   * it.
   */
  readonly fontScale: number;
  readonly speech: JudgeSpeechPlatform;
  /**
   * Called on each press; whether the page then closes or shows a `refusal` is up to the owner.
   */
  readonly onConfirm: () => void;
  readonly onClose: () => void;
};

/**
 * The result turned to the athlete: who, then TOP, the zones and the attempts in figures to read at
 * arm's length, the last confirmation, and the two actions pinned under them.
 */
export function ReadbackScreen(props: ReadbackScreenProps) {
  const { participant, result, settings } = props;
  const colors = useJudgeColors();
  const window = useWindowDimensions();
  // Each size is null until its view is laid out, so the first render works from the window's size
  // and an estimated figure height. None of the four measured values that are used depends on the
  // digit size, so applying new measures does not set off another round of measuring.
  const [page, onPageLayout] = useLayoutSize();
  const [viewport, onViewportLayout] = useLayoutSize();
  const [identity, onIdentityLayout] = useLayoutSize();
  const [lines, onLinesLayout] = useLayoutSize();
  const fields = readbackFields(result, settings);
  // From the viewport come off the padding above and below, the gaps after the identity, after the
  // figures and after the summary, and the two measured blocks; gaps between rows are taken off
  // inside `readbackMeasures`. A viewport of 480 with an identity of 50 and no confirmation leaves
  // 480 - 32 - 24 - 50 = 374. The notice is not counted, so the figures keep their size when it
  // appears.
  const measures = readbackMeasures({
    width: page?.width ?? window.width,
    height: page?.height ?? window.height,
    figuresHeight:
      viewport === null
        ? null
        : viewport.height -
          2 * READBACK_PADDING -
          3 * READBACK_GAP -
          (identity?.height ?? 0) -
          (lines?.height ?? 0),
    fontScale: props.fontScale,
    figures: fields.length,
  });
  // The text is rebuilt from the current props on each render, so the hook receives the result now
  // shown.
  const readAloud = useReadAloud(props.speech, readbackSpeech(participant, result, settings));
  const button = readAloudButton(readAloud.state);
  const confirmation = readbackConfirmationText(props.confirmation, props.now ?? new Date());
  // With no confirmation this picks the success colours, but nothing is drawn with them.
  const confirmationLook =
    props.confirmation.kind === 'outdated' ? colors.status('warning') : colors.status('success');
  // One line serves both messages; a failed reading hides a refusal for as long as that state
  // lasts.
  const notice = readAloud.state === 'failed' ? READ_ALOUD_FAILED : props.refusal;
  // Cuts the figures into rows in reading order. Three figures in two columns give TOP and zone,
  // then attempts alone, and a filler takes the empty place. The step is at least 1, because the
  // measures give one column, two, or as many as there are figures.
  const rows: ReadbackField[][] = [];
  for (let i = 0; i < fields.length; i += measures.columns) {
    rows.push(fields.slice(i, i + measures.columns));
  }

  // Built once and placed either at the end of the scroll or in the footer below it. Reading aloud
  // is disabled by leaving out `onPress`, while the confirm button can be pressed in any speech
  // state.
  const actions = (
    <View style={[styles.actions, measures.actionsInRow ? styles.actionsRow : null]}>
      <JudgeFilledButton
        label={button.label}
        icon={readAloud.state === 'speaking' ? 'stop' : 'volume-high'}
        background={colors.surfaceSubtle}
        foreground={colors.textPrimary}
        onPress={button.enabled ? readAloud.press : undefined}
        style={measures.actionsInRow ? styles.action : null}
        testID="readback-read-aloud"
      />
      <JudgeFilledButton
        label={ATHLETE_CONFIRMED}
        icon="account-check"
        onPress={props.onConfirm}
        style={measures.actionsInRow ? styles.action : null}
        testID="readback-confirm"
      />
    </View>
  );

  // The footer sits outside the `ScrollView`, so the measured viewport is already without it.
  // Inside, the summary group carries the one spoken label and its drawn content is hidden from
  // readers, while the notice stays outside the group to be announced on its own.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} onLayout={onPageLayout}>
      <JudgeTitleBar title={READBACK_TITLE} onBack={props.onClose} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scroll}
        onLayout={onViewportLayout}
      >
        <View style={styles.column}>
          {/* One label for the reader; a named group on the web, where a plain view's is not read. */}
          <View
            accessible
            role="group"
            accessibilityLabel={readbackSummary(participant, result, settings, confirmation)}
            testID="readback-summary"
          >
            <View
              importantForAccessibility="no-hide-descendants"
              aria-hidden
              style={styles.summary}
            >
              <View
                onLayout={onIdentityLayout}
                style={measures.identityStacked ? styles.identityStacked : styles.identity}
              >
                <View style={[styles.startBox, { backgroundColor: colors.selectionSoft }]}>
                  <Text style={[styles.caption, { color: colors.actionSecondary }]}>СТАРТ №</Text>
                  <Text
                    testID="readback-start-number"
                    style={[styles.startNumber, { color: colors.actionSecondary }]}
                  >
                    {String(participant.startNumber)}
                  </Text>
                </View>
                <Text
                  testID="readback-name"
                  style={[JudgeTypeScale.titleLarge, styles.name, { color: colors.textPrimary }]}
                >
                  {drawnServerText(participant.name)}
                </Text>
              </View>
              {rows.map((row) => (
                <View key={row[0]!.key} style={styles.row}>
                  {row.map((field) => (
                    <View
                      key={field.key}
                      testID={`readback-${field.key}`}
                      style={[
                        styles.tile,
                        { backgroundColor: colors.surface, borderColor: colors.outline },
                      ]}
                    >
                      <Text
                        maxFontSizeMultiplier={LABEL_MAX_SCALE}
                        style={[styles.label, { color: colors.textSecondary }]}
                      >
                        {field.label}
                      </Text>
                      <Text
                        testID={`readback-${field.key}-value`}
                        numberOfLines={1}
                        // Sized to the space by the measures, text scale included.
                        allowFontScaling={false}
                        style={[
                          styles.digits,
                          {
                            color: colors.textPrimary,
                            fontSize: measures.digitSize,
                            lineHeight: Math.round(measures.digitSize * DIGIT_LINE),
                          },
                        ]}
                      >
                        {field.value}
                      </Text>
                    </View>
                  ))}
                  {/* Keeps the last row's figures the width of those above. */}
                  {Array.from({ length: measures.columns - row.length }, (_, i) => (
                    <View key={`gap-${i}`} style={styles.filler} />
                  ))}
                </View>
              ))}
              <View onLayout={onLinesLayout}>
                {confirmation !== null ? (
                  <View
                    testID="readback-confirmation"
                    style={[styles.confirmation, { backgroundColor: confirmationLook.background }]}
                  >
                    <MaterialCommunityIcons
                      name={props.confirmation.kind === 'outdated' ? 'alert' : 'account-check'}
                      size={22}
                      color={confirmationLook.foreground}
                    />
                    <Text
                      style={[
                        JudgeTypeScale.titleMedium,
                        styles.confirmationText,
                        { color: confirmationLook.foreground },
                      ]}
                    >
                      {confirmation}
                    </Text>
                  </View>
                ) : null}
              </View>
            </View>
          </View>
          {/* Always mounted, so that a notice appearing is announced; the text is the content. */}
          <View accessibilityLiveRegion="polite" aria-live="polite">
            {notice !== null ? (
              <Text
                testID="readback-notice"
                style={[JudgeTypeScale.bodyMedium, { color: colors.roles.errorForeground }]}
              >
                {notice}
              </Text>
            ) : null}
          </View>
          {measures.actionsInScroll ? actions : null}
        </View>
      </ScrollView>
      {measures.actionsInScroll ? null : (
        <View
          style={[
            styles.footer,
            { backgroundColor: colors.surface, borderTopColor: colors.divider },
          ]}
        >
          {actions}
        </View>
      )}
    </View>
  );
}

/** A view's size, once laid out; the same value while it does not change. */
function useLayoutSize(): [
  { readonly width: number; readonly height: number } | null,
  (event: LayoutChangeEvent) => void,
] {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the known object lets React skip the update when a layout event repeats the same
    // size; a fresh object would render the page again each time. Before the first event `known`
    // is null, so the comparison fails and the size is stored.
    setSize((known) =>
      known?.width === width && known.height === height ? known : { width, height },
    );
  };
  return [size, onLayout];
}

/**
 * Several numbers here are counted on by `readbackMeasures` and must change together with it. The
 * label's line height of 22 is the height reserved for it, and a tile's borders and vertical
 * padding, 2 * 2 + 2 * 4, make the 12 points of its frame. The gaps of 8 in `summary` and `row`
 * equal `READBACK_GAP`. Tiles and fillers share `flex: 1` with a zero basis, so columns are
 * equally wide whatever they hold.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: READBACK_PADDING },
  column: { width: '100%', maxWidth: READBACK_MAX_WIDTH, gap: READBACK_GAP },
  summary: { gap: 8 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  identityStacked: { alignItems: 'flex-start', gap: 4 },
  startBox: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, alignItems: 'center' },
  caption: {
    fontFamily: judgeFontFamily('Open Sans', 700),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1,
  },
  startNumber: { fontFamily: judgeFontFamily('Oswald', 700), fontSize: 36, lineHeight: 42 },
  name: { flexShrink: 1, minWidth: 0 },
  row: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 16,
    paddingVertical: 4,
    paddingHorizontal: 4,
  },
  filler: { flex: 1, flexBasis: 0 },
  label: { fontFamily: judgeFontFamily('Open Sans', 700), fontSize: 18, lineHeight: 22 },
  digits: { fontFamily: judgeFontFamily('Oswald', 700), fontVariant: ['tabular-nums'] },
  confirmation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  confirmationText: { flex: 1, minWidth: 0 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, alignItems: 'center', padding: 12 },
  actions: { width: '100%', maxWidth: READBACK_MAX_WIDTH, gap: 8 },
  actionsRow: { flexDirection: 'row' },
  action: { flex: 1, flexBasis: 0 },
});
