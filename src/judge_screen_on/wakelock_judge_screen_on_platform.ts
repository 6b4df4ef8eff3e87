import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { JudgeScreenOnPlatform } from './judge_screen_on_platform';

// The app's own tag, so that no other user of keep-awake can switch this lock off.
const _tag = 'judge-workspace';

/** The keep-screen-on flag of the app's window. */
export class WakelockJudgeScreenOnPlatform implements JudgeScreenOnPlatform {
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      await activateKeepAwakeAsync(_tag);
    } else {
      await deactivateKeepAwake(_tag);
    }
  }
}
