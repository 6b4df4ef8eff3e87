import {
  lifecycleStateOfAppState,
  lifecycleStateOfVisibility,
  type JudgeAppLifecycle,
  type JudgeLifecycleState,
} from './app_lifecycle';

/** The part of React Native's `AppState` that the lifecycle reads. */
export interface AppStateLike {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (status: string) => void): { remove(): void };
}

/** The part of a browser document that the lifecycle reads. */
export interface VisibilityDocumentLike {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function appStateLifecycle(appState: AppStateLike): JudgeAppLifecycle {
  return {
    currentState: () => lifecycleStateOfAppState(appState.currentState),
    subscribe(listener: (state: JudgeLifecycleState) => void) {
      const subscription = appState.addEventListener('change', (status) =>
        listener(lifecycleStateOfAppState(status)),
      );
      return () => subscription.remove();
    },
  };
}

/** The part of a browser window that the lifecycle reads: the page being left or shown again. */
export interface PageWindowLike {
  addEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
  removeEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
}

/**
 * A page's visibility, and its hiding when the browser leaves it (closed, reloaded, or put in the
 * back-forward cache), which may come without a change of visibility.
 */
export function documentVisibilityLifecycle(
  document: VisibilityDocumentLike,
  window?: PageWindowLike,
): JudgeAppLifecycle {
  return {
    currentState: () => lifecycleStateOfVisibility(document.visibilityState),
    subscribe(listener: (state: JudgeLifecycleState) => void) {
      const onChange = () => listener(lifecycleStateOfVisibility(document.visibilityState));
      const onHide = () => listener('paused');
      document.addEventListener('visibilitychange', onChange);
      window?.addEventListener('pagehide', onHide);
      window?.addEventListener('pageshow', onChange);
      return () => {
        document.removeEventListener('visibilitychange', onChange);
        window?.removeEventListener('pagehide', onHide);
        window?.removeEventListener('pageshow', onChange);
      };
    },
  };
}
