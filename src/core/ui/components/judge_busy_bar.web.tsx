import { StyleSheet, View } from 'react-native';

import { useJudgeColors } from '../theme';
import type { JudgeBusyBarProps } from './judge_busy_bar';

export type { JudgeBusyBarProps } from './judge_busy_bar';

// The look of Paper's indeterminate bar, run by the browser as a CSS animation. Paper drives its
// bar from script on the web, which re-renders it on every frame while a result is being saved.
// Its 2 s sweep eases in and out around the middle: an ease-in half, then the mirrored ease-out.
const _easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
const _easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

const _sweep = {
  '0%': {
    transform: 'translateX(-50%) scaleX(0.0001)',
    animationTimingFunction: _easeIn,
  },
  '50%': {
    transform: 'translateX(-30%) scaleX(0.6)',
    animationTimingFunction: _easeOut,
  },
  '100%': { transform: 'translateX(70%) scaleX(0.0001)' },
};

const _fadeIn = {
  '0%': { opacity: 0, animationTimingFunction: _easeIn },
  '50%': { opacity: 0.5, animationTimingFunction: _easeOut },
  '100%': { opacity: 1 },
};

/** An indeterminate bar, 3 points high. The caller leaves it out under reduced motion. */
export function JudgeBusyBar({ color }: JudgeBusyBarProps) {
  const track = useJudgeColors().surfaceSubtle;
  return (
    <View style={[styles.track, { backgroundColor: track }]}>
      <View style={[styles.fill, { backgroundColor: color }]} />
    </View>
  );
}

// Keyframes are not part of React Native's style types; react-native-web turns them into CSS.
const styles = StyleSheet.create({
  track: {
    height: 3,
    borderRadius: 2,
    overflow: 'hidden',
    animationKeyframes: [_fadeIn],
    animationDuration: '200ms',
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  },
  fill: {
    flex: 1,
    animationKeyframes: [_sweep],
    animationDuration: '2000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
} as unknown as Record<'track' | 'fill', object>);
