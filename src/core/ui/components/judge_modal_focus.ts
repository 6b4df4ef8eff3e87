import type { RefObject } from 'react';

/**
 * Keyboard focus for a dialog or sheet drawn as a route. On a device the platform moves and keeps the
 * focus itself (`accessibilityViewIsModal`); the web build has its own variant.
 */
export function useJudgeModalFocus(_container: RefObject<unknown>): void {}
