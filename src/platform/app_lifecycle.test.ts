/*
 * Checks how platform signals become lifecycle states, first the plain mapping functions, then the
 * sources that subscribe to events and pass the mapped states on. Each fake wraps a real emitter
 * or event target, so that unsubscribing is proved by firing one more event and seeing nothing
 * added to `seen`.
 */
import { EventEmitter } from 'node:events';

import { lifecycleStateOfAppState, lifecycleStateOfVisibility } from './app_lifecycle';
import { appStateLifecycle, documentVisibilityLifecycle } from './app_lifecycle_sources';

describe('lifecycle states', () => {
  // Any status other than `active` and `background`, null included, falls to `inactive`, so an
  // unfamiliar one does not count as the foreground.
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', 'inactive'],
    [null, 'inactive'],
  ])('AppState %s is %s', (status, state) => {
    expect(lifecycleStateOfAppState(status)).toBe(state);
  });

  it.each([
    ['visible', 'resumed'],
    ['hidden', 'paused'],
  ])('a %s page is %s', (visibility, state) => {
    expect(lifecycleStateOfVisibility(visibility)).toBe(state);
  });
});

describe('lifecycle sources', () => {
  it('passes AppState changes on as states until unsubscribed', () => {
    const emitter = new EventEmitter();
    const appState = {
      currentState: 'active',
      addEventListener: (type: 'change', listener: (status: string) => void) => {
        emitter.on(type, listener);
        // `off` needs the very function given to `on`, so the subscription closes over it.
        return { remove: () => emitter.off(type, listener) };
      },
    };
    const lifecycle = appStateLifecycle(appState);
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    // The current state is read from `currentState`, not from events, so it is known before the
    // first change.
    expect(lifecycle.currentState()).toBe('resumed');
    emitter.emit('change', 'background');
    emitter.emit('change', 'active');
    unsubscribe();
    emitter.emit('change', 'background');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it("follows the page's visibility until unsubscribed", () => {
    const target = new EventTarget();
    const page = {
      visibilityState: 'visible',
      addEventListener: (type: 'visibilitychange', listener: () => void) =>
        target.addEventListener(type, listener),
      removeEventListener: (type: 'visibilitychange', listener: () => void) =>
        target.removeEventListener(type, listener),
    };
    const lifecycle = documentVisibilityLifecycle(page);
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    // The event carries no state: the listener reads `visibilityState` when it fires, so the field
    // is set first.
    page.visibilityState = 'hidden';
    target.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.currentState()).toBe('paused');
    page.visibilityState = 'visible';
    target.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    target.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('a page the browser leaves is paused, and resumed when shown again while visible', () => {
    const target = new EventTarget();
    const view = {
      addEventListener: (type: 'pagehide' | 'pageshow', listener: () => void) =>
        target.addEventListener(type, listener),
      removeEventListener: (type: 'pagehide' | 'pageshow', listener: () => void) =>
        target.removeEventListener(type, listener),
    };
    const page = {
      visibilityState: 'visible',
      // The document's events do nothing here, so whatever reaches `seen` comes from the window's
      // `pagehide` and `pageshow`.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    const seen: string[] = [];
    const unsubscribe = documentVisibilityLifecycle(page, view).subscribe((state) =>
      seen.push(state),
    );
    target.dispatchEvent(new Event('pagehide'));
    // `pagehide` reports `paused` whatever the visibility, while `pageshow` reads it again:
    // `visible` gives `resumed`, and a page shown while hidden would stay `paused`.
    target.dispatchEvent(new Event('pageshow'));
    unsubscribe();
    // Both window listeners must go as well; a leftover one would add a third state.
    target.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
