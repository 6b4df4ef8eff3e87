import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { SunlightPreference } from './sunlight_preference';

/** The app's one sunlight preference; absent outside the app (component tests). */
export const SunlightPreferenceContext = createContext<SunlightPreference | null>(null);

export function useSunlightPreference(): SunlightPreference | null {
  return useContext(SunlightPreferenceContext);
}

/** 'unknown' until the stored choice has been read; without a preference, 'off'. */
export type SunlightChoice = 'unknown' | 'on' | 'off';

function _choice(preference: SunlightPreference | null): SunlightChoice {
  if (preference === null) {
    return 'off';
  }
  if (!preference.loaded) {
    return 'unknown';
  }
  return preference.on ? 'on' : 'off';
}

/** The sunlight choice; re-renders when it changes. */
export function useSunlightChoice(preference: SunlightPreference | null): SunlightChoice {
  const subscribe = useCallback(
    (listener: () => void) => preference?.subscribe(listener) ?? (() => {}),
    [preference],
  );
  const read = () => _choice(preference);
  return useSyncExternalStore(subscribe, read, read);
}
