/*
 * Drives the archive button, the page and a retry through a real navigation stack, with a session
 * opened on a seeded device folder and a local judge server. The server and its route 1 workspace
 * are created once, while each test gets a new folder and a new login. A test first calls open,
 * which seeds the folder and assigns the shared session, and only then renders App, because App
 * reads that session from the module variable.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fetch as undiciFetch } from 'undici';

import { JudgeThemeProvider } from '../core/ui/theme';
import type { JudgeWorkspaceData } from '../judge_api';
import { UtcTimestamp, type JudgeIdentity } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import { JudgeParticipant, type JudgeSession } from '../judge_session';
import { DialogRoute, JudgeSessionContext, JudgeSnackbarHost } from '../core/ui/navigation';
import { aHandoffId, resultOf } from '../test_support';
import { anEntryOf, handedOffRow } from '../test_support/archive_harness';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import { JudgeServer, OTHER_JUDGE, PROTOCOL_ID, settle } from '../test_support/sync_harness';
import { ArchiveRoute, JudgeArchiveButton } from './index';

const Stack = createNativeStackNavigator();
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let server: JudgeServer;
let route1: JudgeWorkspaceData;
let identity: JudgeIdentity;
let device: DeviceFolder;
let session: JudgeSession;

beforeAll(async () => {
  // The preset's fetch is React Native's test double; the local judge API needs a real one.
  globalThis.fetch = undiciFetch as unknown as typeof fetch;
  // This must follow the fetch replacement above, since the sign-in and workspace requests go to
  // the local server.
  server = await JudgeServer.start();
  route1 = await server.workspace(await server.signIn(), 1);
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  device = new DeviceFolder();
  identity = await server.signIn();
});

afterEach(async () => {
  // The optional call covers a setup that fails before the first session has been assigned.
  await session?.closeStore();
  device.remove();
  // The server outlives each test and the retry test changes p1 on it, so p1 is set to resultOf(0)
  // again for the next one.
  server.emulator.setServerResult(PROTOCOL_ID, 1, 'p1', resultOf(0).toJson());
});

/** The judge's route 1 workspace holding `handoffs`, p1 still as it was handed off. */
async function open(handoffs: readonly JudgeHandoff[]): Promise<void> {
  // The first participant's row is the one replaced, which relies on p1 coming first in route 1.
  // Entries for p8 or p9 alone leave that row as the server sent it.
  const [first, ...rest] = route1.participants.map((p) => JudgeParticipant.fromServer(p));
  const mine = handoffs.find((entry) => entry.resultId === 'p1');
  await device.seed(
    liveSnapshot({
      connection: identity.connection,
      ownerId: identity.userId,
      ownerName: identity.name,
      context: route1.context,
      participants: [mine === undefined ? first! : handedOffRow(mine), ...rest],
      handoffs,
    }),
  );
  ({ session } = await sessionOn(device, { identity, gatewayFactory: server.gatewayFactory }));
  await session.initialize();
  await settle(session);
}

/**
 * The stack has the archive page and the dialog but no Connection screen, so only retries that
 * need no new login can run here.
 */
function App() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <JudgeThemeProvider brightness="light">
        <JudgeSnackbarHost>
          <JudgeSessionContext.Provider value={session}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Workspace">
                  {() => <JudgeArchiveButton session={session} share={async () => 'presented'} />}
                </Stack.Screen>
                <Stack.Screen name="Archive" component={ArchiveRoute} />
                <Stack.Screen
                  name="Dialog"
                  component={DialogRoute}
                  options={{ presentation: 'transparentModal' }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </JudgeSessionContext.Provider>
        </JudgeSnackbarHost>
      </JudgeThemeProvider>
    </SafeAreaProvider>
  );
}

async function openArchive(): Promise<void> {
  render(<App />);
  fireEvent.press(await screen.findByText('Архив переданных'));
  // The count is drawn only while the page accepts its ticket, so finding it also shows that the
  // archive opened as allowed.
  await screen.findByTestId('archive-count');
}

const cards = () => screen.queryAllByTestId(/^handoff-card-/);

