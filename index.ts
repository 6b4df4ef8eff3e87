/*
 * Registers as root what `measurementRoot()` returns, or `JudgeApp` when that is null or
 * undefined.
 */
import { registerRootComponent } from 'expo';

import { JudgeApp } from './src/main';
import { measurementRoot } from './src/main/shell/tap_baseline';

registerRootComponent(measurementRoot() ?? JudgeApp);
