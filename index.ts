import { registerRootComponent } from 'expo';

import { JudgeApp } from './src/main';

registerRootComponent(JudgeApp);
