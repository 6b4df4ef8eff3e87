import { fetch } from 'expo/fetch';

import type { JudgeFetch } from '../judge_api/judge_fetch';

// Expo's fetch can be aborted, hands back a 3xx as it is under `redirect: 'manual'`, and streams the
// body, which is all the gateway needs from an HTTP client.
export const expoJudgeFetch: JudgeFetch = (url, init) => fetch(url, init);
