import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { judgeFontFamily, useJudgeColors, type JudgeTone } from '../theme';
import { useJudgeReduceMotion } from './judge_accessibility';
import { JudgeBusyBar } from './judge_busy_bar';
import type { JudgeIconName } from './judge_buttons';

export type JudgeNoticeProps = {
  readonly message: string;
  readonly tone: JudgeTone;
  readonly icon: JudgeIconName;
  /** An indeterminate bar under the message, left out under reduced motion. */
  readonly busy?: boolean;
  /** Carried by the message text. */
  readonly textID?: string;
  /** Announced to screen readers when it changes. */
  readonly liveRegion?: boolean;
  readonly style?: StyleProp<ViewStyle>;
};

// The web build has no label-only elements that a reader announces when they change: there the
// message text itself is what is read, and only the icon and the bar are hidden.
const _web = Platform.OS === 'web';

/** A box in the tone's colours; screen readers get one element whose label is the message. */
export function JudgeNotice({
  message,
  tone,
  icon,
  busy,
  textID,
  liveRegion,
  style,
}: JudgeNoticeProps) {
  const colors = useJudgeColors();
  const reduceMotion = useJudgeReduceMotion();
  const { foreground, background } = colors.status(tone);
  const live = liveRegion === true;
  return (
    <View
      accessible={!_web}
      accessibilityLabel={_web ? undefined : message}
      accessibilityLiveRegion={live ? 'polite' : 'none'}
      aria-live={live ? 'polite' : undefined}
      style={[styles.box, { backgroundColor: background }, style]}
    >
      <View importantForAccessibility="no-hide-descendants" style={styles.row}>
        <View aria-hidden>
          <MaterialCommunityIcons name={icon} size={22} color={foreground} />
        </View>
        <Text testID={textID} style={[styles.message, { color: foreground }]}>
          {message}
        </Text>
      </View>
      {busy === true && !reduceMotion ? (
        <View
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="judge-notice-busy"
          style={styles.bar}
        >
          <JudgeBusyBar color={foreground} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10 },
  // Drawn in the bottom padding, so that a notice keeps its height when its bar comes and goes.
  bar: { position: 'absolute', left: 14, right: 14, bottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  message: {
    flex: 1,
    flexShrink: 1,
    fontFamily: judgeFontFamily('Open Sans', 600),
    fontSize: 15,
    lineHeight: 21,
  },
});
