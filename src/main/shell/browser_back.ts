import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { JudgeRouteParams } from '../../core/ui/navigation';

/**
 * The browser's Back and Esc for the routes over the workspace. On a device the system's back
 * gesture closes the top route already; the web build has its own variant.
 */
export function useBrowserBack(
  _navigation: NavigationContainerRefWithCurrent<JudgeRouteParams>,
): void {}
