import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fetch as undiciFetch } from 'undici';

import { JudgeThemeProvider } from '../../core/ui/theme';
import type { JudgeWorkspaceData } from '../../judge_api';
import type { JudgeIdentity } from '../../judge_credentials';
import { JudgeParticipant, type JudgeSession } from '../../judge_session';
import { resultOf } from '../../test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../../test_support/session_harness';
import { JudgeServer, PROTOCOL_ID, settle } from '../../test_support/sync_harness';
import { WatchedStore } from '../../test_support/watched_store';
import {
  DialogRoute,
  type JudgeNavigation,
  JudgeSessionContext,
  JudgeSnackbarHost,
  pushForResult,
} from '../../core/ui/navigation';
import { QueueSheetRoute } from './result_queue_sheet';

const Stack = createNativeStackNavigator();
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let server: JudgeServer;
let route1: JudgeWorkspaceData;
let identity: JudgeIdentity;
let device: DeviceFolder;
let store: WatchedStore;
let session: JudgeSession;
let answers: unknown[];

beforeAll(async () => {
  // The preset's fetch is React Native's test double; the local judge API needs a real one.
  globalThis.fetch = undiciFetch as unknown as typeof fetch;
  server = await JudgeServer.start();
  route1 = await server.workspace(await server.signIn(), 1);
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  device = new DeviceFolder();
  store = new WatchedStore(device.store());
  identity = await server.signIn();
  answers = [];
});

afterEach(async () => {
  await session?.closeStore();
  device.remove();
  server.emulator.clearFaults();
  for (const id of ['p1', 'p2', 'p3']) {
    server.emulator.setServerResult(PROTOCOL_ID, 1, id, resultOf(0).toJson());
  }
});

/** A row of the start list as an earlier run left it. */
function asLeft(
  row: JudgeParticipant,
  fields: Partial<ConstructorParameters<typeof JudgeParticipant>[0]>,
) {
  return new JudgeParticipant({
    id: row.id,
    startNumber: row.startNumber,
    identificationNumber: row.identificationNumber,
    name: row.name,
    region: row.region,
    result: row.result,
    status: row.status,
    ...fields,
  });
}

/** Route 1 with its rows patched by `patch`, opened and through its first pass. */
async function open(patch: (rows: JudgeParticipant[]) => JudgeParticipant[] = (r) => r) {
  const rows = route1.participants.map((p) => JudgeParticipant.fromServer(p));
  await device.seed(
    liveSnapshot({
      connection: identity.connection,
      ownerId: identity.userId,
      ownerName: identity.name,
      context: route1.context,
      participants: patch(rows),
    }),
  );
  ({ session } = await sessionOn(device, {
    store,
    identity,
    gatewayFactory: server.gatewayFactory,
  }));
  await session.initialize();
  await settle(session);
}

function Opener() {
  const navigation = useNavigation<JudgeNavigation>();
  return (
    <Pressable
      onPress={async () =>
        answers.push(
          await pushForResult(navigation, 'QueueSheet', { share: async () => 'presented' }),
        )
      }
    >
      <Text>очередь</Text>
    </Pressable>
  );
}

async function openSheet(): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <JudgeThemeProvider brightness="light">
        <JudgeSnackbarHost>
          <JudgeSessionContext.Provider value={session}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Workspace" component={Opener} />
                <Stack.Screen
                  name="QueueSheet"
                  component={QueueSheetRoute}
                  options={{ presentation: 'transparentModal' }}
                />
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
    </SafeAreaProvider>,
  );
  fireEvent.press(await screen.findByText('очередь'));
  await screen.findByTestId('queue-sheet');
}

const section = (kind: string) => within(screen.getByTestId(`queue-section-${kind}`));

