/*
 * Draws the judging layout, the queue sheet and the connection screen in turn at twelve
 * combinations of window size and text scale, and fails when a text is cut beyond the allowances
 * listed here. For the judging layout it also compares the arrangement read back from the rendered
 * tree with the one the table expects. A table row supplies the window, the props and the width
 * fed to the tile grid as a layout event. The queue sheet needs a live session, so one is seeded
 * and opened before the first case and shared by them all.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ConnectionScreenView } from '../../connection_screen/connection_screen_view';
import { JudgeThemeProvider } from '../../core/ui/theme';
import type { JudgeSession } from '../../judge_session';
import {
  aConnection,
  aContext,
  anEvent,
  aParticipant,
  aProtocol,
  resultOf,
  twoZones,
} from '../../test_support';
import { handedOffRow } from '../../test_support/archive_harness';
import { TestSaveState } from '../../test_support/save_state';
import { aHandoff } from '../../test_support/handoffs';
import { DeviceFolder, liveSnapshot, sessionOn } from '../../test_support/session_harness';
import { cutTexts, type EllipsisAllowance } from '../../test_support/text_fit';
import { JudgingLayoutView, type JudgingLayoutViewProps } from './judging_layout';
import { QueueSheet } from '../queue_sheet/result_queue_sheet';
import { settlePaperFields } from '../../test_support/paper_fields';

/**
 * Lets a query also find elements hidden from accessibility, which it may otherwise leave out.
 */
const hidden = { includeHiddenElements: true };
/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount everything below it.
 */
const Stack = createNativeStackNavigator();

// The longest texts a competition gives: each has to wrap, or end in an ellipsis where allowed.
const event = anEvent({ name: 'Первенство Ханты-Мансийского автономного округа по боулдерингу' });
/**
 * The protocol takes its eventId from the event above, so the two belong together whatever id the
 * builder gives.
 */
const context = aContext({
  event,
  protocol: aProtocol({ eventId: event.id, group: 'Юниоры и юниорки', round: 'Квалификация' }),
  route: 4,
});
/**
 * Serves the selected participant of the judging layout as well as rows of the seeded queue, so
 * both screens face the same long text.
 */
const longName = 'Константинопольская-Щербакова Александра-Виктория';
const longRegion = 'Ханты-Мансийский автономный округ — Югра';

/**
 * The long name and region go to the first participant because judgingProps selects index 0. The
 * other two bring a result and an accepted status to the list.
 */
function participants() {
  return [
    aParticipant({
      identificationNumber: 526321,
      startNumber: 209,
      name: longName,
      region: longRegion,
    }),
    aParticipant({ identificationNumber: 643468, startNumber: 315, result: resultOf(3, 1) }),
    aParticipant({ identificationNumber: 651266, startNumber: 220, status: 'accepted' }),
  ];
}

/** The texts the judging layout may cut (Parts of the context header, sync bar, card and list rows). */
const judgingEllipses: readonly EllipsisAllowance[] = [
  { testID: 'context-event', lines: 1 },
  { testID: 'context-protocol', lines: 1 },
  { testID: 'participant-name', lines: 3 },
  { testID: 'participant-team', lines: 1 },
  // One line whatever number the server sends; a real one fits whole.
  { testID: 'participant-start-number-value', lines: 1 },
  // A row of the participants panel: its name and its status label, one line each.
  { testID: /^participant-row-\d+$/, inside: true, lines: 1 },
];

// Paper draws a field's floating label on one line (it shrinks when it floats), in boxes it sizes
// from its own measurement; the field's spoken name is the whole label. Up to text ×1.3 it fits.
const paperFieldLabels: readonly EllipsisAllowance[] = [
  { testID: /-label-(active|inactive)$/, lines: 1, measured: true },
  { testID: /^text-input-(outlined|flat)-label-background$/, lines: 1, measured: true },
];

/**
 * Counted on both sides of the window and, when there is a panel, once more as the gap between
 * panel and entry.
 */
const BODY_PADDING = 16;
/**
 * Caps the column on wide windows: 600 leaves 568 after padding and 1024 with a panel leaves about
 * 648, so both give 560.
 */
const ENTRY_MAX_WIDTH = 560;

/** The width of the entry column, which the tile grid measures. */
function entryWidth(width: number, wide: boolean): number {
  // At width 320 the body is 320 − 32 = 288, all of it for the entry. At 1024 it is 992, from
  // which the panel's 327.68 and a gap of 16 are taken. The 0.32 has to agree with the panel share
  // in the table, or the grid would be told a width that does not match the expected panel.
  const body = width - 2 * BODY_PADDING;
  return Math.min(ENTRY_MAX_WIDTH, wide ? body - BODY_PADDING - width * 0.32 : body);
}

