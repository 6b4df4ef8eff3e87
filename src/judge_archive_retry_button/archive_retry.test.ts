/*
 * Drives retryArchivedHandoff with a session over a seeded device folder and an emulated server,
 * faking the ports that face the user. One server serves the whole run, while the folder, the
 * sign-in and the session are made anew for each test. A test builds a handoff entry, calls open
 * to seed and start the session, then portsFor, which reads that session, and checks the messages,
 * the busy changes or the archive. The cases cover a direct return to the queue, a discard
 * question, a new sign-in, and refusals that leave the entry in place.
 */
import type { JudgeWorkContext, JudgeWorkspaceData } from '../judge_api';
import type { JudgeConnection, JudgeIdentity } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeSession } from '../judge_session';
import { JudgeParticipant } from '../judge_session';
import { anEntryOf, handedOffRow } from '../test_support/archive_harness';
import {
  DeviceFolder,
  liveSnapshot,
  offlineGateway,
  sessionOn,
} from '../test_support/session_harness';
import type { LiveSnapshotFields } from '../test_support/session_harness';
import { resultOf } from '../test_support';
import { JudgeServer, OTHER_JUDGE, PROTOCOL_ID, settle } from '../test_support/sync_harness';
import {
  RETRY_FAILED,
  RETRY_NEEDS_ORIGINAL,
  RETRY_QUEUED,
  retryArchivedHandoff,
  type ArchiveRetryPorts,
  type DiscardQuestion,
} from './archive_retry';

/**
 * Written out here and not imported, because the session's refusal must reach the user word for
 * word.
 */
const OTHER_LOCAL_VERSION =
  'Для этого результата уже есть другая локальная версия. Сначала разберите её в обычной очереди.';
const PUT = { method: 'PUT' } as const;

let server: JudgeServer;
let route1: JudgeWorkspaceData;
let route2: JudgeWorkContext;
let identity: JudgeIdentity;
let device: DeviceFolder;
let session: JudgeSession;

beforeAll(async () => {
  server = await JudgeServer.start();
  const judge = await server.signIn();
  route1 = await server.workspace(judge, 1);
  route2 = (await server.workspace(judge, 2)).context;
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  device = new DeviceFolder();
  identity = await server.signIn();
});

// The store is closed before the device folder is removed. The server outlives the test, so its
// faults and results must be put back: a fault set with times: Infinity would otherwise hit the
// PUT requests of later tests.
afterEach(async () => {
  await session?.closeStore();
  device.remove();
  server.emulator.clearFaults();
  for (const route of [1, 2]) {
    for (const id of ['p1', 'p2', 'p3']) {
      server.emulator.setServerResult(PROTOCOL_ID, route, id, resultOf(0).toJson());
    }
  }
});

function startList(): JudgeParticipant[] {
  return route1.participants.map((p) => JudgeParticipant.fromServer(p));
}

/** The judge's route 1 workspace, seeded with `fields`, opened and through its first pass. */
async function open(
  fields: Partial<LiveSnapshotFields>,
  options: { signedIn?: JudgeIdentity | null; offline?: boolean } = {},
): Promise<void> {
  // Seeding comes before sessionOn, so that the session finds the snapshot. The caller's fields
  // are spread last and so override the defaults, for example participants.
  await device.seed(
    liveSnapshot({
      connection: identity.connection,
      ownerId: identity.userId,
      ownerName: identity.name,
      context: route1.context,
      participants: startList(),
      ...fields,
    }),
  );
  // undefined and null differ here: undefined takes the test's identity, null opens the session
  // with nobody signed in. Using ?? would merge the two and break the sign-in tests.
  ({ session } = await sessionOn(device, {
    identity: options.signedIn === undefined ? identity : options.signedIn,
    gatewayFactory: options.offline === true ? offlineGateway : server.gatewayFactory,
  }));
  await session.initialize();
  await settle(session);
}

