import { documentVisibilityLifecycle } from './app_lifecycle_sources';

/** In the browser the page's visibility is the lifecycle: a hidden or left page is paused. */
export const appLifecycle = documentVisibilityLifecycle(document, window);
