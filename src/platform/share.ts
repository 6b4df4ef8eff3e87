import { Share } from 'react-native';

import { reactNativeShareCall, type ShareRejectedResult } from './share_parameters';

export type {
  JudgeShareAnchor,
  RejectedResultShareParameters,
  ShareRejectedResult,
  ShareRejectedResultOutcome,
} from './share_parameters';

/** Hands the text to the system share sheet; what the judge does there is not reported. */
export const shareRejectedResult = (async (parameters) => {
  const { content, options } = reactNativeShareCall(parameters);
  await Share.share(content, options);
  return 'presented';
}) satisfies ShareRejectedResult;
