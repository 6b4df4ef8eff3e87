import type { JudgeFetch } from '../judge_api/judge_fetch';

// A browser's fetch under `redirect: 'manual'` answers any 3xx as an opaque redirect: status 0, no
// headers, no body, and the real status hidden. Handed on as it is, that would read as a broken answer
// and be retried for ever; the gateway needs to know it was a redirect.
export const expoJudgeFetch: JudgeFetch = async (url, init) => {
  const response = await globalThis.fetch(url, init);
  if (response.type === 'opaqueredirect') {
    return { status: 0, opaqueRedirect: true, headers: response.headers, body: null };
  }
  return response;
};
