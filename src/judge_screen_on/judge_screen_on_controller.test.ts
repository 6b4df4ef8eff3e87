/*
 * Drives the screen-on controller with scripted changes of route, workspace and app lifecycle, and
 * compares the on and off calls that reach a recording platform. A script is a list of steps that
 * play runs in order; its `calls` steps let the controller settle and check only what was sent
 * since the last check. Cases that depend on timing within a turn, on held calls or on
 * runSuspended talk to the controller directly, after play has brought it to a known state.
 */
import type { JudgeLifecycleState } from '../platform/app_lifecycle';
import { MemoryAppLifecycle } from '../platform/memory_app_lifecycle';
import { JudgeScreenOnController } from './judge_screen_on_controller';
import { RecordingJudgeScreenOnPlatform } from './recording_judge_screen_on_platform';

// One step of a sequence. `calls` waits until the controller has settled and checks the platform
// calls made since the previous check.
type Step =
  | readonly ['top', string | null, string | null, 'removed'?]
  | readonly ['exitEnd', string]
  | readonly ['workspace', string | null]
  | readonly ['lifecycle', JudgeLifecycleState]
  | readonly ['failNext', boolean]
  | readonly ['dispose']
  | readonly ['calls', readonly boolean[]];

function setUp(initial: JudgeLifecycleState = 'resumed') {
  const platform = new RecordingJudgeScreenOnPlatform();
  const lifecycle = new MemoryAppLifecycle(initial);
  const controller = new JudgeScreenOnController(platform, lifecycle);
  return { platform, lifecycle, controller };
}

/**
 * Returns the controller and its fakes so that a test can go on from the state the steps led to.
 * In that case platform.calls still holds the whole history, including the first off.
 */
async function play(steps: readonly Step[], initial: JudgeLifecycleState = 'resumed') {
  const { platform, lifecycle, controller } = setUp(initial);
  // Nothing is known of the lock at construction, so the first drain switches it off.
  await controller.settled();
  expect(platform.calls).toEqual([false]);
  // Starts at 1 because the off call sent at construction has just been checked.
  let checked = 1;
  for (const step of steps) {
    switch (step[0]) {
      case 'top':
        // The first route is the new top and the second the one it replaces. Without the 'removed'
        // mark the fourth element is undefined, which counts as not removed.
        controller.didChangeTop(step[1], step[2], step[3] === 'removed');
        break;
      case 'exitEnd':
        controller.routeExitFinished(step[1]);
        break;
      case 'workspace':
        controller.workspaceVisible(step[1]);
        break;
      case 'lifecycle':
        lifecycle.set(step[1]);
        break;
      case 'failNext':
        // The value names which call is to fail, on or off. A failing call is still recorded, so
        // it appears in the expected list.
        platform.failNext(step[1]);
        break;
      case 'dispose':
        controller.dispose();
        break;
      case 'calls':
        await controller.settled();
        // An empty list is a real check: it proves that the steps before it sent nothing.
        expect(platform.calls.slice(checked)).toEqual(step[1]);
        checked = platform.calls.length;
        break;
    }
  }
  return { platform, lifecycle, controller };
}

// The workspace route W shown on top in the foreground.
const workspaceOnTop: readonly Step[] = [
  ['top', 'W', null],
  ['workspace', 'W'],
  ['calls', [true]],
];

