/*
 * Drives the share button through the rendered tree: a press builds the text, measures the
 * button's box and calls the `share` function with both. The test renderer does not answer
 * measurements, so each test renders first, then installs a box with `measuresAs`, and only then
 * presses. Promises held open by the tests expose the busy state, and the outcome is read from the
 * label, the error line or the notice. The last tests place the button under a wake lock scope and
 * in a navigation stack, where its surroundings affect a press.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, Text } from 'react-native';

import { JudgeThemeProvider } from '../core/ui/theme';
import { JudgeScreenOnController, JudgeScreenOnScope } from '../judge_screen_on';
import { RecordingJudgeScreenOnPlatform } from '../judge_screen_on/recording_judge_screen_on_platform';
import { MemoryAppLifecycle } from '../platform/memory_app_lifecycle';
import type {
  RejectedResultShareParameters,
  ShareRejectedResultOutcome,
} from '../platform/share_parameters';
import { RejectedResultShare } from '../rejected_result_share';
import { RejectedResultShareButton, type RejectedResultShareButtonProps } from './index';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * The fixed failure sentence followed by the `failureNote` that `Button` passes, so the match
 * covers both parts.
 */
const FAILED = 'Не удалось открыть системное меню «Поделиться». Попробуйте ещё раз. Заметка.';

/**
 * Ordered as `measureInWindow` reports it: x, y, width, height.
 */
type Box = [number, number, number, number];

