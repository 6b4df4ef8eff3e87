/*
 * Checks how the sunlight preference combines the stored value with choices made while the app
 * runs. An in-memory store that can be told to fail stands behind most cases, and a hand-made one
 * holds a read open to fix the order of events.
 */
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import type { JudgePreferenceStore } from '../platform/preference_store';
import { SUNLIGHT_PREFERENCE_KEY, SunlightPreference } from './sunlight_preference';

describe('SunlightPreference', () => {
  it.each<[string, string | null, boolean, boolean]>([
    ['switched on', 'on', false, true],
    ['switched off', 'off', false, false],
    ['never chosen', null, false, false],
    ['an unknown value', 'yes', false, false],
    ['an unreadable store', 'on', true, false],
  ])('starts from what is stored: %s', async (_name, stored, failReads, on) => {
    // The unreadable case stores 'on' and still expects off, which shows that a failed read falls
    // back instead of using the value.
    const store = new MemoryPreferenceStore();
    if (stored !== null) {
      store.values.set(SUNLIGHT_PREFERENCE_KEY, stored);
    }
    store.failReads = failReads;
    const preference = new SunlightPreference(store);
    expect(preference.loaded).toBe(false);
    await preference.load();
    expect(preference.loaded).toBe(true);
    expect(preference.on).toBe(on);
  });

  it('keeps the choice across a restart and tells its listeners once per change', async () => {
    const store = new MemoryPreferenceStore();
    const preference = new SunlightPreference(store);
    await preference.load();
    const listener = jest.fn();
    const unsubscribe = preference.subscribe(listener);

    await preference.set(true);
    // Repeating the same value still writes it but changes nothing, so the listener is not called
    // again.
    await preference.set(true);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    await preference.set(false);
    expect(listener).toHaveBeenCalledTimes(1);
    await preference.set(true);

    const restarted = new SunlightPreference(store);
    await restarted.load();
    expect(restarted.on).toBe(true);
  });

  it('a choice made while the stored one is still being read wins over it', async () => {
    let answer!: (value: string | null) => void;
    const store: JudgePreferenceStore = {
      // The read stays pending until `answer` is called, which lets set finish first; the late
      // 'off' must then be ignored.
      read: () => new Promise((resolve) => (answer = resolve)),
      write: async () => {},
    };
    const preference = new SunlightPreference(store);
    const loading = preference.load();
    await preference.set(true);
    answer('off');
    await loading;
    expect(preference.on).toBe(true);
    expect(preference.loaded).toBe(true);
  });

  it('a write that fails keeps the palette switched for now and rejects, so the judge can be told', async () => {
    const store = new MemoryPreferenceStore();
    const preference = new SunlightPreference(store);
    await preference.load();
    store.failWrites = true;
    // The value is applied before the write, so after the rejection it is on in memory while the
    // store has no key.
    await expect(preference.set(true)).rejects.toThrow('refused the write');
    expect(preference.on).toBe(true);
    expect(store.values.has(SUNLIGHT_PREFERENCE_KEY)).toBe(false);
  });
});
