/*
 * Tests the queue sheet at two levels. The first suite renders the view alone on hand-built
 * content, with plain texts in its slots and recorders as callbacks, so each test compares the
 * list of recorded names with the presses it made. The second opens the real route through a
 * navigator, on a session that talks to a local judge server. That suite is one scenario whose
 * steps build on each other: an attempt waits in the queue, a save is held and released, the
 * result is sent, and revoked tokens then lead to the "reconnect" answer.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fetch as undiciFetch } from 'undici';

import {
  DialogRoute,
  type JudgeNavigation,
  JudgeSessionContext,
  JudgeSnackbarHost,
  pushForResult,
} from '../../core/ui/navigation';
import { JudgeThemeProvider } from '../../core/ui/theme';
import { JudgeParticipant, type JudgeArchiveAccess, type JudgeSession } from '../../judge_session';
import { aConnection, aHandoff, aHandoffId, aParticipant, resultOf } from '../../test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../../test_support/session_harness';
import { JudgeServer, settle } from '../../test_support/sync_harness';
import { WatchedStore } from '../../test_support/watched_store';
import { statusPresentation } from '../entry_panel/status_presentation';
import type { QueueBlock, QueueSheetContent } from './queue_sections';
import { QueueSheetRoute } from './result_queue_sheet';
import { QueueSheetView, type QueueSheetViewProps } from './result_queue_sheet_view';

/**
 * Narrows queries to one section through the test ID that the view builds from the section's kind.
 * Empty sections repeat the same "Нет результатов", so an unscoped text query could match several
 * of them and throw. Call it again after a change, as the live test does, so that the section is
 * looked up in the current tree.
 */
const section = (kind: string) => within(screen.getByTestId(`queue-section-${kind}`));

