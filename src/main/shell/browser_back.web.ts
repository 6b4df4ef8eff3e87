import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { JudgeRouteParams } from '../../core/ui/navigation';

/**
 * The browser's Back and Esc close the top page, sheet or dialog, as the back gesture does on a
 * device; with nothing open, Back leaves the app as usual. While a route is open, one entry of ours
 * sits on the browser's history, so Back pops that entry instead of the page.
 */
export function useBrowserBack(
  navigation: NavigationContainerRefWithCurrent<JudgeRouteParams>,
): void {
  useEffect(() => {
    let guarded = false;
    // Our entry is being taken back after the app closed its last route by itself.
    let dropping = false;
    const routeOpen = () => navigation.isReady() && navigation.canGoBack();
    const sync = () => {
      if (dropping) {
        return;
      }
      if (routeOpen() && !guarded) {
        window.history.pushState({ judgeBack: true }, '');
        guarded = true;
      } else if (!routeOpen() && guarded) {
        dropping = true;
        window.history.back();
      }
    };
    const onPopState = () => {
      guarded = false;
      if (dropping) {
        dropping = false;
      } else if (routeOpen()) {
        navigation.goBack();
      }
      // A route that refused to go (a sign-in under way) keeps an entry for the next Back.
      setTimeout(sync, 0);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !routeOpen()) {
        return;
      }
      event.preventDefault();
      navigation.goBack();
    };
    const unsubscribe = navigation.addListener('state', sync);
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [navigation]);
}
