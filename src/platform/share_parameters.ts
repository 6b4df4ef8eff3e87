/** A rectangle in logical pixels, in window coordinates. */
export interface JudgeShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RejectedResultShareParameters {
  readonly text: string;
  /** The subject of a mail or message made from the text. */
  readonly subject: string;
  /** The title of the share sheet. */
  readonly title: string;
  /** Where the sheet comes from: the share button's box. */
  readonly anchor: JudgeShareAnchor;
  /** The button's native node, which React Native's share sheet uses as its origin where it has one. */
  readonly anchorNode?: number;
}

/**
 * How the text left the app: through a share sheet (whatever the judge did there), or copied to the
 * clipboard where the browser has no share sheet, which the caller tells the judge.
 */
export type ShareRejectedResultOutcome = 'presented' | 'copied';

export type ShareRejectedResult = (
  parameters: RejectedResultShareParameters,
) => Promise<ShareRejectedResultOutcome>;

interface _ReactNativeShareCall {
  readonly content: { readonly message: string; readonly title: string };
  readonly options: {
    readonly subject: string;
    readonly dialogTitle: string;
    readonly anchor?: number;
  };
}

/**
 * The arguments of React Native's `Share.share`. Android puts `content.title` into the intent's
 * subject and shows `dialogTitle` over the chooser, so the subject goes into both `title` and
 * `subject` (the latter is iOS's) and the sheet's title into `dialogTitle`.
 */
export function reactNativeShareCall(
  parameters: RejectedResultShareParameters,
): _ReactNativeShareCall {
  return {
    content: { message: parameters.text, title: parameters.subject },
    options: {
      subject: parameters.subject,
      dialogTitle: parameters.title,
      ...(parameters.anchorNode === undefined ? {} : { anchor: parameters.anchorNode }),
    },
  };
}

/** What the browser offers for sharing: the Web Share API where present, and the clipboard. */
export interface BrowserSharing {
  readonly share?: (data: { title: string; text: string }) => Promise<void>;
  /** False when the browser refused the copy. */
  readonly copy: (text: string) => Promise<boolean>;
}

/** Shares through the browser's sheet, or copies the text where the browser has none. */
export async function shareInBrowser(
  parameters: RejectedResultShareParameters,
  browser: BrowserSharing,
): Promise<ShareRejectedResultOutcome> {
  if (browser.share !== undefined) {
    try {
      await browser.share({ title: parameters.subject, text: parameters.text });
    } catch (error) {
      // The judge closed the sheet: an outcome like any other, not a failure to open it.
      if (!(error instanceof Error && error.name === 'AbortError')) {
        throw error;
      }
    }
    return 'presented';
  }
  if (!(await browser.copy(parameters.text))) {
    throw new Error('The browser refused to copy the text');
  }
  return 'copied';
}
