/** The screen wake lock. `setEnabled` switches it and may fail. */
export interface JudgeScreenOnPlatform {
  setEnabled(enabled: boolean): Promise<void>;
}