describe('the result queue sheet', () => {
  it('follows the session while open: a sent row leaves "Ожидают"', async () => {
    await open();
    session.addAttempt();
    await openSheet();

    expect(screen.getByTestId('queue-sheet-count')).toHaveTextContent('В очереди: 1');
    expect(section('waiting').getByText('ОЖИДАЮТ · 1')).toBeTruthy();
    expect(
      section('waiting').getByLabelText(
        'ИН 101. Участник 1. Трасса 1. Ожидает отправки. TOP: не достигнуто. Зона: не достигнуто. Зона 2: не достигнуто. Количество попыток: 1',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Войти повторно')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByText('Отправить сейчас'));
      await settle(session);
    });

    expect(server.serverResult('p1').equals(resultOf(1))).toBe(true);
    expect(section('waiting').getByText('ОЖИДАЮТ · 0')).toBeTruthy();
    expect(screen.getByTestId('queue-sheet-count')).toHaveTextContent('В очереди: 0');
  });

  it('asks for a new login instead of sending, and closes before answering', async () => {
    await open((rows) => [
      asLeft(rows[0]!, { status: 'pending', result: resultOf(1) }),
      ...rows.slice(1),
    ]);
    server.emulator.revokeTokens();
    await act(async () => {
      await session.syncNow({ force: true });
      await settle(session);
    });
    await openSheet();

    expect(screen.queryByText('Отправить сейчас')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Войти повторно')));

    expect(screen.queryByTestId('queue-sheet')).toBeNull();
    expect(answers).toEqual(['reconnect']);
  });

  it('shows a failed save with its remedy', async () => {
    await open();
    await openSheet();
    store.failNextWrite();
    await act(async () => {
      session.addAttempt();
      await session.flush();
    });

    expect(screen.getByLabelText(session.saveError!)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Повторить сохранение'));
      await session.flush();
    });
    expect(session.saveError).toBeNull();
    expect(screen.queryByText('Повторить сохранение')).toBeNull();
  });

  it("lets the judge take the server's version of a conflict", async () => {
    await open();
    server.emulator.setServerResult(PROTOCOL_ID, 1, 'p1', resultOf(4, 2).toJson());
    session.addAttempt();
    await act(async () => {
      await session.syncNow({ force: true });
      await settle(session);
    });
    expect(session.participants[0]!.status).toBe('conflict');
    await openSheet();

    const conflicts = section('conflicts');
    expect(conflicts.getByText('На сервере: TOP — · Зона 2 · Зона 2 — · Попытки 4')).toBeTruthy();
    expect(conflicts.getByText('Мой вариант: TOP — · Зона — · Зона 2 — · Попытки 1')).toBeTruthy();
    await act(async () => {
      fireEvent.press(conflicts.getByText('Принять серверный'));
      await settle(session);
    });

    expect(session.participants[0]!.status).toBe('accepted');
    expect(section('conflicts').getByText('КОЛЛИЗИИ · 0')).toBeTruthy();
  });

  it('marks a refused result handed off and shows it under the handed-off heading', async () => {
    await open((rows) => [
      asLeft(rows[0]!, { status: 'review', result: resultOf(2, 1), reason: 'Раунд закрыт' }),
      ...rows.slice(1),
    ]);
    await openSheet();

    const review = section('review');
    expect(review.getByText('Раунд закрыт')).toBeTruthy();
    expect(review.getByLabelText('Сервер результат не принял.')).toBeTruthy();
    expect(review.getByText('Поделиться')).toBeTruthy();
    expect(review.getByText('Повторить отправку')).toBeTruthy();
    await act(async () => {
      fireEvent.press(review.getByText('Отметить как переданное'));
      await session.flush();
    });

    expect(section('review').getByText('ТРЕБУЮТ РАЗБОРА · 0')).toBeTruthy();
    expect(screen.getByText('ПЕРЕДАННЫЕ · 1')).toBeTruthy();
    expect(screen.getByTestId(`handoff-card-${session.handedOffHere[0]!.id}`)).toBeTruthy();
  });

  it('closes with its close button and changes nothing', async () => {
    await open();
    session.addAttempt();
    await openSheet();

    await act(async () => fireEvent.press(screen.getByTestId('queue-close')));

    expect(screen.queryByTestId('queue-sheet')).toBeNull();
    expect(answers).toEqual([undefined]);
    expect(session.queueCount).toBe(1);
  });
});
