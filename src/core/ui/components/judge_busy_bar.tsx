import { StyleSheet } from 'react-native';
import { ProgressBar } from 'react-native-paper';

export type JudgeBusyBarProps = {
  /** The moving part; the track takes the theme's subtle surface. */
  readonly color: string;
};

/** An indeterminate bar, 3 points high. The caller leaves it out under reduced motion. */
export function JudgeBusyBar({ color }: JudgeBusyBarProps) {
  return <ProgressBar indeterminate color={color} style={styles.bar} />;
}

const styles = StyleSheet.create({
  bar: { height: 3, borderRadius: 2 },
});