describe('the archive screen', () => {
  it('says so when the login has no entries', async () => {
    await open([]);
    await openArchive();

    expect(screen.getByTestId('archive-count')).toHaveTextContent('Переданные · 0');
    expect(
      screen.getByText('В этом подключении у этой учётной записи нет переданных записей.'),
    ).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('lists the entries newest first and keeps them readable when a new login is needed', async () => {
    const older = anEntryOf(identity, route1.context, { id: aHandoffId(1), resultId: 'p9' });
    // Marked 1,000,000 microseconds, which is one second, after the older entry.
    const newer = anEntryOf(identity, route1.context, {
      id: aHandoffId(2),
      resultId: 'p8',
      markedAt: UtcTimestamp.fromEpochMicros(older.markedAt.epochMicros + 1_000_000),
    });
    // Seeded oldest first, so the newest-first order expected below cannot simply be the stored
    // order.
    await open([older, newer]);
    await openArchive();
    const offline =
      'Требуется повторный вход для обмена с сервером. Собственный сохранённый архив доступен офлайн.';
    expect(screen.queryByText(offline)).toBeNull();

    // The tokens are revoked on the server side; the forced sync then makes the session talk to
    // the server, after which it reports that a login is required.
    server.emulator.revokeTokens();
    await act(async () => {
      await session.syncNow({ force: true });
      await settle(session);
    });

    expect(session.loginRequired).toBe(true);
    expect(screen.getByText(offline)).toBeTruthy();
    expect(screen.getByTestId('archive-count')).toHaveTextContent('Переданные · 2');
    // The ticket still holds although a login is required, so both cards stay, with the newer one
    // on top.
    expect(cards().map((card) => card.props.testID)).toEqual([
      `handoff-card-${newer.id}`,
      `handoff-card-${older.id}`,
    ]);
  });

  it('turns into the not-available text when another judge signs in', async () => {
    await open([anEntryOf(identity, route1.context, { resultId: 'p9' })]);
    await openArchive();

    const other = await server.signIn(OTHER_JUDGE);
    // The page is already open and keeps the first judge's ticket, so this login must make that
    // ticket invalid instead of filling the page with the other judge's entries.
    await act(async () => session.activate(other));

    expect(
      screen.getByText(
        'Архив этого входа недоступен. Пользователь или подключение изменились. Закройте экран и откройте архив из исходной учётной записи и подключения.',
      ),
    ).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('drops the card of a retried entry and tells the judge it went back to the queue', async () => {
    // The kept entry names p9, so the check at the end on p1 concerns the retried entry alone.
    const retried = anEntryOf(identity, route1.context, { id: aHandoffId(1) });
    const kept = anEntryOf(identity, route1.context, { id: aHandoffId(2), resultId: 'p9' });
    await open([retried, kept]);
    await openArchive();

    const card = screen.getByTestId(`handoff-card-${retried.id}`);
    // Both cards carry a button with this label, so the search is limited to the retried card.
    await act(async () => fireEvent.press(within(card).getByText('Повторить отправку')));

    expect(
      await screen.findByText(
        'Результат возвращён в обычную очередь. Приём подтверждает только сервер.',
      ),
    ).toBeTruthy();
    // Two entries were seeded and one was returned to the queue, which leaves 2 - 1 = 1.
    expect(screen.getByTestId('archive-count')).toHaveTextContent('Переданные · 1');
    expect(cards().map((c) => c.props.testID)).toEqual([`handoff-card-${kept.id}`]);
    // The message only says that the result is back in the queue, so the session has to settle
    // before the server's copy is compared.
    await act(() => settle(session));
    expect(server.serverResult('p1').equals(retried.result)).toBe(true);
  });
});

describe('the archive button', () => {
  it('shows nothing without an archive to open', async () => {
    await open([]);
    // A disposed session offers no archive ticket, and the button draws nothing without one.
    await act(async () => session.dispose());
    render(<App />);

    // Lets pending updates finish, so that the absence checked next is not just a render that has
    // yet to happen.
    await act(async () => undefined);
    expect(screen.queryByText('Архив переданных')).toBeNull();
  });
});