describe('the queue sheet view', () => {
  // The base that each view test spreads its own fields over: nothing queued, no error and sending
  // allowed. The titles are fixed strings, so their counts do not follow the blocks a test puts
  // in.
  const empty: QueueSheetContent = {
    contextLine: null,
    countLine: 'В очереди: 0',
    reconnect: false,
    syncError: null,
    sendNow: true,
    saving: false,
    saveError: null,
    handoffError: null,
    sections: [
      { kind: 'waiting', title: 'ОЖИДАЮТ · 0', blocks: [] },
      { kind: 'conflicts', title: 'КОЛЛИЗИИ · 0', blocks: [] },
      { kind: 'review', title: 'ТРЕБУЮТ РАЗБОРА · 0', blocks: [] },
    ],
    handedOffTitle: 'ПЕРЕДАННЫЕ · 0',
    handedOff: [],
    marked: null,
    access: null,
  };

  // Fills in a block without any decisions. The caller's fields are spread last and so win over
  // the defaults; the participant is required because the title, the spoken text and the
  // presentation are derived from it.
  function aBlock(fields: Partial<QueueBlock> & Pick<QueueBlock, 'participant'>): QueueBlock {
    return {
      presentation: statusPresentation(fields.participant.status),
      title: `ИН ${fields.participant.identificationNumber} · ${fields.participant.name}`,
      subtitle: ['Трасса 1', 'TOP — · Зона — · Попытки 1'],
      spoken: `ИН ${fields.participant.identificationNumber}`,
      reason: null,
      mark: null,
      conflict: null,
      review: null,
      ...fields,
    };
  }

  // Puts one block into the named section and leaves the others as they are. It copies the content
  // and the section, because `empty` is shared by the tests and must not change. The section's
  // title still ends in "· 0" here.
  function inSection(kind: 'conflicts' | 'review', block: QueueBlock): QueueSheetContent {
    return {
      ...empty,
      sections: empty.sections.map((s) => (s.kind === kind ? { ...s, blocks: [block] } : s)),
    };
  }

  // Renders the view with recorders and returns the list of names they fill. `props` is spread
  // last, so a test can replace any default, such as the contact lines.
  async function show(content: QueueSheetContent, props: Partial<QueueSheetViewProps> = {}) {
    const calls: string[] = [];
    // Makes a handler that records its name when pressed: `call('close')` records nothing yet, and
    // the press adds "close".
    const call = (name: string) => () => void calls.push(name);
    render(
      <JudgeThemeProvider brightness="light">
        <QueueSheetView
          content={content}
          contact={{ lastAnswer: 'Сервер отвечал в 12:00:00', oldestWait: null }}
          onClose={call('close')}
          onReconnect={call('reconnect')}
          onSendNow={call('send')}
          onRetrySave={call('retrySave')}
          archiveButton={<Text>архив</Text>}
          handedOffCard={(entry) => <Text>{`карточка ${entry.id}`}</Text>}
          shareButton={(block) => <Text>{`поделиться ${block.participant.id}`}</Text>}
          {...props}
        />
      </JudgeThemeProvider>,
    );
    // The icons load their font after the first render.
    await screen.findByTestId('queue-close');
    // This is the same array the handlers write to, so presses made after `show` returns appear in
    // it too.
    return calls;
  }

  it('shows the counts and the server contact, and sends at once on request', async () => {
    // The default contact has a null `oldestWait`, which hides that line, so this test passes its
    // own contact to have it drawn.
    const calls = await show(
      { ...empty, countLine: 'В очереди: 2' },
      {
        contact: { lastAnswer: 'Сервер отвечал в 12:00:00', oldestWait: 'Ждёт дольше всех: 3 мин' },
      },
    );

    expect(screen.getByTestId('queue-sheet-count')).toHaveTextContent('В очереди: 2');
    expect(screen.getByTestId('queue-last-answer')).toHaveTextContent('Сервер отвечал в 12:00:00');
    expect(screen.getByTestId('queue-oldest-wait')).toHaveTextContent('Ждёт дольше всех: 3 мин');
    expect(screen.getByText('архив')).toBeTruthy();
    fireEvent.press(screen.getByText('Отправить сейчас'));
    // Comparing the whole list also proves that the press was reported once and that no other
    // callback ran.
    expect(calls).toEqual(['send']);
  });

  it('asks for a new login instead of sending', async () => {
    // The view reads the two flags separately. `queueSheetContent` derives both from
    // `loginRequired`, so the fixture has to set them as the opposites they are in a real build.
    const calls = await show({ ...empty, reconnect: true, sendNow: false });

    expect(screen.queryByText('Отправить сейчас')).toBeNull();
    fireEvent.press(screen.getByText('Войти повторно'));
    expect(calls).toEqual(['reconnect']);
  });

  it('shows a failed save with its remedy', async () => {
    const calls = await show({ ...empty, saveError: 'Не удалось сохранить на устройстве.' });

    expect(screen.getByLabelText('Не удалось сохранить на устройстве.')).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить сохранение'));
    expect(calls).toEqual(['retrySave']);
  });

  it('offers both versions of a conflict, each decision only where it is allowed', async () => {
    const decisions: string[] = [];
    // The status sets the colour and the icon here. The decisions appear because the block has a
    // `conflict`, which is what the view branches on.
    const participant = aParticipant({ id: 'p1', status: 'conflict' });
    await show(
      inSection(
        'conflicts',
        aBlock({
          participant,
          conflict: {
            server: { text: 'На сервере: TOP — · Зона 2 · Попытки 4', spoken: 'сервер' },
            mine: { text: 'Мой вариант: TOP — · Зона — · Попытки 1', spoken: 'мой' },
            acceptEnabled: true,
            overwriteEnabled: false,
            accept: () => void decisions.push('accept'),
            overwrite: () => void decisions.push('overwrite'),
          },
        }),
      ),
    );

    const conflicts = section('conflicts');
    // The fixture's spoken forms differ from the drawn texts on purpose: finding the line by one
    // and checking the other proves that both reach the screen.
    expect(conflicts.getByLabelText('сервер')).toHaveTextContent(
      'На сервере: TOP — · Зона 2 · Попытки 4',
    );
    expect(conflicts.getByLabelText('мой')).toHaveTextContent(
      'Мой вариант: TOP — · Зона — · Попытки 1',
    );
    // Overwriting is disabled in this block. Its button is pressed first, so a handler that still
    // ran would leave "overwrite" ahead of "accept" in the list.
    fireEvent.press(conflicts.getByText('Отправить мой'));
    fireEvent.press(conflicts.getByText('Принять серверный'));
    expect(decisions).toEqual(['accept']);
  });

  it('gives a refused result its reason, its share button, the marking and the resend', async () => {
    const decisions: string[] = [];
    // The view draws the block's own `reason` and not the participant's, which is why the text is
    // given again below.
    const participant = aParticipant({ id: 'p1', status: 'review', reason: 'Раунд закрыт' });
    await show(
      inSection(
        'review',
        aBlock({
          participant,
          reason: 'Раунд закрыт',
          review: {
            markLabel: 'Отметить как переданное',
            enabled: true,
            mark: () => void decisions.push('mark'),
            retry: () => void decisions.push('retry'),
          },
        }),
      ),
    );

    const review = section('review');
    expect(review.getByText('Раунд закрыт')).toBeTruthy();
    expect(review.getByLabelText('Сервер результат не принял.')).toBeTruthy();
    expect(review.getByText('поделиться p1')).toBeTruthy();
    fireEvent.press(review.getByText('Отметить как переданное'));
    fireEvent.press(review.getByText('Повторить отправку'));
    // The order of the entries shows that each button is wired to its own decision.
    expect(decisions).toEqual(['mark', 'retry']);
  });

  it('shows a card per handed-off entry, and "Нет результатов" without the archive ticket', async () => {
    // The view checks the ticket for null and hands it to the card slot, which ignores it here, so
    // its values do not matter to this test.
    const access: JudgeArchiveAccess = {
      ownerId: 'u1',
      connection: aConnection(),
      epoch: Symbol('access'),
    };
    const handedOff = [aHandoff({ id: aHandoffId(1) }), aHandoff({ id: aHandoffId(2) })];
    await show({ ...empty, handedOffTitle: 'ПЕРЕДАННЫЕ · 2', handedOff, access });

    const shown = section('handed-off');
    expect(shown.getByText('ПЕРЕДАННЫЕ · 2')).toBeTruthy();
    expect(shown.getByText(`карточка ${aHandoffId(1)}`)).toBeTruthy();
    expect(shown.getByText(`карточка ${aHandoffId(2)}`)).toBeTruthy();

    // The first tree is removed so that the second render starts afresh, with no cards left over
    // from the first.
    screen.unmount();
    // Both entries are still passed in, so the empty text can come from nothing but the null
    // ticket.
    await show({ ...empty, handedOff, access: null });
    expect(section('handed-off').getByText('Нет результатов')).toBeTruthy();
  });

  it('closes with its close button and does nothing else', async () => {
    const calls = await show(empty);

    fireEvent.press(screen.getByTestId('queue-close'));
    expect(calls).toEqual(['close']);
  });

  it('keeps the title and close button above the scrolling list, every section in it', async () => {
    await show(empty);

    // `show` has already found the close button on the screen, so its absence from the list means
    // that it sits outside the scrolling part.
    const list = within(screen.getByTestId('queue-list'));
    expect(list.queryByTestId('queue-close')).toBeNull();
    expect(list.queryByRole('header', { name: 'Очередь результатов' })).toBeNull();
    // The "marked" section is left out because it is not drawn at all while `content.marked` is
    // null.
    for (const kind of ['waiting', 'conflicts', 'review', 'handed-off']) {
      expect(list.getByTestId(`queue-section-${kind}`)).toBeTruthy();
    }
  });
});

