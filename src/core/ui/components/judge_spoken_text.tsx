import { Text, View, type StyleProp, type TextStyle } from 'react-native';

export type JudgeSpokenTextProps = {
  readonly text: string;
  /** What a screen reader says in place of `text`. */
  readonly spoken: string;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
};

/**
 * A line drawn in short and read in full. The label sits on a named group: the web build reads no
 * label on an element without a role, and would read the drawn text instead.
 */
export function JudgeSpokenText({ text, spoken, style, testID }: JudgeSpokenTextProps) {
  return (
    <View accessible accessibilityLabel={spoken} role="group" testID={testID}>
      <Text style={style} importantForAccessibility="no-hide-descendants" aria-hidden>
        {text}
      </Text>
    </View>
  );
}
