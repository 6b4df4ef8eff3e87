import Constants from 'expo-constants';

/**
 * The federation portal's host in the default service addresses, fixed at build time:
 * EXPO_PUBLIC_JUDGE_PORTAL_HOST when the build sets it (Expo inlines it), else `extra.judgePortalHost`
 * of app.json, a placeholder under the reserved `.invalid` domain that a release build overrides.
 */
export function defaultPortalHost(): string {
  const built = process.env.EXPO_PUBLIC_JUDGE_PORTAL_HOST?.trim();
  if (built !== undefined && built !== '') {
    return built;
  }
  const configured: unknown = Constants.expoConfig?.extra?.judgePortalHost;
  // Without one the addresses fail the base rule on sign-in, which shows what is wrong.
  return typeof configured === 'string' ? configured.trim() : '';
}
