/*
 * Shows that something is loading, as a spinner or a still icon depending on the accessibility
 * context, while the wrapper alone speaks for both.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, View } from 'react-native';

import { useJudgeColors } from '../theme';
import { useJudgeReduceMotion } from './judge_accessibility';

export const LOADING_LABEL = 'Загрузка';

/** One spoken element "Загрузка"; a spinner, or a static hourglass while animations are to be avoided. */
export function JudgeLoadingIndicator() {
  // True when reduced motion or a screen reader is on; without a provider both default to false,
  // which gives the spinner.
  const reduceMotion = useJudgeReduceMotion();
  const color = useJudgeColors().actionSecondary;
  // The wrapper carries the role and label, so either visual must stay hidden from accessibility
  // or it could be announced a second time.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      testID="judge-loading-indicator"
    >
      {reduceMotion ? (
        <View
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="judge-loading-hourglass"
        >
          <MaterialCommunityIcons name="timer-sand" size={36} color={color} />
        </View>
      ) : (
        <ActivityIndicator
          size="large"
          color={color}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="judge-loading-spinner"
        />
      )}
    </View>
  );
}