/** A share function that stays open until the test settles it. */
function pendingShare() {
  // Assigned only when `share` is called, because the promise is created inside the mock.
  let settle: { resolve: (o: ShareRejectedResultOutcome) => void; reject: (e: Error) => void };
  const share = jest.fn(
    (_parameters: RejectedResultShareParameters) =>
      new Promise<ShareRejectedResultOutcome>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // Returned as a function so that it reads the variable late; a plain value would be captured
  // before any press and stay undefined. Call it only after `share` has run.
  return { share, settle: () => settle! };
}

/**
 * `props` are spread last, so a test overrides just the defaults it cares about.
 */
function Button(props: Partial<RejectedResultShareButtonProps>) {
  return (
    <JudgeThemeProvider brightness="light">
      <RejectedResultShareButton
        createShare={() => new RejectedResultShare('текст отказа')}
        share={jest.fn(async () => 'presented' as const)}
        failureNote="Заметка."
        {...props}
      />
    </JudgeThemeProvider>
  );
}

/** The button's anchor view measures as `box` (the test renderer's views never answer by themselves). */
function measuresAs(box: Box | 'never'): void {
  // The element found by test ID may not carry `measureInWindow` itself, so the search climbs to
  // the nearest ancestor whose instance does. The button must already be rendered.
  let node: ReactTestInstance | null = screen.getByTestId('share-button-anchor');
  while (node !== null && typeof node.instance?.measureInWindow !== 'function') {
    node = node.parent;
  }
  jest
    .spyOn(node!.instance, 'measureInWindow')
    .mockImplementation((callback: (...box: Box) => void) => {
      // For 'never' the callback is dropped, which imitates a view that gives no answer.
      if (box !== 'never') {
        callback(...box);
      }
    });
}

async function press(): Promise<void> {
  // The async `act` lets already settled promises and the state updates they cause finish before
  // the next assertion.
  await act(async () => fireEvent.press(screen.getByTestId('share-button')));
}

/**
 * A query rather than a get, because several tests assert that the line is absent and a get would
 * throw.
 */
const errorLine = () => screen.queryByTestId('share-button-error');

describe('RejectedResultShareButton', () => {
  // The share promise stays open after the first press, so the busy label and the disabled state
  // can be observed. The second press happens in that state and must not start another share.
  it('is busy while the sheet opens, then shares the text from its own box', async () => {
    const { share, settle } = pendingShare();
    render(<Button share={share} />);
    expect(await screen.findByText('Поделиться')).toBeTruthy();
    expect(screen.getByText('Системное меню не меняет статус записи.')).toBeTruthy();
    measuresAs([10, 20, 120, 48]);

    await press();
    expect(screen.getByText('Открываем меню…')).toBeTruthy();
    expect(screen.getByTestId('share-button')).toBeDisabled();
    await press();
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({
      text: 'текст отказа',
      subject: 'Судья НВК — отклонённый результат',
      title: 'Передать секретарю',
      anchor: { x: 10, y: 20, width: 120, height: 48 },
    });

    // Settling inside `act` applies the return to the idle label before it is checked.
    await act(async () => settle().resolve('presented'));
    expect(screen.getByText('Поделиться')).toBeTruthy();
    expect(screen.getByTestId('share-button')).toBeEnabled();
    expect(errorLine()).toBeNull();
  });

  it('shares the text as completed when pressed, busy while that is read', async () => {
    // Replaced by the real resolver once `completeShare` is called; the empty function only gives
    // the variable an initial value.
    let finish: (share: RejectedResultShare) => void = () => undefined;
    const completeShare = jest.fn(
      (share: RejectedResultShare) =>
        new Promise<RejectedResultShare>((resolve) => {
          finish = (log) => resolve(new RejectedResultShare(`${share.text}\n${log.text}`));
        }),
    );
    const share = jest.fn(async () => 'presented' as const);
    render(<Button share={share} completeShare={completeShare} />);
    await screen.findByText('Поделиться');
    measuresAs([0, 0, 100, 48]);

    await press();
    expect(screen.getByText('Открываем меню…')).toBeTruthy();
    // The text is still being completed, so nothing may be shared yet; otherwise the secretary
    // would get it without the log.
    expect(share).not.toHaveBeenCalled();
    await act(async () => finish(new RejectedResultShare('История:')));
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ text: 'текст отказа\nИстория:' }));
    expect(screen.getByText('Поделиться')).toBeTruthy();
  });

  // The box spans x from -10 to 90, so the visible part starts at 0 and is 90 wide. It starts 20
  // above the window's lower edge, so 20 of its 48 height remain.
  it('clips the anchor to the window', async () => {
    const share = jest.fn(async () => 'presented' as const);
    const window = Dimensions.get('window');
    render(<Button share={share} />);
    await screen.findByText('Поделиться');
    measuresAs([-10, window.height - 20, 100, 48]);

    await press();
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        anchor: { x: 0, y: window.height - 20, width: 90, height: 20 },
      }),
    );
  });

  // The rows fail at different stages: building the text, getting a usable box, or opening the
  // sheet. The box at x = -200 with width 100 ends at -100, so no part lies in the window, and the
  // one with zero width has no area. Each must end in the same message with the button usable
  // again.
  it.each<[string, Partial<RejectedResultShareButtonProps>, Box | 'never']>([
    [
      'the text cannot be built',
      {
        createShare: () => {
          throw new Error('No rejected result context');
        },
      },
      [0, 0, 100, 48],
    ],
    ['the view has no box', {}, [NaN, NaN, NaN, NaN]],
    ['the box never arrives', {}, 'never'],
    ['the box is off the screen', {}, [-200, 0, 100, 48]],
    ['the box has no size', {}, [10, 10, 0, 48]],
    [
      'the platform fails',
      { share: () => Promise.reject(new Error('no activity')) },
      [0, 0, 100, 48],
    ],
  ])('shows the failure with its note when %s', async (_case, props, box) => {
    render(<Button {...props} />);
    await screen.findByText('Поделиться');
    measuresAs(box);

    await press();
    // A measurement that never answers is given up after a while: wait for the line.
    expect(
      await screen.findByTestId('share-button-error', {}, { timeout: 3000 }),
    ).toHaveTextContent(FAILED);
    expect(screen.getByTestId('share-button')).toBeEnabled();
  });

  it('clears the failure line on the next press', async () => {
    // The first call rejects and the second succeeds, so the error line has to appear and then go
    // away with the same button instance.
    const share = jest
      .fn<Promise<ShareRejectedResultOutcome>, [RejectedResultShareParameters]>()
      .mockRejectedValueOnce(new Error('no activity'))
      .mockResolvedValueOnce('presented');
    render(<Button share={share} />);
    await screen.findByText('Поделиться');
    measuresAs([0, 0, 100, 48]);

    await press();
    expect(errorLine()).not.toBeNull();
    await press();
    expect(errorLine()).toBeNull();
  });

  // 'copied' counts as success but opens no sheet, so the judge needs a notice that the text still
  // has to be pasted.
  it('tells the judge when the text went to the clipboard', async () => {
    render(<Button share={async () => 'copied'} />);
    await screen.findByText('Поделиться');
    measuresAs([0, 0, 100, 48]);

    await press();
    expect(screen.getByTestId('share-button-notice')).toHaveTextContent(
      'Текст скопирован в буфер обмена: вставьте его в сообщение секретарю.',
    );
  });

  it('does nothing while not available, and stays silent when availability ends mid-share', async () => {
    // The button receives a function that reads this variable, so changing it takes effect without
    // rendering again.
    let available = false;
    const { share, settle } = pendingShare();
    render(<Button share={share} isAvailable={() => available} />);
    await screen.findByText('Поделиться');
    measuresAs([0, 0, 100, 48]);

    await press();
    expect(share).not.toHaveBeenCalled();

    available = true;
    await press();
    // Availability ends while the share is open. The later rejection must not show an error, yet
    // the busy label still has to be cleared.
    available = false;
    await act(async () => settle().reject(new Error('no activity')));
    expect(errorLine()).toBeNull();
    expect(screen.getByText('Поделиться')).toBeTruthy();
  });

  it('opens the sheet with the wake lock released', async () => {
    const platform = new RecordingJudgeScreenOnPlatform();
    const controller = new JudgeScreenOnController(platform, new MemoryAppLifecycle('resumed'));
    // The spy records the call and still runs the real method, so the share goes through the
    // controller.
    const suspend = jest.spyOn(controller, 'runSuspended');
    const share = jest.fn(async () => {
      // Checked inside `share` because the order matters: the suspension must have begun before
      // the sheet opens. A failed check here would make `share` reject and surface as the error
      // line, which is why the test also asserts that line is absent.
      expect(suspend).toHaveBeenCalledTimes(1);
      return 'presented' as const;
    });
    render(
      <JudgeScreenOnScope controller={controller}>
        <Button share={share} />
      </JudgeScreenOnScope>,
    );
    await screen.findByText('Поделиться');
    measuresAs([0, 0, 100, 48]);

    await press();
    expect(share).toHaveBeenCalledTimes(1);
    expect(errorLine()).toBeNull();
    controller.dispose();
  });

  // The stack keeps the first screen mounted under the second, so its button still exists and can
  // receive a press event.
  it('does nothing on a screen that another route covers', async () => {
    const Stack = createNativeStackNavigator();
    const navigation = createRef<NavigationContainerRef<Record<string, undefined>>>();
    const share = jest.fn(async () => 'presented' as const);
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Holder">{() => <Button share={share} />}</Stack.Screen>
          <Stack.Screen name="Cover">{() => <Text>над экраном</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('Поделиться');
    measuresAs([0, 0, 100, 48]);
    // Covering the screen comes after the measurement is set, so a lack of a box cannot be why
    // nothing is shared.
    await act(async () => navigation.current!.navigate('Cover'));

    await act(async () =>
      fireEvent.press(screen.getByTestId('share-button', { includeHiddenElements: true })),
    );
    expect(share).not.toHaveBeenCalled();
    expect(screen.queryByTestId('share-button-error', { includeHiddenElements: true })).toBeNull();
  });
});
