import { useLayoutEffect, useState } from 'react';

type Callbacks = Record<string, (...args: never[]) => void>;

class _LatestCallbacks<T extends Callbacks> {
  readonly stable: T;

  constructor(private latest: T) {
    this.stable = Object.fromEntries(
      Object.keys(latest).map((name) => [name, (...args: never[]) => this.latest[name]?.(...args)]),
    ) as T;
  }

  update(latest: T): void {
    this.latest = latest;
  }
}

/**
 * Callbacks of one identity for the component's whole life, each calling the latest one given.
 * The wiring makes new closures on every session change; memoised parts below keep their props
 * and skip the render. The set of names is the one of the first render.
 */
export function useStableCallbacks<T extends Callbacks>(latest: T): T {
  const [callbacks] = useState(() => new _LatestCallbacks(latest));
  useLayoutEffect(() => callbacks.update(latest));
  return callbacks.stable;
}
