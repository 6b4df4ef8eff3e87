/*
 * Drives the flows with a real session, a device folder and a local judge server; only the screen
 * is replaced by a scripted double. A test sets the pages' answers, runs a flow through
 * `runTransition`, lets the session settle and then checks both the session and what the double
 * recorded. Device, session and double are new for each test, but the server is shared, so a test
 * that changes its behaviour has to restore it.
 */
import { JudgeStateError } from '../core/judge_errors';
import type { JudgeIdentity } from '../judge_credentials';
import type { JudgeSession } from '../judge_session/judge_session';
import { DeviceFolder, sessionOn } from '../test_support/session_harness';
import { JudgeServer, OTHER_JUDGE, settle } from '../test_support/sync_harness';
import {
  CONFIRM_LEAVE_TITLE,
  SIGN_IN_FIRST,
  TRANSITION_FAILED,
  WorkspaceFlows,
  type WorkspaceDialogArgs,
  type WorkspaceFlowPorts,
} from './workspace_flows';

/**
 * An answer left out acts like a page closed without a result: the port resolves to undefined.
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
  /**
   * Kept in order, so a test can tell one busy period from several.
   */
  busyChanges: boolean[] = [];
  messages: string[] = [];
  dialogs: WorkspaceDialogArgs[] = [];
  pickers = 0;
  /**
   * Callbacks are held here and run only when a test calls them, which separates scheduling the
   * picker from opening it.
   */
  frames: (() => void)[] = [];
  answers: Answers = {};

  /**
   * The ports look up `answers` and `shown` at call time, so a test may change them after the
   * flows were built.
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
      openDialog: (args) => {
        this.dialogs.push(args);
        return Promise.resolve(this.answers.dialog?.(args));
      },
      openQueue: () => Promise.resolve(undefined),
      showMessage: (text) => this.messages.push(text),
      runSuspended: (action) => action(),
      afterFrame: (callback) => this.frames.push(callback),
    };
  }
}

describe('workspace flows against a real session and the local judge API', () => {
  let server: JudgeServer;
  let device: DeviceFolder;
  let session: JudgeSession;
  let screen: ScreenDouble;
  let flows: WorkspaceFlows;

  beforeAll(async () => {
    server = await JudgeServer.start(3);
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    // With a null identity on an empty folder, each test starts signed out.
    device = new DeviceFolder();
    ({ session } = await sessionOn(device, {
      identity: null,
      gatewayFactory: server.gatewayFactory,
    }));
    await session.initialize();
    screen = new ScreenDouble();
    flows = new WorkspaceFlows(screen.ports(session));
    // Does by hand what the screen's mount effect does. Without it no notification would reach the
    // flows and the automatic picker could not be tested.
    session.addListener(() => flows.onSessionChange());
  });
  afterEach(async () => {
    // The store has to be closed before its folder is removed.
    session.dispose();
    await session.closeStore();
    device.remove();
  });

  /** Signs in through the session's own authenticate, as the connection screen does. */
  function signInAs(userName: string): Answers['connection'] {
    // Returns the identity without activating it; that step belongs to `connect`.
    return (args) => args.onAuthenticate(server.connection, userName, server.password);
  }

  async function openFirstWorkspace(): Promise<void> {
    // One `connect` is enough: it finds no context after signing in and goes on to the picker by
    // itself.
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
    // A single pair, although sign-in and picker both ran: the picker is part of the `connect`
    // transition and takes no guard of its own.
    expect(screen.busyChanges).toEqual([true, false]);
    // Nothing was queued, so leaving needed no question.
    expect(screen.dialogs).toHaveLength(0);
  });

  it('drops a transition started while another runs, and always clears busy', async () => {
    let release!: () => void;
    // The action starts synchronously inside `runTransition`, so `release` is already set and the
    // guard already taken when the next line runs.
    const first = flows.runTransition(() => new Promise<void>((resolve) => (release = resolve)));
    const second = jest.fn(() => Promise.resolve());
    // Resolves at once because the call is dropped; if it queued behind the first, the test would
    // hang here.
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
    // The rejection must not reach the caller: awaiting it here would fail the test if it did.
    await flows.runTransition(() => Promise.reject(failure));
    expect(screen.messages).toEqual([message]);
    expect(flows.busy).toBe(false);
  });

  it('refuses to pick a workspace without a login', async () => {
    await flows.runTransition(() => flows.pickWorkspace());
    expect(screen.messages).toEqual([SIGN_IN_FIRST]);
    expect(screen.pickers).toBe(0);
  });

  describe('with results the server has not accepted', () => {
    beforeEach(async () => {
      await openFirstWorkspace();
      // Each PUT fails for as long as the fault stays, so the forced sync inside `confirmLeave`
      // cannot empty the queue and the question has to come up.
      server.emulator.injectFault({ kind: 'reset' }, { times: Infinity, match: { method: 'PUT' } });
      // One attempt for the participant selected on opening and one for the participant at index 1
      // make the two queue entries expected below.
      session.addAttempt();
      session.selectParticipant(1);
      session.addAttempt();
      await settle(session);
      expect(session.queueCount).toBe(2);
    });
    // The server outlives the test, and a fault left behind would break later uploads.
    afterEach(() => server.emulator.clearFaults());

    it('asks before another judge takes over; "Остаться" keeps the workspace and signs the newcomer out', async () => {
      // Kept as an object, because the check below asks for the very same context and not an equal
      // one.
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
      expect(session.context).toBe(context);
      expect(session.queueCount).toBe(2);
      // The sign-out is not awaited by the flow; it reaches the server a moment later.
      for (
        let i = 0;
        i < 200 && server.emulator.sessions().some((s) => s.userId === 'judge-2');
        i++
      ) {
        // Polls every 10 ms for at most 200 rounds, about two seconds, and stops as soon as the
        // newcomer's session has gone.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(server.emulator.sessions().filter((s) => s.userId === 'judge-2')).toHaveLength(0);
    });

    it('lets another judge take over once the judge agrees to drop the queue', async () => {
      screen.answers.connection = signInAs(OTHER_JUDGE);
      // This is the value of the dialog's destructive action; the flow accepts no other answer as
      // consent.
      screen.answers.dialog = () => 'drop';
      await flows.runTransition(() => flows.connect());
      await settle(session);
      expect(session.identity?.name).toBe('Сидоров Пётр');
      expect(session.queueCount).toBe(0);
    });

    it('signing in again as the same judge asks nothing and keeps the queue', async () => {
      screen.answers.connection = signInAs('judge');
      await flows.runTransition(() => flows.connect());
      await settle(session);
      expect(screen.dialogs).toHaveLength(0);
      // `connect` passes `discardQueue: true` here too, so this also pins down that activating the
      // same owner spares the queue.
      expect(session.queueCount).toBe(2);
    });
  });

  it('drops a picker answer that arrives after the login changed', async () => {
    await openFirstWorkspace();
    const before = session.context;
    screen.answers.dialog = () => 'drop';
    screen.answers.picker = async (args) => {
      const data = await server.workspace(args.identity, 2);
      // Meanwhile the judge signed in again: the session now holds another identity object.
      await session.activate(await server.signIn(), { discardQueue: true });
      return data;
    };
    await flows.runTransition(() => flows.pickWorkspace());
    await settle(session);
    // The context object survived the second sign-in, so comparing contexts alone would have let
    // the late answer in; the identity comparison is what stops it.
    expect(session.context).toBe(before);
  });

  it('opens the picker by itself once per invalid workspace', async () => {
    await openFirstWorkspace();
    // Taking away the judge's access makes the next status check mark the open workspace as
    // invalid.
    server.emulator.setJudgeAccess('judge', []);
    await session.syncNow({ force: true, checkStatus: true });
    await settle(session);
    expect(session.invalidContext).not.toBeNull();
    expect(screen.frames).toHaveLength(1);
    // Still the one from signing in: the automatic picker is scheduled but waits for its frame.
    expect(screen.pickers).toBe(1);
    // A repeated notification about the same invalid workspace must not schedule another frame.
    flows.onSessionChange();
    expect(screen.frames).toHaveLength(1);
    screen.frames[0]?.();
    await settle(session);
    // The frame callback starts its flow without returning a promise, so the test gives it another
    // turn of the event loop before counting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.pickers).toBe(2);
    // Gives the access back for whatever test uses the shared server next.
    server.emulator.setJudgeAccess('judge', 'all');
  });
});