/** The button's surroundings, recorded: what it asked, what it said, how busy it was. */
function portsFor(
  entry: JudgeHandoff,
  answers: { signIn?: ArchiveRetryPorts['signIn']; ask?: ArchiveRetryPorts['ask'] } = {},
) {
  // Keeps every value passed to setBusy, the last being the current state. [true, false] thus
  // means one complete run, and an empty list means that the retry never became busy.
  const busy: boolean[] = [];
  let shown = true;
  // open must have run before this, as session and its archiveAccess are read here. The default
  // signIn and ask throw, so an unplanned request does not pass for a user's answer.
  const ports = {
    session,
    access: session.archiveAccess!,
    handoffId: entry.id,
    isShown: () => shown,
    isBusy: () => busy.at(-1) === true,
    setBusy: (value: boolean) => void busy.push(value),
    signIn: jest.fn(
      answers.signIn ??
        (async (_connection: JudgeConnection): Promise<JudgeIdentity | undefined> => {
          throw new Error('no sign-in expected');
        }),
    ),
    ask: jest.fn(
      answers.ask ??
        (async (_question: DiscardQuestion): Promise<string | undefined> => {
          throw new Error('no question expected');
        }),
    ),
    showMessage: jest.fn((_text: string) => undefined),
  };
  return { ports, busy, hide: () => void (shown = false) };
}

