/*
 * Drives `pressShare` through fake ports, with no component rendered. The ports record the texts
 * handed to the share sheet and the messages set under the button. The cases cover how
 * `completeShare` can end: with a longer text, with a failure, never, or without being called at
 * all. Apart from a failing `createShare`, the press must still share a text.
 */
import { RejectedResultShare } from '../rejected_result_share';
import {
  COMPLETE_SHARE_WAIT_MS,
  SHARE_FAILED,
  pressShare,
  type SharePressPorts,
} from './share_press';

const base = new RejectedResultShare('текст отказа');
const withLog = new RejectedResultShare('текст отказа\nИстория:\n10:00:01 Попытка: …');

/** Ports of a button that is on screen and allowed; the share sheet records what it was given. */
function ports(completeShare: SharePressPorts['completeShare']) {
  const shared: string[] = [];
  const errors: (string | null)[] = [];
  // Kept between calls so that `isBusy` reports what `setBusy` last wrote, which is what turns a
  // second press away.
  let busy = false;
  const value: SharePressPorts = {
    isAllowed: () => true,
    isOnScreen: () => true,
    isBusy: () => busy,
    setBusy: (next) => {
      busy = next;
    },
    setError: (error) => errors.push(error),
    setNotice: () => undefined,
    createShare: () => base,
    completeShare,
    measureOrigin: async () => ({ x: 0, y: 0, width: 100, height: 48 }),
    share: async (parameters) => {
      shared.push(parameters.text);
      return 'presented';
    },
    runSuspended: null,
    failureNote: 'Заметка.',
  };
  return { value, shared, errors, isBusy: () => busy };
}

describe('pressShare with a share completed by a read', () => {
  it.each<[string, SharePressPorts['completeShare'], string]>([
    ['the completed text', async () => withLog, withLog.text],
    ['the text without it when the read fails', () => Promise.reject(new Error('disk')), base.text],
    [
      'the text without it when the read throws at once',
      () => {
        // Thrown before a promise exists; `pressShare` calls the read inside a `then`, so this
        // becomes a rejection and falls back to the base text.
        throw new Error('closed');
      },
      base.text,
    ],
    ['the text as built without a read', undefined, base.text],
  ])('shares %s, with no failure line', async (_case, completeShare, expected) => {
    const press = ports(completeShare);
    await pressShare(press.value);
    expect(press.shared).toEqual([expected]);
    // Nulls are dropped because a press clears the old error first, which records a null even on
    // success.
    expect(press.errors.filter((error) => error !== null)).toEqual([]);
  });

  it('is busy while reading, so a second press reads nothing more', async () => {
    let finish: (share: RejectedResultShare) => void = () => undefined;
    const completeShare = jest.fn(
      () => new Promise<RejectedResultShare>((resolve) => (finish = resolve)),
    );
    const press = ports(completeShare);
    const first = pressShare(press.value);
    // Holds without awaiting, because `pressShare` runs up to its first `await` at once and sets
    // busy before that.
    expect(press.isBusy()).toBe(true);
    // Returns at the busy check. Awaiting it also lets the first press's queued read start, which
    // assigns `finish`; called earlier, `finish` would still be the empty placeholder.
    await pressShare(press.value);
    finish(withLog);
    await first;
    expect(completeShare).toHaveBeenCalledTimes(1);
    expect(press.shared).toEqual([withLog.text]);
    expect(press.isBusy()).toBe(false);
  });

  it('does not read when the text itself cannot be built', async () => {
    const completeShare = jest.fn(async () => withLog);
    const press = ports(completeShare);
    press.value.createShare = () => {
      throw new Error('No rejected result context');
    };
    await pressShare(press.value);
    expect(completeShare).not.toHaveBeenCalled();
    // The last entry is taken because the clearing null comes before it. The note follows the
    // failure text directly, which already ends in a space.
    expect(press.errors.at(-1)).toBe(`${SHARE_FAILED}Заметка.`);
  });

  describe('a read that does not end', () => {
    // Installed before the press, so that the timeout it starts runs on the fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is given up after a while, and the text leaves without it', async () => {
      const press = ports(() => new Promise<RejectedResultShare>(() => undefined));
      const pressed = pressShare(press.value);
      // At 1999 ms the press is still waiting; the next millisecond reaches the 2000 ms limit and
      // the base text goes out.
      await jest.advanceTimersByTimeAsync(COMPLETE_SHARE_WAIT_MS - 1);
      expect(press.shared).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await pressed;
      expect(press.shared).toEqual([base.text]);
    });
  });
});
