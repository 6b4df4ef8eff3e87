// From the page's Event Timing entries to one duration per tap: the entries of one interaction (its
// pointerdown, pointerup and click) count as their longest, whose phases say where the time went,
// and an interaction belongs to the last tap sent before it started.

/** The app's recording and navigation taps, and the bare `Pressable` of the baseline page. */
export type TapKind = 'attempt' | 'zone' | 'top' | 'next' | 'previous' | 'baseline';

export const TAP_LABELS: Readonly<Record<TapKind, string>> = {
  attempt: 'Попытка',
  zone: 'Зона',
  top: 'TOP',
  next: 'Следующий',
  previous: 'Предыдущий',
  baseline: 'bare Pressable',
};

/** One Event Timing entry as the page reports it. */
export interface EventEntry {
  readonly name: string;
  readonly interactionId: number;
  readonly startTime: number;
  readonly duration: number;
  readonly processingStart: number;
  readonly processingEnd: number;
  /** `data-testid` of the event's target and its ancestors, nearest first; null once it left the page. */
  readonly marks: readonly string[] | null;
}

/** A tap as sent: its kind, the page's clock just before it, and the element tapped. */
export interface TapMark {
  readonly kind: TapKind;
  readonly sentAt: number;
  readonly testID: string;
}

/** Where an entry's duration went, in ms: the three add up to it. */
export interface TapPhases {
  /** From the input to its first handler (the main thread was busy). */
  readonly inputDelay: number;
  /** The event's handlers. */
  readonly processing: number;
  /** From the handlers' end to the next paint (render, layout, paint). */
  readonly presentation: number;
}

export interface TapDuration {
  readonly kind: TapKind;
  /** Tap to next paint; the threshold when the page reported nothing (it took less). */
  readonly ms: number;
  readonly belowThreshold: boolean;
  /** The phases of the interaction's longest entry; null when the page reported nothing. */
  readonly phases: TapPhases | null;
}

/**
 * One duration per tap. A tap whose interaction was reported on another element, or a tap that
 * got more than one interaction, means the run did not tap what it meant to: that throws rather
 * than skew a figure.
 */
export function tapDurations(
  taps: readonly TapMark[],
  entries: readonly EventEntry[],
  thresholdMs: number,
): TapDuration[] {
  const interactions = new Map<number, _Interaction>();
  for (const entry of entries) {
    const known = interactions.get(entry.interactionId);
    const marks = entry.marks === null ? [] : [entry.marks];
    if (known === undefined) {
      interactions.set(entry.interactionId, { start: entry.startTime, longest: entry, marks });
    } else {
      known.start = Math.min(known.start, entry.startTime);
      if (_longer(entry, known.longest)) known.longest = entry;
      known.marks.push(...marks);
    }
  }
  const byTap = new Map<number, _Interaction>();
  for (const interaction of interactions.values()) {
    const index = _lastTapBefore(taps, interaction.start);
    if (index < 0) {
      continue;
    }
    if (byTap.has(index)) {
      throw new Error(`tap ${index + 1} (${taps[index]?.kind}) got more than one interaction`);
    }
    byTap.set(index, interaction);
  }
  return taps.map((tap, index) => {
    const measured = byTap.get(index);
    if (measured === undefined) {
      return { kind: tap.kind, ms: thresholdMs, belowThreshold: true, phases: null };
    }
    const missed = measured.marks.find((marks) => !marks.includes(tap.testID));
    if (missed !== undefined) {
      throw new Error(
        `tap ${index + 1} meant "${tap.testID}" but reached "${missed[0] ?? 'an unmarked element'}"`,
      );
    }
    const { longest } = measured;
    return {
      kind: tap.kind,
      ms: longest.duration,
      belowThreshold: false,
      phases: _entryPhases(longest),
    };
  });
}

interface _Interaction {
  start: number;
  longest: EventEntry;
  readonly marks: (readonly string[])[];
}

// Durations are rounded to 8 ms, so entries painted in the same frame tie (pointerup and click
// mostly): of those, the one with the most processing, whose handlers held the frame back.
function _longer(entry: EventEntry, than: EventEntry): boolean {
  if (entry.duration !== than.duration) return entry.duration > than.duration;
  return entry.processingEnd - entry.processingStart > than.processingEnd - than.processingStart;
}

function _entryPhases(entry: EventEntry): TapPhases {
  return {
    inputDelay: entry.processingStart - entry.startTime,
    processing: entry.processingEnd - entry.processingStart,
    presentation: entry.startTime + entry.duration - entry.processingEnd,
  };
}

function _lastTapBefore(taps: readonly TapMark[], time: number): number {
  let found = -1;
  for (let i = 0; i < taps.length; i++) {
    if ((taps[i] as TapMark).sentAt <= time) found = i;
    else break;
  }
  return found;
}
