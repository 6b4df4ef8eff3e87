import type { JudgeAppLifecycle, JudgeLifecycleState } from '../platform/app_lifecycle';
import type { JudgeScreenOnPlatform } from './judge_screen_on_platform';

type _Applied = 'on' | 'off' | 'unconfirmed';

/**
 * Keeps the screen on exactly while the judging workspace is the visible top route of a foreground
 * app: not under a page, dialog or sheet (nor one still animating away), not while a system sheet or a
 * workspace change runs, not after disposal. Platform calls go through one drain, one at a time, and
 * changes made meanwhile are coalesced into the next round.
 */
export class JudgeScreenOnController {
  private _topRoute: string | null = null;
  private _workspaceRoute: string | null = null;
  private readonly _leavingRoutes = new Set<string>();
  private _resumed: boolean;
  private _disposed = false;
  private _applied: _Applied = 'unconfirmed';
  private _suspensions = 0;
  private _generation = 0;
  private _settledGeneration = -1;
  private _drainRun: Promise<void> | null = null;
  private readonly _unsubscribeLifecycle: () => void;

  constructor(
    private readonly _platform: JudgeScreenOnPlatform,
    lifecycle: JudgeAppLifecycle,
  ) {
    this._resumed = lifecycle.currentState() === 'resumed';
    this._unsubscribeLifecycle = lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._reconcile();
  }

  didChangeAppLifecycleState(state: JudgeLifecycleState): void {
    this._resumed = state === 'resumed';
    // The system may have dropped the lock while the app was away: send the wanted state again.
    this._applied = 'unconfirmed';
    this._changed();
  }

  /**
   * The navigator's top route changed. A former top that was removed counts as in front of the
   * workspace until `routeExitFinished` reports the end of its exit transition.
   */
  didChangeTop(
    topRoute: string | null,
    previousTopRoute: string | null,
    previousRemoved: boolean,
  ): void {
    this._topRoute = topRoute;
    if (previousRemoved && previousTopRoute !== null) {
      this._leavingRoutes.add(previousTopRoute);
    }
    this._changed();
  }

  routeExitFinished(route: string): void {
    if (this._leavingRoutes.delete(route) && !this._disposed) {
      this._changed();
    }
  }

  /** The route that holds the active workspace, or null when none does. */
  workspaceVisible(route: string | null): void {
    if (this._disposed || route === this._workspaceRoute) {
      return;
    }
    this._workspaceRoute = route;
    this._changed();
  }

  /**
   * Runs `action` with the lock released: it starts only once the lock is off, and the suspension
   * ends whether the action succeeds or fails.
   */
  async runSuspended<T>(action: () => T | Promise<T>): Promise<T> {
    this._suspensions += 1;
    this._changed();
    try {
      await this.settled();
      return await action();
    } finally {
      this._suspensions -= 1;
      this._changed();
    }
  }

  /** Completes once no drain is running. */
  async settled(): Promise<void> {
    while (this._drainRun !== null) {
      await this._drainRun;
    }
  }

  dispose(): void {
    if (this._disposed) {
      return;
    }
    this._unsubscribeLifecycle();
    this._disposed = true;
    this._workspaceRoute = null;
    this._changed();
  }

  private _wanted(): boolean {
    return (
      !this._disposed &&
      this._resumed &&
      this._workspaceRoute !== null &&
      this._workspaceRoute === this._topRoute &&
      this._leavingRoutes.size === 0 &&
      this._suspensions === 0
    );
  }

  private _changed(): void {
    this._generation += 1;
    this._reconcile();
  }

  private _reconcile(): void {
    if (this._drainRun !== null) {
      return;
    }
    this._drainRun = this._drain().then(() => {
      this._drainRun = null;
      // A change that arrived after the drain's last look needs a drain of its own.
      if (this._settledGeneration !== this._generation) {
        this._reconcile();
      }
    });
  }

  private async _drain(): Promise<void> {
    // One turn, so that all changes made in the same synchronous run are handled together.
    await Promise.resolve();
    for (;;) {
      const wanted = this._wanted();
      if (this._applied === (wanted ? 'on' : 'off')) {
        this._settledGeneration = this._generation;
        return;
      }
      const generation = this._generation;
      try {
        await this._platform.setEnabled(wanted);
        // An answer that crossed a change may describe a state nobody wants any more.
        this._applied = this._generation === generation ? (wanted ? 'on' : 'off') : 'unconfirmed';
      } catch {
        this._applied = 'unconfirmed';
        try {
          await this._platform.setEnabled(false);
          this._applied = 'off';
        } catch {
          // Nothing more to try until an input changes.
        }
        if (this._generation === generation) {
          this._settledGeneration = generation;
          return;
        }
      }
    }
  }
}
