import { StyleSheet, Text, View } from 'react-native';

import { JudgeDialog, JudgeFilledButton, JudgeTextButton } from '../components';
import { JUDGE_FONT_FAMILIES, useJudgeColors } from '../theme';
import { useRouteRequest } from './navigation';

export interface JudgeDialogPair {
  readonly label: string;
  readonly value: string;
}

export interface JudgeDialogAction {
  readonly label: string;
  /** The dialog's answer when chosen; null closes it with no answer. */
  readonly value: string | null;
  readonly testID?: string;
  /** Loses something for good: drawn in the error colours, apart from the safe choices. */
  readonly destructive?: boolean;
}

export interface JudgeDialogArgs {
  readonly title: string;
  readonly paragraphs?: readonly string[];
  /** Label-value lines: a small secondary label above its value. */
  readonly pairs?: readonly JudgeDialogPair[];
  readonly actions: readonly JudgeDialogAction[];
  readonly testID?: string;
}

declare module './navigation' {
  interface JudgeRouteContracts {
    Dialog: { args: JudgeDialogArgs; answer: string };
  }
}

/** A dialog shown as a route over the page; answers with the chosen action's value. */
export function DialogRoute() {
  const request = useRouteRequest<'Dialog'>();
  const colors = useJudgeColors();
  const args = request.args;
  if (args === undefined) {
    return null;
  }
  const button = (action: JudgeDialogAction) => {
    const onPress = () => (action.value === null ? request.close() : request.answer(action.value));
    return action.destructive === true ? (
      <JudgeFilledButton
        key={action.label}
        label={action.label}
        testID={action.testID}
        background={colors.roles.errorForeground}
        foreground={colors.roles.errorBackground}
        onPress={onPress}
      />
    ) : (
      <JudgeTextButton
        key={action.label}
        label={action.label}
        testID={action.testID}
        onPress={onPress}
      />
    );
  };
  // A closing action at the end is pinned under the others.
  const last = args.actions[args.actions.length - 1];
  const closing = last?.value === null ? last : undefined;
  return (
    <JudgeDialog
      title={args.title}
      testID={args.testID}
      actions={args.actions.filter((action) => action !== closing).map(button)}
      dismiss={closing === undefined ? undefined : button(closing)}
    >
      {(args.paragraphs ?? []).map((text) => (
        <Text key={text} style={[styles.paragraph, { color: colors.textPrimary }]}>
          {text}
        </Text>
      ))}
      {(args.pairs ?? []).map((pair) => (
        <View key={pair.label} style={styles.pair}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{pair.label}</Text>
          <Text style={[styles.value, { color: colors.textPrimary }]}>{pair.value}</Text>
        </View>
      ))}
    </JudgeDialog>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontFamily: JUDGE_FONT_FAMILIES.openSans400, fontSize: 16, lineHeight: 24 },
  pair: { paddingVertical: 4 },
  label: { fontFamily: JUDGE_FONT_FAMILIES.openSans600, fontSize: 12, lineHeight: 16 },
  value: { fontFamily: JUDGE_FONT_FAMILIES.openSans400, fontSize: 16, lineHeight: 24 },
});
