/*
 * Exercises WorkspaceFlows with a real session, a real device folder and a local judge server;
 * only the screen is a double. ScreenDouble supplies the ports, answers each page from a script
 * and records what it was asked, so a test sets the answers, runs a flow and then reads the
 * session and the records. Sessions, folders and screens are new for each test, but the server is
 * shared, so faults and access changes must be undone. Because syncing goes on in the background,
 * tests call settle before they look at the queue or the save state.
 */
import { JudgeStateError } from '../../core/judge_errors';
import type { JudgeIdentity } from '../../judge_credentials';
import type { JudgeSession } from '../../judge_session/judge_session';
import { DeviceFolder, sessionOn } from '../../test_support/session_harness';
import { WatchedStore } from '../../test_support/watched_store';
import { JudgeServer, OTHER_JUDGE, settle } from '../../test_support/sync_harness';
import type { ProtocolShareOutcome } from '../../platform/route_protocol_share_types';
import type { ProtocolClock, RouteProtocol } from '../../route_protocol';
import {
  CONFIRM_LEAVE_TITLE,
  LEAVE_NEEDS_SAVE,
  LICENCES_ACTION,
  PROTOCOL_ACTION,
  PROTOCOL_COPIED,
  PROTOCOL_SHARE_FAILED,
  SIGN_IN_FIRST,
  SUNLIGHT_NOT_SAVED,
  SUNLIGHT_OFF_ACTION,
  SUNLIGHT_ON_ACTION,
  TRANSITION_FAILED,
  WorkspaceFlows,
  type RouteProtocolForm,
  type SunlightSwitch,
  type WorkspaceDialogArgs,
  type WorkspaceFlowPorts,
} from './workspace_flows';

/**
 * Fixed so that times in the output can be compared exactly: 09:05 UTC plus 300 minutes is 14:05,
 * which appears in the protocol text and as 1405 in the downloaded file's name.
 */
const CLOCK: ProtocolClock = {
  instant: new Date('2026-03-01T09:05:00Z'),
  utcOffsetMinutes: 300,
  zoneName: 'Asia/Yekaterinburg',
};

/** The switch as the app has it: applies at once, and the store may refuse the write. */
class SunlightDouble implements SunlightSwitch {
  value = false;
  failWrites = false;
  on(): boolean {
    return this.value;
  }
  async set(on: boolean): Promise<void> {
    // Set before the possible throw, so a refused write still leaves the new value in force, which
    // the last sunlight case relies on.
    this.value = on;
    if (this.failWrites) {
      throw new Error('disk full');
    }
  }
}

/**
 * An answer left out counts as undefined, the same as the judge closing that page or dialog.
 */
type Answers = {
  connection?: (
    args: Parameters<WorkspaceFlowPorts['openConnection']>[0],
  ) => Promise<JudgeIdentity | undefined>;
  picker?: WorkspaceFlowPorts['openPicker'];
  dialog?: (args: WorkspaceDialogArgs) => string | undefined;
};

/** The screen around the flows: pages answer as scripted, everything they were asked is recorded. */
class ScreenDouble {
  shown = true;
  busyChanges: boolean[] = [];
  messages: string[] = [];
  dialogs: WorkspaceDialogArgs[] = [];
  pickers = 0;
  licencePages = 0;
  /**
   * Callbacks are kept here and not run, so a test can look at the state before the frame and then
   * run it by hand.
   */
  frames: (() => void)[] = [];
  answers: Answers = {};
  shared: { protocol: RouteProtocol; form: RouteProtocolForm }[] = [];
  /**
   * A function and not a promise, so a rejection comes into being only when the flow asks to share
   * and is there to catch it.
   */
  shareOutcome: () => Promise<ProtocolShareOutcome> = () => Promise.resolve('presented');
  sunlight = new SunlightDouble();

