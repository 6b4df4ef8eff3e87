/*
 * Tests the judging screen in two ways. The first two groups render JudgingLayoutView from plain
 * props, to check how it arranges itself for a window size and text scale, its reading order, its
 * labels and the callbacks its controls fire. The last group renders the layout on a live session
 * over a device folder, so that a tap travels through the session to the store and comes back as
 * counters, save status and haptic pulses. There the timers and the store are under the test's
 * control, and a pending write has to be settled before its outcome is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../../core/ui/theme';
import type { JudgeSession } from '../../judge_session';
import { aConnection, aContext, aParticipant, resultOf, twoZones } from '../../test_support';
import type { ManualTimers } from '../../test_support/manual_timers';
import { TestSaveState } from '../../test_support/save_state';
import { WatchedStore } from '../../test_support/watched_store';
import { DeviceFolder, liveSnapshot, sessionOn } from '../../test_support/session_harness';
import { JudgingLayoutView, type JudgingLayoutViewProps } from './judging_layout';
import { renderLiveJudgingLayout } from './judging_layout_harness';

/**
 * For texts whose parent speaks for them and which are therefore hidden from accessibility, such
 * as the queue count.
 */
const hidden = { includeHiddenElements: true };

/**
 * Identification numbers start at 101 and start numbers at 1, so the two cannot be mistaken for
 * each other in a label.
 */
function participants(count: number) {
  return Array.from({ length: count }, (_, i) =>
    aParticipant({
      identificationNumber: 101 + i,
      startNumber: i + 1,
      name: `Участник${i + 1} Имя`,
    }),
  );
}

/**
 * A calm phone in portrait: connected, nothing queued, the first of three selected. The callbacks
 * are new on each call, so counts do not carry over between tests, and the changes are spread last
 * so that they win.
 */
function viewProps(change: Partial<JudgingLayoutViewProps> = {}): JudgingLayoutViewProps {
  return {
    windowWidth: 360,
    width: 360,
    height: 640,
    fontScale: 1,
    busy: false,
    context: aContext({ route: 3 }),
    settings: twoZones,
    participants: participants(3),
    selectedIndex: 0,
    saveError: null,
    saveState: new TestSaveState(),
    invalidContext: null,
    connection: aConnection(),
    loginRequired: false,
    serverReachable: true,
    syncError: null,
    canEdit: true,
    allPerformed: false,
    queueCount: 0,
    onShowContext: jest.fn(),
    onShowQueue: jest.fn(),
    onRetrySave: jest.fn(),
    onAttempt: jest.fn(),
    onZone: jest.fn(),
    onZone2: jest.fn(),
    onTop: jest.fn(),
    onUndo: jest.fn(),
    onCorrect: jest.fn(),
    onReadback: jest.fn(),
    onSearch: jest.fn(),
    onSelect: jest.fn(),
    ...change,
  };
}

/**
 * Returns the props it rendered with, so that a test can check their mock callbacks.
 */
async function renderView(change: Partial<JudgingLayoutViewProps> = {}) {
  const props = viewProps(change);
  render(
    <JudgeThemeProvider brightness="light">
      <JudgingLayoutView {...props} />
    </JudgeThemeProvider>,
  );
  // Waiting for the attempt button lets asynchronous updates of the first render settle before the
  // test looks at the tree.
  await screen.findByTestId('attempt-button');
  return props;
}

/**
 * A control without a disabled state counts as enabled; one that is not in the tree throws instead
 * of passing for either.
 */
function isEnabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled !== true;
}