describe('the queue sheet route on a live session', () => {
  const Stack = createNativeStackNavigator();
  // Fixed metrics let the provider render its children at once, without waiting for a native
  // measurement that never comes in a test.
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  let server: JudgeServer;
  let device: DeviceFolder;
  let session: JudgeSession;

  beforeAll(async () => {
    // The preset's fetch is React Native's test double; the local judge API needs a real one.
    globalThis.fetch = undiciFetch as unknown as typeof fetch;
    server = await JudgeServer.start();
    device = new DeviceFolder();
  });

  // The store is closed before its folder is removed. The optional call covers a scenario that
  // failed before it had created a session.
  afterAll(async () => {
    await session?.closeStore();
    device.remove();
    await server.stop();
  });

  it('follows the session while open, and answers "reconnect" when the judge signs in again', async () => {
    const identity = await server.signIn();
    const route1 = await server.workspace(identity, 1);
    // The snapshot has to be on the device before the session is initialized, because that is
    // where the session finds its workspace and participants.
    await device.seed(
      liveSnapshot({
        connection: identity.connection,
        ownerId: identity.userId,
        ownerName: identity.name,
        context: route1.context,
        participants: route1.participants.map((p) => JudgeParticipant.fromServer(p)),
      }),
    );
    // The wrapper lets the scenario hold a write halfway, long enough to see the saving status.
    const store = new WatchedStore(device.store());
    ({ session } = await sessionOn(device, {
      identity,
      gatewayFactory: server.gatewayFactory,
      store,
    }));
    await session.initialize();
    await settle(session);
    // Added once the session has settled, this attempt is the one queued result that the first
    // checks expect.
    session.addAttempt();

    // Stays empty while the sheet is open: the opener adds an entry when `pushForResult` resolves.
    const answers: unknown[] = [];
    function Opener() {
      const navigation = useNavigation<JudgeNavigation>();
      const open = async () =>
        answers.push(
          await pushForResult(navigation, 'QueueSheet', { share: async () => 'presented' }),
        );
      return (
        <Pressable onPress={open}>
          <Text>очередь</Text>
        </Pressable>
      );
    }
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

    expect(screen.getByTestId('queue-sheet-count')).toHaveTextContent('В очереди: 1');
    expect(section('waiting').getByText('ОЖИДАЮТ · 1')).toBeTruthy();
    // The spoken row names zone 2 even when it was not reached, whereas the drawn row leaves it
    // out.
    expect(
      section('waiting').getByLabelText(
        'ИН 101. Участник 1. Трасса 1. Ожидает отправки. TOP: не достигнуто. Зона: не достигнуто. Зона 2: не достигнуто. Количество попыток: 1',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Войти повторно')).toBeNull();

    // A write that changes nothing else shows its saving status while it runs.
    store.hold();
    act(() => session.retrySave());
    expect(screen.getByText('Сохраняем на устройстве…')).toBeTruthy();
    // Releasing and flushing inside `act` lets the write finish and the sheet repaint before the
    // status is looked for again.
    await act(async () => {
      store.release();
      await session.flush();
    });
    expect(screen.queryByText('Сохраняем на устройстве…')).toBeNull();

    // The press merely starts the sync, so the session must settle inside `act` before the server
    // and the counts are checked.
    await act(async () => {
      fireEvent.press(screen.getByText('Отправить сейчас'));
      await settle(session);
    });
    expect(server.serverResult('p1').equals(resultOf(1))).toBe(true);
    expect(section('waiting').getByText('ОЖИДАЮТ · 0')).toBeTruthy();
    expect(screen.getByTestId('queue-sheet-count')).toHaveTextContent('В очереди: 0');

    server.emulator.revokeTokens();
    // The new attempt gives the session something to send with a token that the server no longer
    // accepts. The failed sync is what makes the sheet swap sending for a new login.
    await act(async () => {
      session.addAttempt();
      await session.syncNow({ force: true });
      await settle(session);
    });
    expect(screen.queryByText('Отправить сейчас')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Войти повторно')));

    expect(screen.queryByTestId('queue-sheet')).toBeNull();
    expect(answers).toEqual(['reconnect']);
    // The server still holds the result with one attempt: the second attempt, made after the
    // tokens were revoked, did not reach it.
    expect(server.serverResult('p1').equals(resultOf(1))).toBe(true);
  });
});
