import { useWindowDimensions } from 'react-native';

/** The text size the judge chose in the system's settings, against the normal size (1). */
export function useJudgeTextScale(): number {
  return useWindowDimensions().fontScale;
}
