import type {
  JudgeShareAnchor,
  ShareRejectedResult,
  ShareRejectedResultOutcome,
} from '../platform/share_parameters';
import type { RejectedResultShare } from '../rejected_result_share';
import { rejectedResultShareSubject } from '../rejected_result_share';

export const SHARE_TITLE = 'Передать секретарю';
export const SHARE_FAILED = 'Не удалось открыть системное меню «Поделиться». Попробуйте ещё раз. ';
export const SHARE_COPIED = 'Текст скопирован в буфер обмена: вставьте его в сообщение секретарю.';

/**
 * How long a press waits for what `completeShare` reads before sharing without it: the sheet must
 * not hang on it, and a browser lets a page share only for a few seconds after the tap.
 */
export const COMPLETE_SHARE_WAIT_MS = 2000;

/** What one press of the share button works with; all of it read at the moment it is needed. */
export interface SharePressPorts {
  /** On screen, available and on the top route. */
  isAllowed(): boolean;
  isOnScreen(): boolean;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  setError(error: string | null): void;
  /** A line for the judge when the text went to the clipboard instead of a share sheet. */
  setNotice(notice: string | null): void;
  createShare(): RejectedResultShare;
  /** Adds what has to be read first (the participant's log); its failure shares without it. */
  completeShare?: ((share: RejectedResultShare) => Promise<RejectedResultShare>) | null;
  /** The anchor's origin in the window; throws "No share anchor" or "Invalid share anchor". */
  measureOrigin(): Promise<JudgeShareAnchor>;
  share: ShareRejectedResult;
  /** The screen-on controller's suspension, when one is in scope. */
  runSuspended: (<T>(action: () => Promise<T>) => Promise<T>) | null;
  failureNote: string;
}

/**
 * One press: builds the text, opens the share sheet (with the wake lock released while it is in
 * front) and leaves a message under the button when that failed while the button still counts.
 */
export async function pressShare(ports: SharePressPorts): Promise<void> {
  if (!ports.isAllowed() || ports.isBusy()) {
    return;
  }
  ports.setError(null);
  ports.setNotice(null);
  try {
    const base = ports.createShare();
    ports.setBusy(true);
    const share = await _completed(ports, base);
    const present = () => _present(ports, share);
    const outcome = await (ports.runSuspended === null ? present() : ports.runSuspended(present));
    if (outcome === 'copied' && ports.isOnScreen()) {
      ports.setNotice(SHARE_COPIED);
    }
  } catch {
    if (ports.isAllowed()) {
      ports.setError(SHARE_FAILED + ports.failureNote);
    }
  } finally {
    if (ports.isOnScreen()) {
      ports.setBusy(false);
    }
  }
}

async function _completed(
  ports: SharePressPorts,
  share: RejectedResultShare,
): Promise<RejectedResultShare> {
  const complete = ports.completeShare;
  if (complete === undefined || complete === null) {
    return share;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<RejectedResultShare>((resolve) => {
    timer = setTimeout(() => resolve(share), COMPLETE_SHARE_WAIT_MS);
  });
  const completed = Promise.resolve()
    .then(() => complete(share))
    .catch(() => share);
  try {
    return await Promise.race([completed, late]);
  } finally {
    clearTimeout(timer);
  }
}

// The screen may have lost the top position while the controller settled: then nothing opens.
async function _present(
  ports: SharePressPorts,
  share: RejectedResultShare,
): Promise<ShareRejectedResultOutcome | null> {
  if (!ports.isAllowed()) {
    return null;
  }
  const anchor = await ports.measureOrigin();
  if (!ports.isAllowed()) {
    return null;
  }
  return ports.share({
    text: share.text,
    subject: rejectedResultShareSubject,
    title: SHARE_TITLE,
    anchor,
  });
}
