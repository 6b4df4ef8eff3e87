import { setStringAsync } from 'expo-clipboard';

import {
  shareInBrowser,
  type RejectedResultShareParameters,
  type ShareRejectedResultOutcome,
} from './share_parameters';

export type {
  JudgeShareAnchor,
  RejectedResultShareParameters,
  ShareRejectedResult,
  ShareRejectedResultOutcome,
} from './share_parameters';

/** `navigator.share` where the browser has it, else a copy to the clipboard. */
export function shareRejectedResult(
  parameters: RejectedResultShareParameters,
): Promise<ShareRejectedResultOutcome> {
  const share =
    typeof navigator.share === 'function'
      ? (data: { title: string; text: string }) => navigator.share(data)
      : undefined;
  return shareInBrowser(parameters, { share, copy: (text) => setStringAsync(text) });
}
