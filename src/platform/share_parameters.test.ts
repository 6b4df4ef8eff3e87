/*
 * Checks how share parameters become React Native's arguments, and how `shareInBrowser` picks
 * between sheet and clipboard and reports the outcome. The browser is a recording fake, so each
 * case can also see what was handed over.
 */
import {
  reactNativeShareCall,
  shareInBrowser,
  type BrowserSharing,
  type RejectedResultShareParameters,
} from './share_parameters';

/**
 * Subject and title differ, so a mix-up of the two shows in the expected values.
 */
const parameters: RejectedResultShareParameters = {
  text: 'Судья НВК — отклонённый результат\nСервер результат не принял.',
  subject: 'Судья НВК — отклонённый результат',
  title: 'Передать секретарю',
  anchor: { x: 10, y: 20, width: 120, height: 48 },
};

/**
 * `shareInBrowser` knows a closed sheet by the error's `name` alone.
 */
function namedError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('reactNativeShareCall', () => {
  it("gives Android's intent the subject and the chooser the sheet's title", () => {
    // The node 42 arrives as `options.anchor`; the `anchor` box is not passed on.
    expect(reactNativeShareCall({ ...parameters, anchorNode: 42 })).toEqual({
      content: { message: parameters.text, title: 'Судья НВК — отклонённый результат' },
      options: {
        subject: 'Судья НВК — отклонённый результат',
        dialogTitle: 'Передать секретарю',
        anchor: 42,
      },
    });
  });
});

describe('shareInBrowser', () => {
  // Without `share` the fake browser has no sheet; `copied` is the clipboard's answer.
  function browser(
    share?: (data: { title: string; text: string }) => Promise<void>,
    copied = true,
  ) {
    const calls: { share: unknown[]; copy: string[] } = { share: [], copy: [] };
    // `share` stays undefined when none is given, and that sends the text to the clipboard.
    const sharing: BrowserSharing = {
      share:
        share &&
        ((data) => {
          calls.share.push(data);
          return share(data);
        }),
      copy: async (text) => {
        calls.copy.push(text);
        return copied;
      },
    };
    return { sharing, calls };
  }

  it.each([
    ['opened', async () => undefined],
    ['closed by the judge', async () => Promise.reject(namedError('AbortError'))],
  ])(
    'uses the share sheet where the browser has one: %s counts as presented',
    async (_name, share) => {
      const { sharing, calls } = browser(share);
      await expect(shareInBrowser(parameters, sharing)).resolves.toBe('presented');
      // The empty `copy` shows that a closed sheet does not fall back to the clipboard.
      expect(calls).toEqual({
        share: [{ title: parameters.subject, text: parameters.text }],
        copy: [],
      });
    },
  );

  it('passes on a sheet that could not open', async () => {
    // Any name other than `AbortError` must reach the caller as the same error.
    const refusal = namedError('NotAllowedError');
    const { sharing } = browser(() => Promise.reject(refusal));
    await expect(shareInBrowser(parameters, sharing)).rejects.toBe(refusal);
  });

  it('copies the text where the browser has no share sheet, and says so', async () => {
    const { sharing, calls } = browser();
    await expect(shareInBrowser(parameters, sharing)).resolves.toBe('copied');
    expect(calls.copy).toEqual([parameters.text]);
  });

  it('fails when the browser refuses the copy', async () => {
    // A copy answered with false rejects instead of resolving to 'copied'.
    const { sharing } = browser(undefined, false);
    await expect(shareInBrowser(parameters, sharing)).rejects.toThrow('refused to copy');
  });
});
