/*
 * Renders the attempt log in two ways: the plain section with a state handed to it, and the
 * participant's log reading from a real session and store. The first group checks rows, empty,
 * failed and loading states by what a screen reader finds. The second acts on the session and
 * checks that the log on screen follows, with a store that counts its log reads and can refuse
 * them.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { AttemptLogEntry, AttemptLogTarget } from '../attempt_log';
import { JudgeThemeProvider } from '../core/ui/theme';
import type { JudgeSession } from '../judge_session/judge_session';
import { aParticipant, oneZone, resultOf } from '../test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import { WatchedStore } from '../test_support/watched_store';
import { AttemptLogSection, ParticipantAttemptLog, type AttemptLogState } from './index';

/**
 * `Date` counts months from 0, so this is 5 March; an entry of 4 March gets its date in front of
 * the time.
 */
const now = new Date(2026, 2, 5, 18, 0, 0);

function entry(action: AttemptLogEntry['action'], at: Date, after = resultOf(1)): AttemptLogEntry {
  return {
    workspace: 'w',
    participant: 'p',
    at: at.toISOString(),
    action,
    before: resultOf(0),
    after,
    revision: 1,
  };
}

function show(log: AttemptLogState) {
  render(
    <JudgeThemeProvider brightness="light">
      <AttemptLogSection log={log} settings={oneZone} now={now} />
    </JudgeThemeProvider>,
  );
}

/**
 * The `queryAll` form returns an empty list when there are no rows, where `getAll` would throw, so
 * tests can also expect none.
 */
const rows = () => screen.queryAllByTestId('attempt-log-entry');

describe('AttemptLogSection', () => {
  it('reads each entry as one element under the heading, newest first as given', async () => {
    show({
      status: 'loaded',
      entries: [
        entry('zone', new Date(2026, 2, 5, 14, 7, 30), resultOf(2, 2)),
        entry('attempt', new Date(2026, 2, 4, 9, 5, 3)),
      ],
    });
    expect(await screen.findByRole('header', { name: 'История' })).toBeTruthy();
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
      '14:07:30, Зона. TOP: не достигнуто. Зона: достигнуто с попытки 2. Количество попыток: 2',
      '04.03 09:05:03, Попытка. TOP: не достигнуто. Зона: не достигнуто. Количество попыток: 1',
    ]);
    // The visible texts of a row are hidden from accessibility, since the row's label already
    // speaks them; without this option the query would not find them.
    expect(
      screen.getByText('TOP — · Зона 2 · Попытки 2', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it.each<[string, AttemptLogState, string]>([
    ['no entries', { status: 'loaded', entries: [] }, 'Записей пока нет.'],
    ['a read that failed', { status: 'failed' }, 'История недоступна.'],
  ])('says so for %s', async (_case, log, text) => {
    show(log);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('holds the place of one line while reading, heard as loading', async () => {
    show({ status: 'loading' });
    expect(await screen.findByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    // The placeholder does contain this text, transparent and hidden from accessibility, so the
    // default query must not see it.
    expect(screen.queryByText('Записей пока нет.')).toBeNull();
  });
});

/** The real store, whose log reads are counted and can be made to fail. */
class LogWatchedStore extends WatchedStore {
  logReads = 0;
  failLog = false;

  /**
   * The count rises before the outcome is chosen, so a refused read is counted too.
   */
  override readLog(target: AttemptLogTarget): Promise<AttemptLogEntry[]> {
    this.logReads += 1;
    return this.failLog ? Promise.reject(new Error('disk')) : super.readLog(target);
  }
}

describe('ParticipantAttemptLog', () => {
  let device: DeviceFolder;
  let store: LogWatchedStore;
  let session: JudgeSession;

  // The folder is seeded before the session opens on it, so `initialize` finds two participants:
  // one whose log is shown and another to act on.
  beforeEach(async () => {
    device = new DeviceFolder();
    store = new LogWatchedStore(device.store());
    await device.seed(
      liveSnapshot({
        participants: [
          aParticipant({ identificationNumber: 1 }),
          aParticipant({ identificationNumber: 2 }),
        ],
      }),
    );
    // Nobody signed in, so no send runs beside the test.
    ({ session } = await sessionOn(device, { store, identity: null, clock: () => new Date() }));
    await session.initialize();
  });

  // The store is closed before its folder is removed.
  afterEach(async () => {
    await session.closeStore();
    device.remove();
  });

  // Takes the action out of each spoken label: the text after the time, or date and time, and its
  // comma, up to the next full stop. "14:07:30, Зона. TOP…" gives "Зона".
  const actions = () =>
    rows().map((row) => /^[\d.: ]+, ([^.]+)\./.exec(row.props.accessibilityLabel)?.[1]);

  // The participant is read once and the tree is never rendered again from here, so later changes
  // reach the screen only through the component's own link to the session.
  function showFirst() {
    render(
      <JudgeThemeProvider brightness="light">
        <ParticipantAttemptLog
          session={session}
          participant={session.participants[0]!}
          settings={session.settings}
        />
      </JudgeThemeProvider>,
    );
  }

  it("follows the participant's actions, reading again only when they changed its result", async () => {
    showFirst();
    expect(await screen.findByText('Записей пока нет.')).toBeTruthy();

    // Flushing inside `act` lets the writes and the updates they cause settle before the rows are
    // read.
    await act(async () => {
      session.addAttempt();
      session.setZone();
      await session.flush();
    });
    expect(actions()).toEqual(['Зона', 'Попытка']);

    // The count so far is the baseline, as the first display and the two actions have already
    // caused reads. The next attempt goes to the other participant and must add none.
    const reads = store.logReads;
    await act(async () => {
      session.selectParticipant(1);
      session.addAttempt();
      await session.flush();
    });
    expect(store.logReads).toBe(reads);
    expect(actions()).toEqual(['Зона', 'Попытка']);
  });

  it('says the log is unavailable when it cannot be read, and keeps the screen', async () => {
    // Set before rendering, so that the very first read is rejected.
    store.failLog = true;
    showFirst();
    expect(await screen.findByText('История недоступна.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'История' })).toBeTruthy();
  });
});
