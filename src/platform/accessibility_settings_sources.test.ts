/*
 * Drives both settings sources through hand-made platform fakes, without a device or browser. For
 * `AccessibilityInfo` the test decides when each question is answered and when a change event
 * fires, so it can put them in either order. For the media query it flips `matches` and dispatches
 * the event itself. Several checks compare snapshots by identity, because `useSyncExternalStore`
 * takes a new object for a change.
 */
import {
  accessibilityInfoSettings,
  reducedMotionQuerySettings,
  type AccessibilityInfoLike,
} from './accessibility_settings_sources';

// AccessibilityInfo whose answers the test hands out one by one.
class FakeAccessibilityInfo implements AccessibilityInfoLike {
  /**
   * Resolvers of the questions still open, in the order asked; calling one with a value answers
   * that question.
   */
  readonly answers: Record<'reduceMotion' | 'screenReader', ((value: boolean) => void)[]> = {
    reduceMotion: [],
    screenReader: [],
  };
  readonly listeners = new Map<string, (enabled: boolean) => void>();
  failing = false;

  isReduceMotionEnabled = () => this._ask('reduceMotion');
  isScreenReaderEnabled = () => this._ask('screenReader');

  addEventListener(type: string, listener: (enabled: boolean) => void) {
    // One listener per event type is enough: the source registers once for all its subscribers.
    this.listeners.set(type, listener);
    return { remove: () => this.listeners.delete(type) };
  }

  private _ask(setting: 'reduceMotion' | 'screenReader') {
    // `failing` is read when the question is asked, so it has to be set before the first
    // subscriber.
    return this.failing
      ? Promise.reject(new Error('no accessibility service'))
      : new Promise<boolean>((resolve) => this.answers[setting].push(resolve));
  }
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so answers given before
 * `flush` have reached the source when it resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('accessibilityInfoSettings', () => {
  it('asks on the first subscriber, follows change events, and stops listening after the last', async () => {
    const info = new FakeAccessibilityInfo();
    const source = accessibilityInfoSettings(info);
    const first = source.getSnapshot();
    expect(first).toEqual({ reduceMotion: false, screenReader: false });
    let notified = 0;
    const unsubscribe = source.subscribe(() => (notified += 1));
    info.answers.reduceMotion[0]!(true);
    info.answers.screenReader[0]!(false);
    await flush();
    expect(source.getSnapshot()).toEqual({ reduceMotion: true, screenReader: false });
    info.listeners.get('screenReaderChanged')!(true);
    expect(source.getSnapshot()).toEqual({ reduceMotion: true, screenReader: true });
    // Two, not three: the screen reader's answer of false equals the default, so it notifies
    // nobody.
    expect(notified).toBe(2);
    unsubscribe();
    expect(info.listeners.size).toBe(0);
  });

  it('lets a change event win over an older answer that arrives after it', async () => {
    const info = new FakeAccessibilityInfo();
    const source = accessibilityInfoSettings(info);
    source.subscribe(() => undefined);
    // The event raises the setting's change count from 0 to 1. The question was asked at 0, so its
    // late `false` no longer matches and is dropped.
    info.listeners.get('reduceMotionChanged')!(true);
    info.answers.reduceMotion[0]!(false);
    await flush();
    expect(source.getSnapshot().reduceMotion).toBe(true);
  });

  it('keeps the snapshot while nothing changes, and when the questions fail', async () => {
    const info = new FakeAccessibilityInfo();
    info.failing = true;
    const source = accessibilityInfoSettings(info);
    const before = source.getSnapshot();
    source.subscribe(() => undefined);
    await flush();
    info.listeners.get('reduceMotionChanged')!(false);
    // The event repeats the known value, so even the object must be the same one, not just an
    // equal one.
    expect(source.getSnapshot()).toBe(before);
  });
});

describe('reducedMotionQuerySettings', () => {
  it('follows the media query, with no screen reader, and a stable snapshot between changes', () => {
    const target = new EventTarget();
    const query = {
      matches: false,
      addEventListener: (type: 'change', listener: () => void) =>
        target.addEventListener(type, listener),
      removeEventListener: (type: 'change', listener: () => void) =>
        target.removeEventListener(type, listener),
    };
    const source = reducedMotionQuerySettings(query);
    let notified = 0;
    const unsubscribe = source.subscribe(() => (notified += 1));
    const before = source.getSnapshot();
    expect(source.getSnapshot()).toBe(before);
    // The source reads `matches` on each `getSnapshot`, so the value has to change before the
    // event is dispatched.
    query.matches = true;
    target.dispatchEvent(new Event('change'));
    expect(source.getSnapshot()).toEqual({ reduceMotion: true, screenReader: false });
    expect(source.getSnapshot()).toBe(source.getSnapshot());
    unsubscribe();
    target.dispatchEvent(new Event('change'));
    expect(notified).toBe(1);
  });

  it('is all off in a browser without the media query', () => {
    const source = reducedMotionQuerySettings(null);
    // Without a query, `subscribe` still returns a function, so unsubscribing at once must work.
    source.subscribe(() => undefined)();
    expect(source.getSnapshot()).toEqual({ reduceMotion: false, screenReader: false });
  });
});
