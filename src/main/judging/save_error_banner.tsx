/*
 * Draws a save failure as an icon, the message it is given and a retry button on the theme's error
 * background. Outside the web the icon and text form one accessible element labelled with the
 * message, and the parts inside are hidden so that the message is not read twice. On the web the
 * label is dropped and the text stays exposed, since the live region announces that text. The
 * component keeps no state: showing it and acting on a retry are up to the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { JudgeTextButton } from '../../core/ui/components/judge_buttons';
import { judgeFontFamily, useJudgeColors } from '../../core/ui/theme';

// The web build announces a live region's text, not a label on it: there the message itself is read.
const _web = Platform.OS === 'web';

export type SaveErrorBannerProps = {
  readonly message: string;
  /**
   * Handed to the button as it is; no pending state is kept here, so repeated calls are for the
   * caller to handle.
   */
  readonly onRetry: () => void;
};

/** The device copy could not be written: the session's text and one retry. */
export function SaveErrorBanner({ message, onRetry }: SaveErrorBannerProps) {
  const colors = useJudgeColors();
  // Icon, message and button share this one colour, so it has to stay readable on errorBackground.
  const foreground = colors.roles.errorForeground;
  return (
    <View
      testID="save-error-banner"
      style={[styles.banner, { backgroundColor: colors.roles.errorBackground }]}
    >
      <View
        accessible={!_web}
        accessibilityLabel={_web ? undefined : message}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.row}
      >
        <MaterialCommunityIcons
          name="alert-circle-outline"
          size={22}
          color={foreground}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
        <Text
          testID="save-error-message"
          importantForAccessibility="no-hide-descendants"
          aria-hidden={!_web}
          style={[styles.message, { color: foreground }]}
        >
          {message}
        </Text>
      </View>
      <View style={styles.actions}>
        <JudgeTextButton
          label="Повторить сохранение"
          onPress={onRetry}
          color={foreground}
          testID="save-error-retry"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  message: { flex: 1, fontFamily: judgeFontFamily('Open Sans', 400), fontSize: 16, lineHeight: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
