/*
 * Shares a rejected result in the browser by handing `shareInBrowser` the two means it chooses
 * between.
 */
import { setStringAsync } from 'expo-clipboard';

import { shareInBrowser, type ShareRejectedResult } from './share_parameters';

export type {
  JudgeShareAnchor,
  RejectedResultShareParameters,
  ShareRejectedResult,
  ShareRejectedResultOutcome,
} from './share_parameters';

/** `navigator.share` where the browser has it, else a copy to the clipboard. */
export const shareRejectedResult = ((parameters) => {
  // Undefined selects the copy; the arrow keeps `navigator` as the receiver of the call.
  const share =
    typeof navigator.share === 'function'
      ? (data: { title: string; text: string }) => navigator.share(data)
      : undefined;
  return shareInBrowser(parameters, { share, copy: (text) => setStringAsync(text) });
}) satisfies ShareRejectedResult;
