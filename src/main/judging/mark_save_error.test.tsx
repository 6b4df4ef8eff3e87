/*
 * Checks that a failed write of a result mark raises the save error banner and that the banner's
 * retry stores the change. Both cases run a live session over a store that can be told to fail its
 * next write, make the change through the session or the screen, and then read the mark back
 * through the session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JudgeSession } from '../../judge_session';
import { aParticipant } from '../../test_support';
import { WatchedStore } from '../../test_support/watched_store';
import { DeviceFolder, liveSnapshot, sessionOn } from '../../test_support/session_harness';
import { renderLiveJudgingLayout } from './judging_layout_harness';

const hidden = { includeHiddenElements: true };

// A mark rides the snapshot's write, so a failed one must show as any failed write does.
describe('a mark whose write fails', () => {
  let device: DeviceFolder;
  let store: WatchedStore;
  let session: JudgeSession;

  // The session is given the wrapped store, so failNextWrite acts on the session's own writes.
  // Seeding comes first and does not pass through the wrapper.
  beforeEach(async () => {
    device = new DeviceFolder();
    await device.seed(liveSnapshot({ participants: [aParticipant({ identificationNumber: 1 })] }));
    store = new WatchedStore(device.store());
    ({ session } = await sessionOn(device, { store }));
    await session.initialize();
    await renderLiveJudgingLayout(session);
  });

  afterEach(async () => {
    await session.closeStore();
    device.remove();
  });

  const settleWrites = () => act(() => session.flush());
  const banner = () => screen.queryByTestId('save-error-message', hidden);

  // Looked up at each call, so it gives the session's current participant and not one from before
  // a change.
  const first = () => session.participants[0]!;

  // The changes are functions because the table is built before beforeEach has assigned a session.
  it.each([
    ['marking', false, () => session.markResult(first(), 'видео'), 'видео'],
    [
      'clearing with the band’s one tap',
      true,
      () => fireEvent.press(screen.getByTestId('result-mark-clear')),
      null,
    ],
  ])(
    '%s: the save error banner shows, and its retry stores the change',
    async (_case, marked, change, kept) => {
      // The clear button needs an existing mark. Its write is settled before the failure is armed,
      // or that write would use the failure up.
      if (marked) {
        act(() => session.markResult(first(), 'видео'));
        await settleWrites();
        await screen.findByTestId('result-mark-band');
      }
      store.failNextWrite();
      act(change);
      await settleWrites();
      expect(banner()).toHaveTextContent(
        'Не удалось сохранить на устройстве. Правки пока только в памяти.',
      );
      expect(screen.getByLabelText(/^Ошибка сохранения · проверьте результат\./)).toBeTruthy();

      fireEvent.press(screen.getByTestId('save-error-retry'));
      await settleWrites();
      expect(banner()).toBeNull();
      const target = session.attemptLogTarget(first())!;
      // A cleared mark may read as no record or as no note; both become null here.
      expect((await session.readResultMark(target))?.note ?? null).toBe(kept);
    },
  );
});
