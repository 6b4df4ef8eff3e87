import { AppState } from 'react-native';

import { appStateLifecycle } from './app_lifecycle_sources';

/** The app's lifecycle on the device, from React Native's `AppState`. */
export const appLifecycle = appStateLifecycle(AppState);