describe('the judging layout arrangements', () => {
  // The three flags say whether the whole page scrolls, whether the navigation scrolls with it or
  // stays outside, and whether the entry panel has a scroll of its own. The last row has both
  // scrolls at once: 915 is wide enough for two panels, but 380 is low.
  it.each([
    ['phone portrait', 360, 640, 1, { pageScroll: false, navInScroll: false, entryScrolls: true }],
    ['phone landscape', 640, 360, 1, { pageScroll: true, navInScroll: false, entryScrolls: false }],
    ['narrow landscape', 320, 240, 1, { pageScroll: true, navInScroll: true, entryScrolls: false }],
    [
      'portrait, text ×1.3',
      360,
      640,
      1.3,
      { pageScroll: true, navInScroll: false, entryScrolls: false },
    ],
    [
      'landscape, text ×1.3',
      640,
      360,
      1.3,
      { pageScroll: true, navInScroll: true, entryScrolls: false },
    ],
    ['tablet', 1024, 768, 1, { pageScroll: false, navInScroll: false, entryScrolls: true }],
    [
      'wide landscape phone',
      915,
      380,
      1,
      { pageScroll: true, navInScroll: false, entryScrolls: true },
    ],
  ])('%s (%i × %i, text ×%d)', async (_, width, height, fontScale, expected) => {
    await renderView({ windowWidth: width, width, height, fontScale });
    const scroll = screen.queryByTestId('judging-scroll');
    const navigation = screen.getByTestId('bottom-navigation');
    // Without a page scroll the navigation cannot be inside one, so that flag is false before
    // within() is reached; within() needs an element.
    expect({
      pageScroll: scroll !== null,
      navInScroll: scroll !== null && within(scroll).queryByTestId('bottom-navigation') !== null,
      entryScrolls: screen.queryByTestId('result-entry-scroll') !== null,
    }).toEqual(expected);
    expect(navigation).toBeTruthy();
    // The list belongs to the wide arrangement: the rows of 915 and 1024 have it, the row of 640
    // does not.
    expect(screen.queryByTestId('participants-list') !== null).toBe(width >= 840);
  });

  it('on a tablet puts the participants panel at 32 % and the navigation at the right', async () => {
    await renderView({ windowWidth: 1024, width: 1024, height: 768 });
    // 1024 × 0.32 gives 327.68, and the width is not rounded.
    expect(screen.getByTestId('participants-panel')).toHaveStyle({ width: 1024 * 0.32 });
    // Drawn on the left, read after the entry panel.
    expect(screen.getByTestId('judging-wide-body')).toHaveStyle({ flexDirection: 'row-reverse' });
    expect(screen.getByTestId('bottom-navigation-row')).toHaveStyle({
      maxWidth: 560,
      alignSelf: 'flex-end',
    });
  });

  // Two participants are enough here, and 101 is the first row of the panel.
  it('reads header, sync bar, entry panel, participants, then navigation', async () => {
    await renderView({
      windowWidth: 1024,
      width: 1024,
      height: 768,
      participants: participants(2),
    });
    // Matches come in tree order, so an index in this list stands for the place in the reading
    // order.
    const labels = screen.getAllByLabelText(/./).map((node) => node.props.accessibilityLabel);
    const first = (pattern: RegExp) => labels.findIndex((label) => pattern.test(label));
    const order = [
      first(/^Рабочий контекст\./),
      first(/Открыть очередь результатов/),
      first(/^Участник /),
      first(/^Попытка\./),
      first(/^ИН 101\./),
      first(/^Предыдущий$/),
      first(/^Следующий$/),
    ];
    // A label that is missing gives -1, and a -1 in first place would still count as sorted; hence
    // this check before the comparison.
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});

describe('the judging layout controls', () => {
  it('labels the header and the sync bar and opens their pages', async () => {
    const props = await renderView({ queueCount: 2, serverReachable: false });
    const header = screen.getByLabelText(
      'Рабочий контекст. Кубок города. Б · Мужчины · Квалификация. Трасса 3',
    );
    // Being offline decides the wording, and the queue count is appended to it whatever the state.
    const bar = screen.getByLabelText(
      'Нет связи · результаты на устройстве. Открыть очередь результатов. В очереди: 2',
    );
    expect(screen.getByTestId('queue-count', hidden)).toHaveTextContent('2');
    fireEvent.press(header);
    fireEvent.press(bar);
    expect(props.onShowContext).toHaveBeenCalledTimes(1);
    expect(props.onShowQueue).toHaveBeenCalledTimes(1);
  });

  // The ellipsis belongs to the status text and the full stop after it to the label, so both are
  // expected.
  it('reads "Проверяем очередь…" while a screen transition runs', async () => {
    await renderView({ busy: true, queueCount: 1 });
    expect(
      screen.getByLabelText('Проверяем очередь…. Открыть очередь результатов. В очереди: 1'),
    ).toBeTruthy();
  });

  // The bar has its own fixed wording for a failure; the message passed in saveError is what the
  // banner shows.
  it('shows the save failure in the bar and the banner, whose button retries', async () => {
    const props = await renderView({ saveError: 'Не удалось сохранить результат на устройстве.' });
    expect(
      screen.getByLabelText(
        'Ошибка сохранения · проверьте результат. Открыть очередь результатов. В очереди: 0',
      ),
    ).toBeTruthy();
    const banner = screen.getByTestId('save-error-banner');
    expect(
      within(banner).getByLabelText('Не удалось сохранить результат на устройстве.'),
    ).toBeTruthy();
    fireEvent.press(within(banner).getByRole('button', { name: 'Повторить сохранение' }));
    expect(props.onRetrySave).toHaveBeenCalledTimes(1);
  });

  it('has no banner while the device copy is written', async () => {
    await renderView();
    expect(screen.queryByTestId('save-error-banner')).toBeNull();
  });

  it.each([
    ['the first of three: only next', 3, 0, false, true],
    ['the middle of three: both', 3, 1, true, true],
    ['the last of three: only previous', 3, 2, true, false],
    ['a single participant: neither', 1, 0, false, false],
  ])('%s', async (_, count, selectedIndex, previous, next) => {
    // Passed in through the changes, so this mock replaces the default one and its calls can be
    // compared as a whole.
    const onSelect = jest.fn();
    const props = await renderView({ participants: participants(count), selectedIndex, onSelect });
    expect([isEnabled('previous-participant'), isEnabled('next-participant')]).toEqual([
      previous,
      next,
    ]);
    expect(isEnabled('navigation-search')).toBe(true);
    // Both arrows are pressed in every row, also where one is disabled: a disabled arrow has no
    // handler, so its press must leave no call.
    fireEvent.press(screen.getByRole('button', { name: 'Предыдущий' }));
    fireEvent.press(screen.getByRole('button', { name: 'Следующий' }));
    fireEvent.press(screen.getByTestId('navigation-search'));
    // From index 1 of three this gives [[0], [2]], previous first, as pressed above; for a single
    // participant it is empty.
    const expected = [
      ...(previous ? [[selectedIndex - 1]] : []),
      ...(next ? [[selectedIndex + 1]] : []),
    ];
    expect(onSelect.mock.calls).toEqual(expected);
    expect(props.onSearch).toHaveBeenCalledTimes(1);
  });
});

// These tests use a session of their own for each case, with the first participant selected at the
// start and still without a TOP.
describe('recording through the session', () => {
  let device: DeviceFolder;
  let session: JudgeSession;
  let timers: ManualTimers;
  let store: WatchedStore;
  let haptics: jest.Mock;

  // The order matters: the folder is seeded before the session is made on it, and the session is
  // initialized before the layout is rendered, so the first render already has the participants.
  beforeEach(async () => {
    device = new DeviceFolder();
    await device.seed(
      liveSnapshot({
        participants: [
          aParticipant({ identificationNumber: 1 }),
          aParticipant({ identificationNumber: 2, startNumber: 2, result: resultOf(2, 1, 2, 2) }),
        ],
      }),
    );
    // Wraps the folder's real store, so that a test can hold a write back or make one fail.
    store = new WatchedStore(device.store());
    ({ session, timers } = await sessionOn(device, { store }));
    await session.initialize();
    haptics = jest.fn();
    await renderLiveJudgingLayout(session, haptics);
  });

  // The store is closed before the folder under it is removed, so that no write is left running
  // into a deleted folder.
  afterEach(async () => {
    await session.closeStore();
    device.remove();
  });

  // The session notifies again when its write settles: let that happen inside act.
  const settleWrites = () => act(() => session.flush());
  // These look the element up on each call, so an assertion after a tap reads the current tree and
  // not an old node.
  const attempts = () => screen.getByTestId('attempts-value', hidden);
  const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
  const saveStatus = () => screen.getByTestId('result-save-status', hidden);
  const stored = 'Сохранено на устройстве · ожидает отправки';

  // Three taps on three different buttons give three pulses with no timer advanced between them.
  // The undo takes back the zone, not the attempt, which is why the zone reads as not reached.
  it('paints each accepted change with the tap and pulses once for it', async () => {
    press('attempt-button');
    expect(attempts()).toHaveTextContent('1');
    expect(haptics).toHaveBeenCalledTimes(1);

    press('zone-button');
    press('undo-button');
    expect(haptics).toHaveBeenCalledTimes(3);
    expect(screen.getByLabelText('Зона, не достигнуто')).toBeTruthy();
    await settleWrites();
    expect(saveStatus()).toHaveTextContent(stored);
  });

  it('shows the save status while the write runs and when it is stored', async () => {
    // The hold has to come before the tap, or the write could end before the saving status is
    // seen.
    store.hold();
    press('attempt-button');
    expect(saveStatus()).toHaveTextContent('Сохраняем на устройстве…');
    // Nothing but the saving status changes when the write ends.
    await act(async () => {
      // Released and flushed inside one act, so that the notification at the end of the write is
      // rendered before the check.
      store.release();
      await session.flush();
    });
    expect(saveStatus()).toHaveTextContent(stored);
  });

  // Only the next write fails, so the retry can succeed. The edit itself stays in memory, and the
  // retry stores it without another tap on the attempt button.
  it('shows a failed write at once in the bar, the banner and the status, and retries it', async () => {
    store.failNextWrite();
    press('attempt-button');
    await settleWrites();
    expect(screen.getByTestId('save-error-message', hidden)).toHaveTextContent(
      'Не удалось сохранить на устройстве. Правки пока только в памяти.',
    );
    expect(screen.getByLabelText(/^Ошибка сохранения · проверьте результат\./)).toBeTruthy();
    expect(saveStatus()).toHaveTextContent('Не сохранено на устройстве');

    press('save-error-retry');
    await settleWrites();
    expect(screen.queryByTestId('save-error-banner')).toBeNull();
    expect(saveStatus()).toHaveTextContent(stored);
  });

  // The second tap on the same button comes with no time passed, so it changes neither the count
  // nor the pulses.
  it('gives no pulse for a tap the double-tap guard drops, and one after it', async () => {
    press('attempt-button');
    press('attempt-button');
    expect(attempts()).toHaveTextContent('1');
    expect(haptics).toHaveBeenCalledTimes(1);

    // The guard runs on the manual timers, so 350 ms pass here without a real wait; act covers any
    // update they cause.
    act(() => timers.advance(350));
    press('attempt-button');
    expect(attempts()).toHaveTextContent('2');
    expect(haptics).toHaveBeenCalledTimes(2);
    await settleWrites();
  });

  // The second participant was seeded with a result, which is what disables the buttons here.
  it('moves with next and previous; a participant with TOP records nothing', async () => {
    press('next-participant');
    expect(screen.getByLabelText(/^Участник .* Стартовый номер 2\.$/)).toBeTruthy();
    expect(isEnabled('attempt-button')).toBe(false);
    expect(isEnabled('top-button')).toBe(false);
    press('attempt-button');
    // This covers the move to the next participant as well: changing the selection gives no pulse
    // either.
    expect(haptics).not.toHaveBeenCalled();
    press('previous-participant');
    expect(screen.getByLabelText(/^Участник .* Стартовый номер 1\.$/)).toBeTruthy();
    await settleWrites();
  });
});