/**
 * The table's expectation and the result of drawnArrangement share this shape and toEqual compares
 * them whole, so a new field needs a value in each table row and a reading from the tree.
 */
type Arrangement = {
  readonly page: 'column' | 'one scroll';
  /**
   * A page drawn as a column counts as fixed, since there is no page scroll that could hold the
   * bar.
   */
  readonly navigation: 'fixed' | 'in the scroll';
  /** The participants panel's share of the width; null without one. */
  readonly panel: number | null;
  /**
   * True in the table exactly where page is 'column': once the page itself scrolls, the entry is
   * expected to have no scroll of its own.
   */
  readonly entryScrollsOnItsOwn: boolean;
  /**
   * Stacked is expected at text scale 2 alone, at all four widths.
   */
  readonly card: 'side by side' | 'stacked';
  /**
   * Falls as the text grows: a 600 wide window goes from 3 columns at scale 1 to 2 at 1.3 and 1 at
   * 2.
   */
  readonly tileColumns: number;
};

// Widths 320 to 1024, each with the height of its usual screen, at text scales 1.0, 1.3 and 2.0.
const col = 'column' as const;
const scroll = 'one scroll' as const;
const fixed = 'fixed' as const;
const inScroll = 'in the scroll' as const;
const side = 'side by side' as const;
const stacked = 'stacked' as const;
/**
 * A row holds width, height, text scale and expected arrangement, in the order the test title and
 * callback take them. 320 × 568 scrolls as a whole even at scale 1 and is the one size whose
 * navigation scrolls along. 360 × 640 is a column at 1 and one scroll from 1.3, while 1024 × 768
 * stays a column even at 2.
 */
const cases: readonly (readonly [number, number, number, Arrangement])[] = [
  [
    320,
    568,
    1,
    {
      page: scroll,
      navigation: inScroll,
      panel: null,
      entryScrollsOnItsOwn: false,
      card: side,
      tileColumns: 2,
    },
  ],
  [
    320,
    568,
    1.3,
    {
      page: scroll,
      navigation: inScroll,
      panel: null,
      entryScrollsOnItsOwn: false,
      card: side,
      tileColumns: 1,
    },
  ],
  [
    320,
    568,
    2,
    {
      page: scroll,
      navigation: inScroll,
      panel: null,
      entryScrollsOnItsOwn: false,
      card: stacked,
      tileColumns: 1,
    },
  ],
  [
    360,
    640,
    1,
    {
      page: col,
      navigation: fixed,
      panel: null,
      entryScrollsOnItsOwn: true,
      card: side,
      tileColumns: 2,
    },
  ],
  [
    360,
    640,
    1.3,
    {
      page: scroll,
      navigation: fixed,
      panel: null,
      entryScrollsOnItsOwn: false,
      card: side,
      tileColumns: 1,
    },
  ],
  [
    360,
    640,
    2,
    {
      page: scroll,
      navigation: fixed,
      panel: null,
      entryScrollsOnItsOwn: false,
      card: stacked,
      tileColumns: 1,
    },
  ],
  [
    600,
    960,
    1,
    {
      page: col,
      navigation: fixed,
      panel: null,
      entryScrollsOnItsOwn: true,
      card: side,
      tileColumns: 3,
    },
  ],
  [
    600,
    960,
    1.3,
    {
      page: scroll,
      navigation: fixed,
      panel: null,
      entryScrollsOnItsOwn: false,
      card: side,
      tileColumns: 2,
    },
  ],
  [
    600,
    960,
    2,
    {
      page: scroll,
      navigation: fixed,
      panel: null,
      entryScrollsOnItsOwn: false,
      card: stacked,
      tileColumns: 1,
    },
  ],
  [
    1024,
    768,
    1,
    {
      page: col,
      navigation: fixed,
      panel: 0.32,
      entryScrollsOnItsOwn: true,
      card: side,
      tileColumns: 3,
    },
  ],
  [
    1024,
    768,
    1.3,
    {
      page: col,
      navigation: fixed,
      panel: 0.32,
      entryScrollsOnItsOwn: true,
      card: side,
      tileColumns: 2,
    },
  ],
  [
    1024,
    768,
    2,
    {
      page: col,
      navigation: fixed,
      panel: 0.32,
      entryScrollsOnItsOwn: true,
      card: stacked,
      tileColumns: 1,
    },
  ],
];

