/*
 * Runs the real controller and navigation observer against a recording wake lock, an in-memory
 * lifecycle and hand-driven timers, so exits end exactly when a test says so. Each navigation
 * state passed to the observer reaches the controller as a top-route change, and the controller's
 * drain turns that into a platform call. Because the drain is asynchronous, the lock is read after
 * awaiting `settled()`. The last suite checks the two route lookups on plain state objects,
 * without a controller.
 */
import { MemoryAppLifecycle } from '../platform/memory_app_lifecycle';
import { ManualTimers } from '../test_support/manual_timers';
import { JudgeScreenOnController } from './judge_screen_on_controller';
import {
  JudgeScreenOnNavigationObserver,
  type JudgeScreenOnNavigationOptions,
} from './judge_screen_on_navigation_observer';
import { focusedRouteKey, holdsRoute, type JudgeNavigationState } from './navigation_routes';
import { RecordingJudgeScreenOnPlatform } from './recording_judge_screen_on_platform';

// The app's one stack inside the container's root: the workspace W, and a dialog D over it.
const stack = (...keys: string[]): JudgeNavigationState => ({
  index: 0,
  routes: [
    { key: 'root', state: { index: keys.length - 1, routes: keys.map((key) => ({ key })) } },
  ],
});

/**
 * Leaves the observer just after the dialog D was removed, with the lock not read again, so each
 * test decides how that exit ends. With the default options D's deadline is pending on return.
 */
async function setUp(options: JudgeScreenOnNavigationOptions = {}) {
  const platform = new RecordingJudgeScreenOnPlatform();
  const controller = new JudgeScreenOnController(platform, new MemoryAppLifecycle('resumed'));
  const timers = new ManualTimers();
  const observer = new JudgeScreenOnNavigationObserver(controller, {
    transitionEvents: true,
    timers,
    ...options,
  });
  // W becomes top with no previous route, so nothing counts as leaving and the lock can come on as
  // soon as W is also named the workspace.
  observer.stateChanged(stack('W'));
  controller.workspaceVisible('W');
  const lock = async () => {
    await controller.settled();
    return platform.enabled;
  };
  expect(await lock()).toBe(true);
  // A dialog opens over the workspace and is closed again.
  observer.stateChanged(stack('W', 'D'));
  expect(await lock()).toBe(false);
  observer.stateChanged(stack('W'));
  return { observer, timers, lock, controller };
}

describe('JudgeScreenOnNavigationObserver', () => {
  it.each<[string, JudgeScreenOnNavigationOptions]>([
    ['a stack without transition events (the web)', { transitionEvents: false }],
    ['screens without animation', { animated: false }],
  ])('with %s, a closed dialog counts as gone at once', async (_name, options) => {
    // The options are spread last in `setUp`, so each row overrides a default and takes the branch
    // that reports the exit at once.
    const { lock, timers } = await setUp(options);
    expect(await lock()).toBe(true);
    // Zero timers shows that no deadline was scheduled for D.
    expect(timers.count).toBe(0);
  });

  it.each<[string, (observer: JudgeScreenOnNavigationObserver, timers: ManualTimers) => void]>([
    [
      "the dialog's own closing transitionEnd",
      (observer) =>
        observer
          .screenListeners({ route: { key: 'D' } })
          .transitionEnd({ data: { closing: true } }),
    ],
    [
      'the transitionEnd of the workspace coming back on top',
      (observer) =>
        observer
          .screenListeners({ route: { key: 'W' } })
          .transitionEnd({ data: { closing: false } }),
    ],
    ['the deadline, when no event comes', (_observer, timers) => timers.advance(1000)],
    ['animations being switched off meanwhile', (observer) => observer.setAnimated(false)],
  ])('keeps the lock off while the dialog animates away, until %s', async (_name, finish) => {
    const { observer, timers, lock } = await setUp();
    expect(await lock()).toBe(false);
    // One millisecond short of the default 1000 ms deadline, so D still counts as leaving.
    timers.advance(999);
    // Neither event may end D's exit: X was never leaving, and a non-closing end for D is ignored
    // because W is on top.
    observer.transitionEnded('X', true);
    observer.transitionEnded('D', false);
    expect(await lock()).toBe(false);
    finish(observer, timers);
    expect(await lock()).toBe(true);
    // However the exit ended, its deadline must be cleared too, or it would stay queued.
    expect(timers.count).toBe(0);
  });

  it('waits for every removed top route, each by its own signal', async () => {
    const platform = new RecordingJudgeScreenOnPlatform();
    const controller = new JudgeScreenOnController(platform, new MemoryAppLifecycle('resumed'));
    const timers = new ManualTimers();
    const observer = new JudgeScreenOnNavigationObserver(controller, {
      transitionEvents: true,
      timers,
    });
    // The workspace W starts covered by P, so two routes have to leave before the lock may come
    // on.
    observer.stateChanged(stack('W', 'P'));
    controller.workspaceVisible('W');
    observer.stateChanged(stack('W', 'P', 'D'));
    observer.stateChanged(stack('W', 'P'));
    // Ends D's exit alone. P is still in the stack then, and gets its own deadline when the next
    // state removes it.
    observer.transitionEnded('D', true);
    observer.stateChanged(stack('W'));
    // P left without an event: still off until its deadline.
    await controller.settled();
    expect(platform.enabled).toBe(false);
    timers.advance(1000);
    await controller.settled();
    expect(platform.enabled).toBe(true);
  });

  it('drops its deadlines on dispose', async () => {
    const { observer, timers } = await setUp();
    // D's deadline is still pending from `setUp`, so the zero below comes from `dispose` clearing
    // it.
    observer.dispose();
    expect(timers.count).toBe(0);
  });
});

describe('navigation routes', () => {
  // The path to the focus is index 1 to B, then B2 as the last route because B's state has no
  // index, then index 0 to C, which has no nested state and ends the walk.
  const nested: JudgeNavigationState = {
    index: 1,
    routes: [
      { key: 'A' },
      {
        key: 'B',
        state: {
          routes: [{ key: 'B1' }, { key: 'B2', state: { index: 0, routes: [{ key: 'C' }] } }],
        },
      },
    ],
  };

  // In the empty navigator, index 0 finds no route, so the walk stops before anything is focused
  // and gives null.
  it.each<[string, JudgeNavigationState | undefined, string | null]>([
    ['the innermost focused route, a stack without index showing its last', nested, 'C'],
    ['the container before its first state', undefined, null],
    ['an empty navigator', { index: 0, routes: [] }, null],
  ])('focusedRouteKey finds %s', (_name, state, key) => {
    expect(focusedRouteKey(state)).toBe(key);
  });

  // A and B1 are held though not focused: a covered route is still in the stack and must not be
  // taken for a removed one.
  it.each([
    ['A', true],
    ['C', true],
    ['B1', true],
    ['D', false],
  ])('holdsRoute(%s) is %s at any depth', (key, held) => {
    expect(holdsRoute(nested, key)).toBe(held);
  });
});
