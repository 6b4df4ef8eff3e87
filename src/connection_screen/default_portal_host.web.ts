/**
 * The browser build: EXPO_PUBLIC_JUDGE_PORTAL_HOST when the build sets it, else the host that
 * served the page, so that the app served by the judge services' own host needs no typing.
 */
export function defaultPortalHost(): string {
  const built = process.env.EXPO_PUBLIC_JUDGE_PORTAL_HOST?.trim();
  if (built !== undefined && built !== '') {
    return built;
  }
  return typeof window === 'undefined' ? '' : window.location.host;
}
