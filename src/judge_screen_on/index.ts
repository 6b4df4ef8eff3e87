export { JudgeScreenOnController } from './judge_screen_on_controller';
export {
  JudgeScreenOnNavigationObserver,
  type JudgeScreenOnNavigationOptions,
} from './judge_screen_on_navigation_observer';
export type { JudgeScreenOnPlatform } from './judge_screen_on_platform';
export {
  JudgeScreenOnScope,
  JudgeScreenOnWorkspace,
  useJudgeScreenOn,
} from './judge_screen_on_scope';
export type { JudgeNavigationState } from './navigation_routes';
export { WakelockJudgeScreenOnPlatform } from './wakelock_judge_screen_on_platform';
