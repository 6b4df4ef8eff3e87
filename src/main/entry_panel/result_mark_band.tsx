import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { JudgeTextButton } from '../../core/ui/components/judge_buttons';
import { judgeFontFamily, useJudgeColors } from '../../core/ui/theme';
import { MARK_CLEAR, MARK_ICON, type ResultMarkLine } from './result_mark_texts';

/**
 * The mark at the foot of the participant card: the flag and its text (read as part of the card's
 * label, so hidden here), and the one-tap clear beside them, its full name spoken.
 */
export function ResultMarkBand(props: {
  readonly mark: ResultMarkLine;
  readonly onClear?: () => void;
}) {
  const colors = useJudgeColors();
  const tone = colors.status('warning');
  return (
    <View style={[styles.band, { backgroundColor: tone.background }]} testID="result-mark-band">
      <View importantForAccessibility="no-hide-descendants" aria-hidden style={styles.text}>
        <MaterialCommunityIcons name={MARK_ICON} size={20} color={tone.foreground} />
        {/* Whole, however many lines: the band grows and the card scrolls. */}
        <Text testID="result-mark-text" style={[styles.label, { color: tone.foreground }]}>
          {props.mark.text}
        </Text>
      </View>
      <JudgeTextButton
        label="Снять"
        accessibilityLabel={`${MARK_CLEAR} «Под вопросом»`}
        color={tone.foreground}
        onPress={props.onClear}
        testID="result-mark-clear"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    columnGap: 4,
    paddingStart: 12,
    paddingEnd: 4,
  },
  // Beside the clear while the text has room for a few words; under it on a narrow card.
  text: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    paddingVertical: 4,
  },
  label: {
    flexShrink: 1,
    fontFamily: judgeFontFamily('Open Sans', 600),
    fontSize: 14,
    lineHeight: 20,
  },
});