/**
 * Puts the layout in a crowded state, with the server unreachable, a failed save and a filled
 * queue, so that the texts these bring take part in the cut check.
 */
function judgingProps(width: number, height: number, fontScale: number): JudgingLayoutViewProps {
  const noop = () => undefined;
  // Goes to both the saveError prop and the TestSaveState, so that the two sources tell the same
  // story.
  const saveError = 'Не удалось сохранить результат на устройстве. Память устройства заполнена.';
  return {
    windowWidth: width,
    width,
    height,
    fontScale,
    busy: false,
    context,
    settings: twoZones,
    participants: participants(),
    selectedIndex: 0,
    saveError,
    saveState: new TestSaveState({ saveError }),
    invalidContext: null,
    connection: aConnection(),
    loginRequired: false,
    serverReachable: false,
    syncError: null,
    canEdit: true,
    allPerformed: true,
    queueCount: 12,
    onShowContext: noop,
    onShowQueue: noop,
    onRetrySave: noop,
    onAttempt: noop,
    onZone: noop,
    onZone2: noop,
    onTop: noop,
    onUndo: noop,
    onCorrect: noop,
    onReadback: noop,
    onSearch: noop,
    onSelect: noop,
  };
}

/**
 * A style prop may be a nested array, hence the flattening. The empty object covers an element
 * without a style, whose properties then read as undefined; a missing element still throws in
 * getByTestId.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style) ?? {};
}

/** The arrangement as drawn, read from the tree once the tile grid has measured `gridWidth`. */
function drawnArrangement(width: number, gridWidth: number): Arrangement {
  // These queries return null for an absent element, and that absence is an answer here: no page
  // scroll means 'column', no panel means a null share.
  const page = screen.queryByTestId('judging-scroll');
  const panel = screen.queryByTestId('participants-panel');
  const cells = screen.getAllByTestId('score-tiles-cell', hidden);
  // The cast expects a numeric width, so the grid must have received its layout event before this
  // is read.
  const firstWidth = StyleSheet.flatten(cells[0]!.props.style).width as number;
  // With n columns and gaps of 16 the grid is n × cell + (n − 1) × 16 wide, so adding one gap to
  // both widths yields n: a grid of 560 with cells of 176 gives 576 / 192 = 3. The panel's share
  // is compared without tolerance; 1024 is a power of two, so 327.68 / 1024 gives back 0.32 with
  // no rounding error.
  return {
    page: page === null ? 'column' : 'one scroll',
    navigation:
      page !== null && within(page).queryByTestId('bottom-navigation') !== null
        ? 'in the scroll'
        : 'fixed',
    panel: panel === null ? null : (styleOf('participants-panel').width as number) / width,
    entryScrollsOnItsOwn: screen.queryByTestId('result-entry-scroll') !== null,
    card: styleOf('participant-card').flexDirection === 'column' ? 'stacked' : 'side by side',
    tileColumns: Math.round((gridWidth + 16) / (firstWidth + 16)),
  };
}

function setWindow(width: number, height: number, fontScale: number): void {
  // Mounted components that listen to Dimensions update during this call, so it runs inside act.
  act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale } }));
}

let device: DeviceFolder;
let session: JudgeSession;
/**
 * Read at module load, before a case changes the window, so that afterEach has the original size
 * to put back.
 */
const initialWindow = Dimensions.get('window');

beforeAll(async () => {
  // One row in each section of the queue, and one handed off.
  const handoff = aHandoff({
    resultId: 'result-104',
    identificationNumber: 104,
    startNumber: 4,
    name: longName,
    region: longRegion,
    reason: 'Результат отклонён судьёй-секретарём: попытки после окончания времени на трассе',
  });
  // The folder is filled before a session opens on it. One handoff object makes both the archived
  // row and the handoffs entry, which keeps the two in step.
  device = new DeviceFolder();
  await device.seed(
    liveSnapshot({
      participants: [
        aParticipant({
          identificationNumber: 101,
          name: longName,
          result: resultOf(2),
          status: 'pending',
        }),
        aParticipant({
          identificationNumber: 102,
          result: resultOf(4, 2, null, 4),
          serverResult: resultOf(5, 1, 3, null),
          status: 'conflict',
        }),
        aParticipant({
          identificationNumber: 103,
          result: resultOf(1, 1),
          status: 'review',
          reason: 'Результат отклонён судьёй-секретарём: попытки после окончания времени',
        }),
        handedOffRow(handoff),
      ],
      handoffs: [handoff],
    }),
  );
  // The cases render this session but fire none of the sheet's callbacks, which lets a single one
  // serve them all.
  ({ session } = await sessionOn(device));
  await session.initialize();
});

