import { useRoute } from '@react-navigation/native';
import { createContext, useContext, useEffect, type ReactNode } from 'react';

import type { JudgeScreenOnController } from './judge_screen_on_controller';

const _ScreenOnContext = createContext<JudgeScreenOnController | null>(null);

/** Makes the app's screen-on controller reachable from every screen below. */
export function JudgeScreenOnScope({
  controller,
  children,
}: {
  readonly controller: JudgeScreenOnController;
  readonly children?: ReactNode;
}) {
  return <_ScreenOnContext.Provider value={controller}>{children}</_ScreenOnContext.Provider>;
}

/** The controller of the nearest scope above, or null outside any. */
export function useJudgeScreenOn(): JudgeScreenOnController | null {
  return useContext(_ScreenOnContext);
}

/**
 * Marks the screen that contains it as the judging workspace while `active` holds; shows its
 * children unchanged.
 */
export function JudgeScreenOnWorkspace({
  active,
  children,
}: {
  readonly active: boolean;
  readonly children?: ReactNode;
}) {
  const controller = useJudgeScreenOn();
  const routeKey = useRoute().key;

  useEffect(() => {
    controller?.workspaceVisible(active ? routeKey : null);
  }, [controller, active, routeKey]);

  // React runs this cleanup before the effect above meets a new controller: the old one hears
  // "none" first, and so does the last one on unmount.
  useEffect(() => {
    if (controller === null) {
      return;
    }
    return () => controller.workspaceVisible(null);
  }, [controller]);

  return <>{children}</>;
}
