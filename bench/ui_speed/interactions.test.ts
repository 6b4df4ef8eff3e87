/*
 * Checks how Event Timing entries become one duration per tap, and the order in which
 * `tapSequence` lists its taps. Hand-built entries are grouped by interaction id, and a group goes
 * to the last tap sent at or before its earliest start. The cases share three taps, sent at 100,
 * 600 and 1100 ms, so start times alone decide which tap an entry counts for.
 */
import { tapDurations, type EventEntry, type TapMark } from './interactions';
import { tapSequence } from './tap_figure';

const threshold = 16;

function tap(kind: TapMark['kind'], sentAt: number, testID = `${kind}-id`): TapMark {
  return { kind, sentAt, testID };
}

/** An entry whose handlers ran from `handlers[0]` to `handlers[1]` ms after its start. */
function entry(
  interactionId: number,
  name: string,
  startTime: number,
  duration: number,
  marks: readonly string[] | null,
  handlers: readonly [number, number] = [0, 0],
): EventEntry {
  // With the default offsets processing is 0 ms, so of two entries equal in duration the one
  // listed first is kept.
  return {
    interactionId,
    name,
    startTime,
    duration,
    processingStart: startTime + handlers[0],
    processingEnd: startTime + handlers[1],
    marks,
  };
}

describe('tapDurations', () => {
  const taps = [tap('attempt', 100), tap('zone', 600), tap('next', 1100)];

  it('takes the longest entry of each interaction for the tap sent before it', () => {
    const entries = [
      entry(7, 'pointerdown', 105, 24, ['attempt-id', 'judging-layout']),
      entry(7, 'pointerup', 110, 72, ['attempts-value', 'attempt-id']),
      entry(7, 'click', 110, 64, ['attempt-id']),
      // The next tap's entries, delivered out of order and before the first tap's.
      entry(9, 'click', 1103, 40, ['next-id']),
      entry(9, 'pointerdown', 1101, 32, null),
      // Before any tap: the sign-in.
      entry(3, 'click', 50, 200, ['connection-login']),
    ];
    // Interaction 9 starts at 1101, the earlier of its two entries, so it belongs to the tap at
    // 1100; its null marks skip the element check. Interaction 3 starts at 50, before the first
    // tap, and is dropped without its target being checked.
    expect(tapDurations(taps, entries, threshold)).toMatchObject([
      { kind: 'attempt', ms: 72, belowThreshold: false },
      // Nothing reported: faster than the threshold, counted at it.
      { kind: 'zone', ms: threshold, belowThreshold: true, phases: null },
      { kind: 'next', ms: 40, belowThreshold: false },
    ]);
  });

  it.each([
    [
      'the longest entry, not the first or the one with the longest handlers',
      [
        entry(7, 'pointerdown', 105, 24, ['attempt-id'], [2, 20]),
        entry(7, 'pointerup', 110, 72, ['attempt-id'], [30, 40]),
        entry(7, 'click', 112, 56, ['attempt-id'], [28, 50]),
      ],
      { inputDelay: 30, processing: 10, presentation: 32 },
    ],
    [
      'the entry with the most processing when the longest tie',
      [
        entry(7, 'pointerup', 110, 72, ['attempt-id'], [30, 40]),
        entry(7, 'click', 110, 72, ['attempt-id'], [40, 64]),
      ],
      { inputDelay: 40, processing: 24, presentation: 8 },
    ],
  ])('takes the phases of %s', (_, entries, phases) => {
    // Presentation is what remains of the duration: 110 + 72 - 150 = 32 in the first case, 110 +
    // 72 - 174 = 8 in the tie.
    expect(tapDurations(taps.slice(0, 1), entries, threshold)).toEqual([
      { kind: 'attempt', ms: 72, belowThreshold: false, phases },
    ]);
  });

  // Both cases start after 600 and before 1100, so they land on index 1, which the messages count
  // from one as tap 2.
  it.each([
    [
      'reached another control',
      [entry(1, 'click', 620, 30, ['top-id', 'score-tiles'])],
      /tap 2 meant "zone-id" but reached "top-id"/,
    ],
    [
      'got two interactions',
      [entry(1, 'click', 620, 30, ['zone-id']), entry(2, 'click', 700, 30, ['zone-id'])],
      /tap 2 \(zone\) got more than one interaction/,
    ],
  ])('refuses a tap that %s', (_, entries, message) => {
    expect(() => tapDurations(taps, entries, threshold)).toThrow(message);
  });
});

describe('tapSequence', () => {
  it('judges each participant from its first attempt, then walks back as far', () => {
    const sequence = tapSequence(3);
    expect(sequence.slice(0, 4)).toEqual(['attempt', 'zone', 'top', 'next']);
    const counts = new Map<string, number>();
    for (const kind of sequence) counts.set(kind, (counts.get(kind) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      attempt: 3,
      zone: 3,
      top: 3,
      next: 3,
      previous: 3,
    });
    // With three 'previous' taps in all, this puts every one of them after the forward walk.
    expect(sequence.slice(-3)).toEqual(['previous', 'previous', 'previous']);
  });
});
