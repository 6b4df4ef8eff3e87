import { memo, type ReactNode, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { drawnServerText, spokenServerText } from '../../core/server_text';
import { JudgeTypography, isLargeText, judgeFontFamily, useJudgeColors } from '../../core/ui/theme';
import { ResultMarkBand } from './result_mark_band';
import type { ResultMarkLine } from './result_mark_texts';

/** A surface with a thin divider-coloured border and rounded corners. */
export function JudgeCard({
  children,
  style,
  onLayout,
}: {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const colors = useJudgeColors();
  return (
    <View
      onLayout={onLayout}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }, style]}
    >
      {children}
    </View>
  );
}

export type ParticipantCardProps = {
  readonly identificationNumber: number;
  readonly name: string;
  readonly region: string;
  readonly startNumber: number;
  readonly fontScale: number;
  /** The result's mark "под вопросом"; null when not marked. */
  readonly mark?: ResultMarkLine | null;
  readonly onClearMark?: () => void;
};

/**
 * Below this width the identity beside the start number would be squeezed to a letter per line (a
 * browser zoomed to 200 % reports normal text on a viewport of half the size).
 */
export const PARTICIPANT_CARD_SIDE_BY_SIDE_MIN_WIDTH = 240;

/** The participant card, read as one live element so that a change of participant is announced. */
function _participantCardLabel(p: {
  readonly name: string;
  readonly identificationNumber: number;
  readonly region: string;
  readonly startNumber: number;
  readonly mark?: ResultMarkLine | null;
}): string {
  return (
    `Участник ${spokenServerText(p.name)}. ИН ${p.identificationNumber}. ` +
    `Регион ${spokenServerText(p.region)}. ` +
    `Стартовый номер ${p.startNumber}.` +
    (p.mark == null ? '' : ` ${p.mark.spoken}.`)
  );
}

/** Who is on the wall: identity on the left, the start number boxed on the right. */
export const ParticipantCard = memo(function ParticipantCard(props: ParticipantCardProps) {
  const colors = useJudgeColors();
  const [narrow, setNarrow] = useState(false);
  const onLayout = (event: LayoutChangeEvent) =>
    setNarrow(event.nativeEvent.layout.width < PARTICIPANT_CARD_SIDE_BY_SIDE_MIN_WIDTH);
  const stacked = isLargeText(props.fontScale) || narrow;
  return (
    <JudgeCard onLayout={onLayout}>
      <View
        accessible
        // A named group on the web, where a label on a plain element is not read.
        role="group"
        accessibilityLabel={_participantCardLabel(props)}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="participant-card"
        style={[styles.content, stacked ? styles.stacked : styles.side]}
      >
        <View
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={stacked ? styles.identityStacked : styles.identity}
        >
          <Text
            testID="participant-id"
            style={[JudgeTypography.participantId, { color: colors.textPrimary }]}
          >
            {`ИН ${props.identificationNumber}`}
          </Text>
          <Text
            testID="participant-name"
            numberOfLines={3}
            ellipsizeMode="tail"
            style={[JudgeTypography.participantName, { color: colors.textPrimary }]}
          >
            {drawnServerText(props.name)}
          </Text>
          <Text
            testID="participant-team"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[JudgeTypography.participantTeam, { color: colors.textSecondary }]}
          >
            {drawnServerText(props.region)}
          </Text>
        </View>
        <View
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="participant-start-number"
          style={[
            styles.startBox,
            stacked ? styles.startBoxStacked : null,
            { backgroundColor: colors.selectionSoft },
          ]}
        >
          <Text style={[styles.startCaption, { color: colors.actionSecondary }]}>СТАРТ №</Text>
          <Text
            testID="participant-start-number-value"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[JudgeTypography.startNumber, { color: colors.actionSecondary }]}
          >
            {String(props.startNumber)}
          </Text>
        </View>
      </View>
      {props.mark != null ? <ResultMarkBand mark={props.mark} onClear={props.onClearMark} /> : null}
    </JudgeCard>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, overflow: 'hidden' },
  content: { paddingHorizontal: 12, paddingVertical: 10, gap: 12 },
  side: { flexDirection: 'row', alignItems: 'flex-start' },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  identity: { flex: 1, minWidth: 0, gap: 2 },
  identityStacked: { alignSelf: 'stretch', gap: 2 },
  startBox: {
    minWidth: 66,
    // Beside the name, a number the server made long ends in an ellipsis rather than squeezing the
    // name out; stacked, it has the card's width.
    maxWidth: '45%',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    alignItems: 'center',
  },
  startBoxStacked: { alignSelf: 'flex-start', maxWidth: '100%' },
  startCaption: {
    fontFamily: judgeFontFamily('Open Sans', 700),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1,
  },
});