describe('JudgeScreenOnController', () => {
  // In the dialog row, W is on top again once D is removed, yet on is sent only after D's exit has
  // ended; the pushed page is not marked as removed, so its return sends on at once. In the
  // failure rows, a failed on is followed by one off and no retry: repeating the same workspace
  // sends nothing, and it takes a real change, such as null and then W, to try again.
  it.each<[string, readonly Step[]]>([
    ['workspace on top in the foreground: one call on', workspaceOnTop],
    [
      'a dialog over the workspace: off when it opens, on only after its exit transition ended',
      [
        ...workspaceOnTop,
        ['top', 'D', 'W'],
        ['calls', [false]],
        ['top', 'W', 'D', 'removed'],
        ['calls', []],
        ['exitEnd', 'D'],
        ['calls', [true]],
      ],
    ],
    [
      'a page pushed over the workspace stays in the state: no exit to wait for on return',
      [
        ...workspaceOnTop,
        ['top', 'P', 'W'],
        ['calls', [false]],
        ['top', 'W', 'P'],
        ['calls', [true]],
      ],
    ],
    [
      'an exit end for a route that is not leaving changes nothing',
      [...workspaceOnTop, ['exitEnd', 'W'], ['exitEnd', 'X'], ['calls', []]],
    ],
    [
      'the workspace region turning inactive and active again',
      [
        ...workspaceOnTop,
        ['workspace', null],
        ['calls', [false]],
        ['workspace', 'W'],
        ['calls', [true]],
      ],
    ],
    [
      'the workspace reported on a route that is not the top',
      [
        ['top', 'D', null],
        ['workspace', 'W'],
        ['calls', []],
      ],
    ],
    [
      'background and foreground: off, then on again',
      [
        ...workspaceOnTop,
        ['lifecycle', 'paused'],
        ['calls', [false]],
        ['lifecycle', 'resumed'],
        ['calls', [true]],
      ],
    ],
    [
      'a repeated resumed report re-sends on even though on was applied',
      [...workspaceOnTop, ['lifecycle', 'resumed'], ['calls', [true]]],
    ],
    [
      'inactive counts as not in the foreground',
      [...workspaceOnTop, ['lifecycle', 'inactive'], ['calls', [false]]],
    ],
    [
      'switching on fails: one further call off, then nothing until the next change',
      [
        ['failNext', true],
        ['top', 'W', null],
        ['workspace', 'W'],
        ['calls', [true, false]],
        ['workspace', 'W'],
        ['exitEnd', 'X'],
        ['calls', []],
        ['workspace', null],
        ['workspace', 'W'],
        ['calls', [true]],
      ],
    ],
    [
      'switching on and the fallback off both fail: nothing until the next change, which sends off',
      [
        ...workspaceOnTop,
        ['lifecycle', 'paused'],
        ['calls', [false]],
        ['failNext', true],
        ['failNext', false],
        ['lifecycle', 'resumed'],
        ['calls', [true, false]],
        ['workspace', null],
        ['calls', [false]],
      ],
    ],
    [
      'dispose switches off and later changes do not switch on',
      [
        ...workspaceOnTop,
        ['top', 'D', 'W'],
        ['top', 'W', 'D', 'removed'],
        ['dispose'],
        ['calls', [false]],
        ['exitEnd', 'D'],
        ['workspace', 'W'],
        ['lifecycle', 'resumed'],
        ['calls', []],
      ],
    ],
  ])('%s', async (_name, steps) => {
    await play(steps);
  });

  // The workspace is already on top while the app is paused, so the empty check shows that the
  // lifecycle alone holds the lock back.
  it('starts off when the app is not in the foreground, and on once it is', async () => {
    await play(
      [
        ['top', 'W', null],
        ['workspace', 'W'],
        ['calls', []],
        ['lifecycle', 'resumed'],
        ['calls', [true]],
      ],
      'paused',
    );
  });

  // One workspace report, eight changes of top and one lifecycle report make ten. Nothing is
  // awaited between them, so only the final state, W on top, reaches the platform as a single on.
  it('makes at most one call for ten changes in one turn', async () => {
    const { platform, controller } = await play([]);
    controller.workspaceVisible('W');
    for (let i = 0; i < 4; i++) {
      controller.didChangeTop('D', 'W', false);
      controller.didChangeTop('W', 'D', false);
    }
    controller.didChangeAppLifecycleState('resumed');
    await controller.settled();
    expect(platform.calls).toEqual([false, true]);
  });

  it('re-sends a state whose call crossed a change, since its outcome may be stale', async () => {
    const { platform, controller, lifecycle } = await play([
      ['top', 'W', null],
      ['calls', []],
    ]);
    // Keeps the next platform call pending until release, so that changes can arrive while it is
    // still out.
    platform.hold();
    controller.workspaceVisible('W');
    // Two microtask turns let the controller start its call. Awaiting settled here would wait for
    // the held call itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.calls).toEqual([false, true]);
    // The two changes cancel out and on is wanted again, but they crossed the pending call, so on
    // is sent a second time after the release.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    platform.release();
    await controller.settled();
    expect(platform.calls).toEqual([false, true, true]);
    expect(platform.enabled).toBe(true);
  });

  it('stops observing the lifecycle on dispose, once', async () => {
    const { controller, lifecycle, platform } = await play(workspaceOnTop);
    controller.dispose();
    // The second dispose must do nothing: the calls checked below hold just one off after the on.
    controller.dispose();
    await controller.settled();
    expect(lifecycle.listenerCount).toBe(0);
    expect(platform.calls).toEqual([false, true, false]);
  });

  describe('runSuspended', () => {
    it('runs the action with the lock off and switches it on again afterwards', async () => {
      const { platform, controller } = await play(workspaceOnTop);
      const result = await controller.runSuspended(async () => {
        // Checked inside the action, so the off call has to be finished before the action starts,
        // not merely requested.
        expect(platform.enabled).toBe(false);
        expect(platform.calls).toEqual([false, true, false]);
        return 'shared';
      });
      expect(result).toBe('shared');
      // The result arrives before on is necessarily sent again, so the controller has to settle
      // first.
      await controller.settled();
      expect(platform.calls).toEqual([false, true, false, true]);
    });

    it('passes a failure on after releasing the suspension', async () => {
      const { platform, controller } = await play(workspaceOnTop);
      const failure = new Error('share sheet unavailable');
      await expect(
        controller.runSuspended(() => {
          // Thrown synchronously, yet it must come out as a rejection with the same error object,
          // and the lock must still return to on.
          throw failure;
        }),
      ).rejects.toBe(failure);
      await controller.settled();
      expect(platform.calls).toEqual([false, true, false, true]);
    });

    it('keeps the lock off until every overlapping suspension has ended', async () => {
      const { platform, controller } = await play(workspaceOnTop);
      // Assigned only once the first action runs, which has to happen before endFirst is called
      // below.
      let endFirst!: () => void;
      const first = controller.runSuspended(
        () => new Promise<void>((resolve) => (endFirst = resolve)),
      );
      // This suspension starts second and ends first, so the lock must stay off for the one still
      // open.
      await controller.runSuspended(() => undefined);
      await controller.settled();
      expect(platform.enabled).toBe(false);
      endFirst();
      await first;
      await controller.settled();
      // Both suspensions share one off call, and one on follows after the last has ended.
      expect(platform.calls).toEqual([false, true, false, true]);
    });
  });
});