afterAll(async () => {
  // The store is closed before its folder is removed, so that it does not lose its files while
  // still open.
  await session.closeStore();
  device.remove();
});

afterEach(() => act(() => Dimensions.set({ window: initialWindow })));

describe('the screens at every width and text scale', () => {
  it.each(cases)(
    '%i × %i at text ×%d: the judging layout as arranged, and nothing of it, the queue sheet or the connection screen cut',
    async (width, height, fontScale, arrangement) => {
      // Set before the first render, so that components reading Dimensions and those given the
      // size as props see the same numbers.
      setWindow(width, height, fontScale);
      // The expected panel decides which width formula applies, so a wrong panel in the table also
      // feeds the grid a wrong width.
      const gridWidth = entryWidth(width, arrangement.panel !== null);

      const judging = render(
        <JudgeThemeProvider brightness="light">
          <JudgingLayoutView {...judgingProps(width, height, fontScale)} />
        </JudgeThemeProvider>,
      );
      await screen.findByTestId('attempt-button');
      // The test renderer computes no layout, so onLayout has to be fired by hand with the width
      // the entry column should have.
      const layout = { nativeEvent: { layout: { x: 0, y: 0, width: gridWidth, height: 400 } } };
      fireEvent(screen.getByTestId('score-tiles'), 'layout', layout);
      // The event goes to the card's parent; fireEvent climbs from there to the nearest layout
      // handler.
      fireEvent(screen.getByTestId('participant-card', hidden).parent!, 'layout', layout);
      expect(drawnArrangement(width, gridWidth)).toEqual(arrangement);
      // Comparing with an empty list, rather than checking a count, makes a failure print what was
      // cut.
      expect(cutTexts(screen.UNSAFE_root, fontScale, judgingEllipses)).toEqual([]);
      // Unmounted before the next render, so that the trees do not live side by side; screen
      // follows the latest render.
      judging.unmount();

      // The sheet's archive cards open pages: it needs a navigator around it.
      const sheet = render(
        <JudgeThemeProvider brightness="light">
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Sheet">
                {() => (
                  <QueueSheet
                    session={session}
                    share={async () => 'presented'}
                    onClose={() => undefined}
                    onReconnect={() => undefined}
                  />
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </JudgeThemeProvider>,
      );
      await screen.findByTestId('queue-close');
      // Shows that the seeded conflict and review rows are drawn. Without them the cut check below
      // could pass on a sheet that lacks its longest reason text.
      expect(screen.getByTestId('queue-section-conflicts')).toBeTruthy();
      expect(screen.getByTestId('queue-section-review')).toBeTruthy();
      // The sheet gets no allowance, so its texts must be shown in full at each scale.
      expect(cutTexts(screen.UNSAFE_root, fontScale, [])).toEqual([]);
      sheet.unmount();

      render(
        <JudgeThemeProvider brightness="light">
          <ConnectionScreenView
            auth="https://portal.climbing-federation.example/judge-auth/hs/judge-auth/"
            api="https://portal.climbing-federation.example/judge/hs/judge/"
            user="ivanova.maria"
            password="секрет"
            busy={false}
            error="Сервис входа отклонил имя пользователя или пароль (HTTP 401). Проверьте данные портала."
            onAuthChange={() => undefined}
            onApiChange={() => undefined}
            onUserChange={() => undefined}
            onPasswordChange={() => undefined}
            onRestoreDefaults={() => undefined}
            onLogin={() => undefined}
            onBack={() => undefined}
          />
        </JudgeThemeProvider>,
      );
      // Has to precede the cut check, because Paper's labels depend on measurements taken after
      // the first render.
      await settlePaperFields();
      await screen.findByTestId('connection-login');
      // With large text the labels stand above the fields, where they wrap: no allowance then.
      const fieldLabels = fontScale > 1.3 ? [] : paperFieldLabels;
      expect(cutTexts(screen.UNSAFE_root, fontScale, fieldLabels)).toEqual([]);
      // Holds at all scales: the field can be found by its whole label even where the drawn label
      // may be shortened.
      expect(screen.getByLabelText('Имя пользователя')).toBeTruthy();
    },
  );
});
