import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { JudgeTextButton } from '../../core/ui/components/judge_buttons';
import { judgeFontFamily, useJudgeColors } from '../../core/ui/theme';
import { MARK_CLEAR, MARK_ICON, type ResultMarkLine } from './result_mark_texts';

/**
 * The mark at the foot of the participant card: the flag and its text (read as part of the card's
 * label, so hidden here), and the one-tap clear.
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
        <Text
          testID="result-mark-text"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.label, { color: tone.foreground }]}
        >
          {props.mark.text}
        </Text>
      </View>
      <JudgeTextButton
        label={MARK_CLEAR}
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
    justifyContent: 'space-between',
    columnGap: 8,
    paddingStart: 12,
    paddingEnd: 4,
  },
  text: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1, minWidth: 120 },
  label: {
    flexShrink: 1,
    fontFamily: judgeFontFamily('Open Sans', 600),
    fontSize: 14,
    lineHeight: 20,
  },
});
