import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { isJudgeLargeText } from '../../core/ui/components';
import { JudgeTypeScale, useJudgeColors } from '../../core/ui/theme';
import { useJudgeTextScale } from '../../platform/accessibility_text_scale';

export type NumberFieldProps = {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  /** Given the text with everything but the digits taken out. */
  readonly onChangeText: (text: string) => void;
};

/** Signs, spaces, separators and pasted letters never reach the field. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * A one-line field for a whole number: numeric keyboard, digits only. Under large text the floating
 * label would be clipped, so the label becomes a line of its own above the input; screen readers
 * still hear it once, from the input.
 */
export const _NumberField = function NumberField({
  label,
  hint,
  value,
  onChangeText,
}: NumberFieldProps) {
  const colors = useJudgeColors();
  const largeText = isJudgeLargeText(useJudgeTextScale());
  return (
    <View testID={`number:${label}`} style={styles.field}>
      {largeText ? (
        <Text
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
          style={[styles.label, { color: colors.textSecondary }]}
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        label={largeText ? undefined : label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={(text) => onChangeText(digitsOnly(text))}
        keyboardType="number-pad"
        inputMode="numeric"
        autoCorrect={false}
        spellCheck={false}
        multiline={false}
        outlineColor={colors.outline}
        activeOutlineColor={colors.focus}
        textColor={colors.textPrimary}
        placeholderTextColor={colors.textSecondary}
        selectionColor={colors.selectionSoft}
        cursorColor={colors.focus}
        style={{ backgroundColor: colors.surface }}
        testID={`field:${label}`}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: JudgeTypeScale.bodyMedium,
});
