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

export function documentVisibilityLifecycle(document: VisibilityDocumentLike): JudgeAppLifecycle {
  return {
    currentState: () => lifecycleStateOfVisibility(document.visibilityState),
    subscribe(listener: (state: JudgeLifecycleState) => void) {
      const onChange = () => listener(lifecycleStateOfVisibility(document.visibilityState));
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