  /**
   * The closures read the double's fields at call time, so a test may change answers, shown or
   * shareOutcome after the flows are built.
   */
  ports(session: JudgeSession): WorkspaceFlowPorts {
    return {
      session,
      isShown: () => this.shown,
      setBusy: (busy) => this.busyChanges.push(busy),
      openConnection: (args) => this.answers.connection?.(args) ?? Promise.resolve(undefined),
      openPicker: (args) => {
        this.pickers += 1;
        return this.answers.picker?.(args) ?? Promise.resolve(undefined);
      },
      openArchive: () => Promise.resolve(),
      openLicences: () => {
        this.licencePages += 1;
        return Promise.resolve();
      },
      openDialog: (args) => {
        this.dialogs.push(args);
        return Promise.resolve(this.answers.dialog?.(args));
      },
      openQueue: () => Promise.resolve(undefined),
      showMessage: (text) => this.messages.push(text),
      // Runs the action directly, with nothing suspended around it.
      runSuspended: (action) => action(),
      afterFrame: (callback) => this.frames.push(callback),
      shareRouteProtocol: (protocol, form) => {
        this.shared.push({ protocol, form });
        return this.shareOutcome();
      },
      clock: () => CLOCK,
      sunlight: this.sunlight,
    };
  }
}

describe('workspace flows against a real session and the local judge API', () => {
  let server: JudgeServer;
  let device: DeviceFolder;
  let store: WatchedStore;
  let session: JudgeSession;
  let screen: ScreenDouble;
  let flows: WorkspaceFlows;

  // Started once for the whole suite; a test that injects faults or changes a judge's access has
  // to restore it for the next one.
  beforeAll(async () => {
    server = await JudgeServer.start(3);
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    device = new DeviceFolder();
    // Wraps the real store so that a test can make a single write fail.
    store = new WatchedStore(device.store());
    ({ session } = await sessionOn(device, {
      store,
      identity: null,
      gatewayFactory: server.gatewayFactory,
    }));
    await session.initialize();
    screen = new ScreenDouble();
    flows = new WorkspaceFlows(screen.ports(session));
    // Passes session changes on to the flows; without it, the picker that opens by itself would
    // never be scheduled.
    session.addListener(() => flows.onSessionChange());
  });
  afterEach(async () => {
    // The order matters: the session stops first, then its store is closed, and only then is the
    // folder that holds the store deleted.
    session.dispose();
    await session.closeStore();
    device.remove();
  });

  /** Signs in through the session's own authenticate, as the connection screen does. */
  function signInAs(userName: string): Answers['connection'] {
    // Uses the callback the flow handed to the page, so the identity comes from the same path the
    // flow offers a real connection page.
    return (args) => args.onAuthenticate(server.connection, userName, server.password);
  }

  // Connecting also opens the picker when there is no work context, so one transition covers both
  // steps. The two answers stay set afterwards, and on a new screen the picker count is 1, which
  // later expectations build on.
  async function openFirstWorkspace(): Promise<void> {
    screen.answers.connection = signInAs('judge');
    screen.answers.picker = (args) => server.workspace(args.identity);
    await flows.runTransition(() => flows.connect());
    await settle(session);
  }

  it('takes an empty device through sign-in and the picker to an open workspace', async () => {
    expect(session.needsConnection).toBe(true);
    await openFirstWorkspace();
    expect(session.identity?.name).toBe('Петрова Анна');
    expect(session.context?.route).toBe(1);
    expect(session.participants).toHaveLength(3);
    expect(screen.pickers).toBe(1);
    // A single on and off: the picker ran inside the connect transition and did not start one of
    // its own.
    expect(screen.busyChanges).toEqual([true, false]);
    expect(screen.dialogs).toHaveLength(0);
  });

  it('drops a transition started while another runs, and always clears busy', async () => {
    let release!: () => void;
    // This action stays pending until release is called, which keeps the flows busy for as long as
    // the test needs.
    const first = flows.runTransition(() => new Promise<void>((resolve) => (release = resolve)));
    const second = jest.fn(() => Promise.resolve());
    // The dropped call has to resolve at once; if it were queued behind the first, this await
    // would never finish.
    await flows.runTransition(second);
    expect(second).not.toHaveBeenCalled();
    expect(flows.busy).toBe(true);
    release();
    await first;
    expect(flows.busy).toBe(false);
  });

  it.each([
    [
      'a refusal of the session shows its own text',
      new JudgeStateError('Дождитесь завершения локальной операции.'),
      'Дождитесь завершения локальной операции.',
    ],
    ['any other failure shows the general text', new Error('disk'), TRANSITION_FAILED],
  ])('%s', async (_name, failure, message) => {
    // The error's class decides the text: a JudgeStateError is shown word for word, while the
    // plain 'disk' error is replaced by the general message.
    await flows.runTransition(() => Promise.reject(failure));
    expect(screen.messages).toEqual([message]);
    expect(flows.busy).toBe(false);
  });

  it('says why the workspace stays while the device copy is not written, and saves again', async () => {
    await openFirstWorkspace();
    // Makes only the next write fail, so the attempt exists in memory with saveError set, while a
    // later save can succeed.
    store.failNextWrite();
    session.addAttempt();
    await settle(session);
    expect(session.saveError).not.toBeNull();
    await flows.runTransition(() => flows.pickWorkspace());
    // Still the one opening from the set-up above: the flow stopped before showing the picker.
    expect(screen.pickers).toBe(1);
    expect(screen.messages).toEqual([LEAVE_NEEDS_SAVE]);
    // Refusing to leave also started another save; once that has settled, the error is gone
    // without a separate retry.
    await settle(session);
    expect(session.saveError).toBeNull();
  });

  it('refuses to pick a workspace without a login', async () => {
    // The session was created with a null identity and nobody has signed in, so the flow must stop
    // before the picker.
    await flows.runTransition(() => flows.pickWorkspace());
    expect(screen.messages).toEqual([SIGN_IN_FIRST]);
    expect(screen.pickers).toBe(0);
  });

  describe('with results the server has not accepted', () => {
    beforeEach(async () => {
      await openFirstWorkspace();
      // Resets every PUT with no limit on the count, so results stay queued, while requests by
      // other methods, such as those the sign-in needs, are not matched.
      server.emulator.injectFault({ kind: 'reset' }, { times: Infinity, match: { method: 'PUT' } });
      session.addAttempt();
      // The second attempt goes to another participant, which makes two queued results for the
      // count below.
      session.selectParticipant(1);
      session.addAttempt();
      await settle(session);
      expect(session.queueCount).toBe(2);
    });
    // The fault has no end of its own and would otherwise reach later tests through the shared
    // server.
    afterEach(() => server.emulator.clearFaults());

    it('asks before another judge takes over; "Остаться" keeps the workspace and signs the newcomer out', async () => {
      const context = session.context;
      screen.answers.connection = signInAs(OTHER_JUDGE);
      screen.answers.dialog = () => 'stay';
      await flows.runTransition(() => flows.connect());
      await settle(session);

      expect(screen.dialogs).toHaveLength(1);
      expect(screen.dialogs[0]?.title).toBe(CONFIRM_LEAVE_TITLE);
      expect(screen.dialogs[0]?.paragraphs?.[0]).toBe(
        'В очереди: 2. Не все результаты приняты сервером. При переходе оставшиеся неотправленные правки будут удалены. Архив переданных сохранится.',
      );
      expect(session.identity?.name).toBe('Петрова Анна');
      // Compares by identity: the very same context object must remain, not one reopened with
      // equal contents.
      expect(session.context).toBe(context);
      expect(session.queueCount).toBe(2);
      // The sign-out is not awaited by the flow; it reaches the server a moment later.
      for (
        let i = 0;
        i < 200 && server.emulator.sessions().some((s) => s.userId === 'judge-2');
        i++
      ) {
        // At most 200 waits of 10 ms, about two seconds; the loop ends early once the newcomer's
        // server session is gone.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(server.emulator.sessions().filter((s) => s.userId === 'judge-2')).toHaveLength(0);
    });

    it('lets another judge take over once the judge agrees to drop the queue', async () => {
      screen.answers.connection = signInAs(OTHER_JUDGE);
      screen.answers.dialog = () => 'drop';
      await flows.runTransition(() => flows.connect());
      await settle(session);
      expect(session.identity?.name).toBe('Сидоров Пётр');
      // PUT requests are still being reset here, so an empty queue means the results were dropped,
      // not delivered.
      expect(session.queueCount).toBe(0);
    });

    it('signing in again as the same judge asks nothing and keeps the queue', async () => {
      screen.answers.connection = signInAs('judge');
      await flows.runTransition(() => flows.connect());
      await settle(session);
      // The queue belongs to the same judge, so nothing would be lost and there is nothing to
      // confirm.
      expect(screen.dialogs).toHaveLength(0);
      expect(session.queueCount).toBe(2);
    });
  });

  it('drops a picker answer that arrives after the login changed', async () => {
    await openFirstWorkspace();
    const before = session.context;
    screen.answers.dialog = () => 'drop';
    // Fetches the data for the identity the picker was opened with, then replaces the login before
    // handing that data back, so the answer is already out of date when the flow gets it.
    screen.answers.picker = async (args) => {
      const data = await server.workspace(args.identity, 2);
      // Meanwhile the judge signed in again: the session now holds another identity object.
      await session.activate(await server.signIn(), { discardQueue: true });
      return data;
    };
    await flows.runTransition(() => flows.pickWorkspace());
    await settle(session);
    // The late answer must not be applied, even though both logins belong to the same judge.
    expect(session.context).toBe(before);
  });

  it('opens the picker by itself once per invalid workspace', async () => {
    await openFirstWorkspace();
    // Takes away the judge's access on the server, so the forced sync below finds the open
    // workspace no longer valid.
    server.emulator.setJudgeAccess('judge', []);
    await session.syncNow({ force: true, checkStatus: true });
    await settle(session);
    expect(session.invalidContext).not.toBeNull();
    // The picker is only scheduled at this point: one frame is waiting and the count is still 1
    // from the set-up.
    expect(screen.frames).toHaveLength(1);
    expect(screen.pickers).toBe(1);
    // Another notice about the same invalid workspace must not schedule a second picker.
    flows.onSessionChange();
    expect(screen.frames).toHaveLength(1);
    screen.frames[0]?.();
    await settle(session);
    // The frame callback returns nothing to await, so this turn of the event loop lets the flow it
    // started run on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.pickers).toBe(2);
    server.emulator.setJudgeAccess('judge', 'all');
  });
  /** The context dialog's actions, by label. */
  function contextActions(): string[] {
    // Takes the first matching dialog, so a test that opens the context dialog twice must empty
    // the list in between.
    const dialog = screen.dialogs.find((d) => d.testID === 'context-dialog');
    return dialog?.actions.map((a) => a.label) ?? [];
  }

  describe('the route protocol and the sunlight switch in the context dialog', () => {
    it('offers the protocol only with a work context, and the switch by its next state', async () => {
      // No picker answer is set, so the judge ends up signed in but without a work context.
      screen.answers.connection = signInAs('judge');
      await flows.runTransition(() => flows.connect());
      expect(session.context).toBeNull();
      // No dialog answer is set either, so the dialog closes without an action and only its list
      // of buttons is examined.
      await flows.showContext();
      expect(contextActions()).not.toContain(PROTOCOL_ACTION);
      expect(contextActions()).toContain(SUNLIGHT_ON_ACTION);

      await openFirstWorkspace();
      screen.sunlight.value = true;
      screen.dialogs = [];
      await flows.showContext();
      expect(contextActions()).toEqual([
        'Архив переданных',
        'Выбрать рабочее место',
        'Войти / сменить пользователя',
        PROTOCOL_ACTION,
        SUNLIGHT_OFF_ACTION,
        LICENCES_ACTION,
        'Закрыть',
      ]);
    });

    /** Opens the protocol from the context dialog and answers its form question with `form`. */
    function chooseProtocol(form: RouteProtocolForm | undefined): void {
      // Two dialogs follow each other: the context dialog is answered with 'protocol', and the
      // form question after it with the given form, where undefined means closed.
      screen.answers.dialog = (args) => (args.testID === 'context-dialog' ? 'protocol' : form);
    }

    it.each<[RouteProtocolForm]>([['text'], ['csv']])(
      'shares the protocol as %s, built from the session when chosen, with the results the server has not taken',
      async (form) => {
        await openFirstWorkspace();
        server.emulator.injectFault(
          { kind: 'reset' },
          { times: Infinity, match: { method: 'PUT' } },
        );
        session.addAttempt();
        // The zone goes to the same participant as the attempt, so together they make one
        // unaccepted result, the 1 expected in the text and in the dialog.
        session.setZone();
        await settle(session);
        chooseProtocol(form);
        await flows.showContext();
        // Cleared before the assertions, so a failed one cannot leave the shared server resetting
        // requests.
        server.emulator.clearFaults();

        expect(screen.shared).toHaveLength(1);
        const { protocol, form: shared } = screen.shared[0]!;
        expect(shared).toBe(form);
        const token = session.identity!.token;
        // Both forms are searched whichever was shared, since the protocol object carries the two
        // together.
        expect(protocol.text + protocol.csv).not.toContain(token);
        // Skips the first line and compares the next six, up to the count of unaccepted results.
        expect(protocol.text.split('\n').slice(1, 7)).toEqual([
          'Мероприятие: Кубок города',
          'Протокол: Б · Мужчины · Квалификация',
          'Трасса: 1',
          'Судья: Петрова Анна',
          'Время устройства: 01.03.2026 14:05 (UTC+05:00, Asia/Yekaterinburg)',
          'Не принято сервером: 1',
        ]);
        expect(protocol.text).toContain(
          '№ 1 · Участник 1 · Попытки: 1 · Зона: 1 · Зона 2: — · TOP: — · Ожидает отправки',
        );
        // This row belongs to participant 2, who has no attempts: the count is 0 and the result
        // columns stay empty instead of showing zeros.
        expect(protocol.csv.split('\r\n')[2]).toBe('2,Участник 2,0,,,,Нет попыток,');
        expect(screen.dialogs.find((d) => d.testID === 'protocol-dialog')?.paragraphs?.[0]).toBe(
          'Трасса 1. Участников: 3. Не принято сервером: 1.',
        );
        expect(screen.messages).toEqual([]);
        expect(flows.busy).toBe(false);
      },
    );

    // Each row gives the way sharing ends and the exact messages expected; an empty list means the
    // judge is told nothing.
    it.each<[string, () => Promise<ProtocolShareOutcome>, string[]]>([
      ['a share sheet says nothing more', () => Promise.resolve('presented'), []],
      ['a copy to the clipboard is told', () => Promise.resolve('copied'), [PROTOCOL_COPIED]],
      [
        'a download names its file',
        () => Promise.resolve('downloaded'),
        ['Файл протокола скачан: route-1-protocol-20260301-1405.csv'],
      ],
      [
        'a failure is told with its own text, not as a failed transition',
        () => Promise.reject(new Error('no sheet')),
        [PROTOCOL_SHARE_FAILED],
      ],
    ])('after sharing, %s', async (_name, outcome, messages) => {
      await openFirstWorkspace();
      screen.shareOutcome = outcome;
      chooseProtocol('csv');
      await flows.showContext();
      expect(screen.messages).toEqual(messages);
      expect(flows.busy).toBe(false);
    });

    it('shares nothing when the form question is closed, or the screen went away meanwhile', async () => {
      await openFirstWorkspace();
      chooseProtocol(undefined);
      await flows.showContext();
      // In the second run the screen disappears while the form question is open, so the valid
      // answer 'text' must still lead to no sharing.
      screen.answers.dialog = (args) => {
        if (args.testID === 'protocol-dialog') {
          screen.shown = false;
          return 'text';
        }
        return 'protocol';
      };
      await flows.showContext();
      // Counts over both runs, the closed question and the vanished screen.
      expect(screen.shared).toHaveLength(0);
      expect(screen.messages).toEqual([]);
    });

    it('opens the licences page, and nothing else, when the judge asks for it', async () => {
      await openFirstWorkspace();
      screen.answers.dialog = () => 'licences';
      await flows.showContext();
      expect(screen.licencePages).toBe(1);
      // One dialog in total: the licences open straight from the context dialog with no further
      // question.
      expect(screen.dialogs.map((d) => d.testID)).toEqual(['context-dialog']);
      expect(flows.busy).toBe(false);
    });

    // After the name, the columns are the value before, whether the write fails, the value after
    // and the messages.
    it.each([
      ['switches sunlight on', false, false, true, []],
      ['switches sunlight off', true, false, false, []],
      [
        'keeps the new palette but says it will not last when the write fails',
        false,
        true,
        true,
        [SUNLIGHT_NOT_SAVED],
      ],
    ])('%s', async (_name, before, failWrites, after, messages) => {
      await openFirstWorkspace();
      screen.sunlight.value = before;
      screen.sunlight.failWrites = failWrites;
      // The same answer serves both directions, because the flow works out the new value from the
      // current one.
      screen.answers.dialog = () => 'sunlight';
      await flows.showContext();
      expect(screen.sunlight.value).toBe(after);
      expect(screen.messages).toEqual(messages);
      expect(flows.busy).toBe(false);
    });
  });
});
