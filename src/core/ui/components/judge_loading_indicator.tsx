import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, View } from 'react-native';

export const LOADING_LABEL = 'Загрузка';

export type JudgeLoadingIndicatorProps = {
  /** While animations are to be avoided, a static hourglass stands in for the spinner. */
  readonly reduceMotion: boolean;
  readonly color?: string;
};

/** One spoken element "Загрузка"; the visible spinner or icon is hidden from screen readers. */
export function JudgeLoadingIndicator({ reduceMotion, color }: JudgeLoadingIndicatorProps) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      testID="judge-loading-indicator"
    >
      {reduceMotion ? (
        <View importantForAccessibility="no-hide-descendants" testID="judge-loading-hourglass">
          <MaterialCommunityIcons name="timer-sand" size={36} color={color} />
        </View>
      ) : (
        <ActivityIndicator
          size="large"
          color={color}
          importantForAccessibility="no-hide-descendants"
          testID="judge-loading-spinner"
        />
      )}
    </View>
  );
}