describe('retrying an archived handoff', () => {
  it('returns the untouched row of the open workspace to the queue and says so, once', async () => {
    const entry = anEntryOf(identity, route1.context);
    const [, ...rest] = startList();
    await open({ participants: [handedOffRow(entry), ...rest], handoffs: [entry] });
    const { ports, busy } = portsFor(entry);

    // The second call starts before the first is awaited, like a double tap. The single busy pair,
    // message and PUT below show that it left no trace.
    const first = retryArchivedHandoff(ports);
    const second = retryArchivedHandoff(ports);
    await Promise.all([first, second]);

    expect(busy).toEqual([true, false]);
    expect(ports.showMessage.mock.calls).toEqual([[RETRY_QUEUED]]);
    expect(session.handoffs).toEqual([]);
    // Sending may already have begun when this line runs, so either status is right.
    expect(session.participants[0]!.status).toMatch(/^(pending|sending)$/);
    await settle(session);
    expect(server.serverResult('p1').equals(entry.result)).toBe(true);
    expect(server.emulator.requestCount(PUT)).toBe(1);
  });

  describe('of another workspace with unsent results', () => {
    let entry: JudgeHandoff;

    beforeEach(async () => {
      entry = anEntryOf(identity, route2);
      await open({ handoffs: [entry] });
      // The fault is set before the edits, so that their PUT requests cannot succeed. Both edited
      // participants stay unsent and make up the 2 that the question quotes.
      server.emulator.injectFault(
        { kind: 'respond', status: 503, body: { error: { code: 'DOWN', message: 'down' } } },
        { match: PUT, times: Infinity },
      );
      for (const index of [0, 1]) {
        session.selectParticipant(index);
        session.addAttempt();
      }
      await session.flush();
    });

    it('keeps everything after "Остаться" (no answer), without a message', async () => {
      const { ports } = portsFor(entry, { ask: async () => undefined });

      await retryArchivedHandoff(ports);

      expect(ports.ask.mock.calls).toEqual([
        [
          {
            title: 'Остались неотправленные результаты',
            paragraphs: [
              'В очереди: 2. Не все результаты приняты сервером. При переходе оставшиеся неотправленные правки будут удалены. Архив переданных сохранится.',
            ],
            actions: [
              { label: 'Остаться', value: null },
              { label: 'Удалить очередь и продолжить', value: 'drop', destructive: true },
            ],
          },
        ],
      ]);
      expect(ports.showMessage).not.toHaveBeenCalled();
      expect(session.context!.route).toBe(1);
      expect(session.handoffs).toEqual([entry]);
    });

    it("drops the queue on consent and opens the entry's workspace", async () => {
      const { ports } = portsFor(entry, { ask: async () => 'drop' });

      await retryArchivedHandoff(ports);

      expect(ports.showMessage.mock.calls).toEqual([[RETRY_QUEUED]]);
      // Route 2 is now open with the returned participant alone. The 503 fault still holds, so the
      // row is only expected to be on its way, not accepted.
      expect(session.context!.route).toBe(2);
      expect(session.participants.map((p) => p.id)).toEqual(['p1']);
      expect(session.participants[0]!.status).toMatch(/^(pending|sending)$/);
    });

    it('answers no when the sheet was closed while the dialog was open', async () => {
      const { ports, hide } = portsFor(entry, {
        ask: async () => {
          // Closing comes before the answer, so the consent arrives when isShown is already false
          // and must not drop anything.
          hide();
          return 'drop';
        },
      });

      await retryArchivedHandoff(ports);

      expect(session.context!.route).toBe(1);
      expect(session.handoffs).toEqual([entry]);
      expect(ports.showMessage).not.toHaveBeenCalled();
    });
  });

  describe('when a fresh login is needed', () => {
    let entry: JudgeHandoff;

    beforeEach(async () => {
      entry = anEntryOf(identity, route1.context);
      // Nobody is signed in, and the start list lacks its first participant, so the session has no
      // row yet for the entry's result.
      await open({ participants: startList().slice(1), handoffs: [entry] }, { signedIn: null });
    });

    it('signs in on the ticket’s addresses, activates the owner and goes on', async () => {
      const { ports } = portsFor(entry, { signIn: () => server.signIn() });

      await retryArchivedHandoff(ports);

      expect(ports.signIn).toHaveBeenCalledWith(identity.connection);
      expect(session.identity!.userId).toBe(identity.userId);
      expect(ports.showMessage.mock.calls).toEqual([[RETRY_QUEUED]]);
      expect(session.handoffs).toEqual([]);
    });

    it('refuses another judge and logs that login out again', async () => {
      const { ports, busy } = portsFor(entry, {
        signIn: () => server.signIn(OTHER_JUDGE),
      });
      // Other tests may have logged out on the same server, so the check counts from here and not
      // from zero.
      const logoutsBefore = server.emulator.requestCount({ method: 'DELETE' });

      await retryArchivedHandoff(ports);

      expect(ports.showMessage.mock.calls).toEqual([[RETRY_NEEDS_ORIGINAL]]);
      expect(session.identity).toBeNull();
      expect(session.handoffs).toEqual([entry]);
      expect(busy).toEqual([true, false]);
      // The logout may reach the server after the retry has returned, so the loop waits for one
      // more DELETE. setImmediate lets network events run between checks; if no request comes,
      // Jest's time limit fails the test.
      while (server.emulator.requestCount({ method: 'DELETE' }) === logoutsBefore) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    });

    it('stops without a word when the connection screen is closed', async () => {
      const { ports, busy } = portsFor(entry, { signIn: async () => undefined });

      await retryArchivedHandoff(ports);

      expect(ports.showMessage).not.toHaveBeenCalled();
      expect(busy).toEqual([true, false]);
      expect(session.handoffs).toEqual([entry]);
    });
  });

  // Each arrange step is a function because the table is built while the file loads, before the
  // hooks have set identity and device.
  it.each<[string, () => Promise<JudgeHandoff>, string]>([
    [
      "the session's refusal as it stands",
      async () => {
        const entry = anEntryOf(identity, route1.context);
        const [, ...rest] = startList();
        // The same row, but marked accepted and cut off from the handoff: the participant now has
        // a local version that the entry does not own, which the session refuses to replace.
        const edited = new JudgeParticipant({
          ...handedOffRow(entry),
          status: 'accepted',
          handoffId: null,
        });
        await open({ participants: [edited, ...rest], handoffs: [entry] });
        return entry;
      },
      OTHER_LOCAL_VERSION,
    ],
    [
      'any other failure in general words',
      async () => {
        // The protocol check fails with an error that is no answer of the services.
        const entry = anEntryOf(identity, route2);
        await open({ handoffs: [entry] }, { offline: true });
        return entry;
      },
      RETRY_FAILED,
    ],
  ])('shows %s', async (_case, arrange, message) => {
    const entry = await arrange();
    const { ports } = portsFor(entry);

    await retryArchivedHandoff(ports);

    expect(ports.showMessage.mock.calls).toEqual([[message]]);
    expect(session.handoffs).toEqual([entry]);
  });

  it('does nothing while another local decision runs or once the entry is gone', async () => {
    const entry = anEntryOf(identity, route1.context);
    await open({ participants: startList().slice(1), handoffs: [entry] });
    const { ports, busy } = portsFor(entry);
    // Not awaited here, so this decision is still running when the first retry is made. Once it
    // has finished, the entry has left the archive, which sets up the second retry.
    const running = session.requeueHandoff(session.archiveAccess!, entry.id, async () => false);

    await retryArchivedHandoff(ports);
    await running;
    await retryArchivedHandoff(ports);

    // Neither call got as far as setBusy, so both gave up before starting any work.
    expect(busy).toEqual([]);
    expect(ports.showMessage).not.toHaveBeenCalled();
  });
});
