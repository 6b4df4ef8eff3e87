import { asJsonObject, integer, optionalInteger } from '../core/json_fields';
import { BoulderSettings } from './boulder_settings';

/** The stored and wire form of a result; all four keys are always written. */
export interface BoulderResultJson {
  attempts: number;
  zone: number | null;
  zone2: number | null;
  top: number | null;
}

export interface BoulderResultFields {
  attempts: number;
  zone?: number | null;
  zone2?: number | null;
  top?: number | null;
}

/**
 * One participant's result on one boulder: the number of attempts and the attempt numbers on which
 * zone, zone 2 and TOP were first reached (null when not reached). A step that does not apply
 * returns this same value, so callers detect "nothing happened" by comparing with `equals`.
 */
export class BoulderResult {
  static readonly empty: BoulderResult = new BoulderResult({ attempts: 0 });

  readonly attempts: number;
  readonly zone: number | null;
  readonly zone2: number | null;
  readonly top: number | null;

  constructor(fields: BoulderResultFields) {
    this.attempts = fields.attempts;
    this.zone = fields.zone ?? null;
    this.zone2 = fields.zone2 ?? null;
    this.top = fields.top ?? null;
    Object.freeze(this);
  }

  equals(other: BoulderResult): boolean {
    return (
      this.attempts === other.attempts &&
      this.zone === other.zone &&
      this.zone2 === other.zone2 &&
      this.top === other.top
    );
  }

  /** Null when acceptable under `settings`, else the first failing rule's message. */
  validate(settings: BoulderSettings): string | null {
    const max = settings.maxAttempts;
    if (this.attempts < 0 || this.attempts > max) {
      return attemptRangeMessage(max);
    }
    if (!settings.secondZone && this.zone2 !== null) {
      return 'В этом протоколе используется только одна зона.';
    }
    for (const achievement of [this.zone, this.zone2, this.top]) {
      if (achievement !== null && (achievement < 1 || achievement > this.attempts)) {
        return 'Достижение должно быть на существующей попытке.';
      }
    }
    const zone2Missing = settings.secondZone && this.zone2 === null;
    if (
      (this.zone2 !== null && this.zone === null) ||
      (this.top !== null && (this.zone === null || zone2Missing))
    ) {
      return 'Для достижения должны быть отмечены предшествующие зоны.';
    }
    const sequence = [this.zone, settings.secondZone ? this.zone2 : null, this.top].filter(
      (value): value is number => value !== null,
    );
    for (let i = 1; i < sequence.length; i++) {
      if ((sequence[i] as number) < (sequence[i - 1] as number)) {
        const order = settings.secondZone ? 'Зона ≤ Зона 2 ≤ TOP' : 'Зона ≤ TOP';
        return `Номера достижений должны идти по порядку: ${order}.`;
      }
    }
    return null;
  }

  /** One more attempt; nothing after a TOP or at the limit. */
  nextAttempt(settings: BoulderSettings): BoulderResult {
    if (this.top !== null || this.attempts >= settings.maxAttempts) {
      return this;
    }
    return new BoulderResult({ attempts: this.attempts + 1, zone: this.zone, zone2: this.zone2 });
  }

  /** The zone on the current attempt. Never toggles: a set zone stays. */
  achieveZone(): BoulderResult {
    if (this.attempts === 0 || this.zone !== null || this.top !== null) {
      return this;
    }
    return new BoulderResult({ attempts: this.attempts, zone: this.attempts, zone2: this.zone2 });
  }

  /** Zone 2 on the current attempt; reaching it implies the zone on the same attempt. */
  achieveZone2(settings: BoulderSettings): BoulderResult {
    if (!settings.secondZone) {
      return this;
    }
    if (this.attempts === 0 || this.zone2 !== null || this.top !== null) {
      return this;
    }
    return new BoulderResult({
      attempts: this.attempts,
      zone: this.zone ?? this.attempts,
      zone2: this.attempts,
    });
  }

  /** The TOP on the current attempt; every missing lower achievement gets the same attempt. */
  achieveTop(settings: BoulderSettings): BoulderResult {
    if (this.attempts === 0 || this.top !== null) {
      return this;
    }
    return new BoulderResult({
      attempts: this.attempts,
      zone: this.zone ?? this.attempts,
      zone2: settings.secondZone ? (this.zone2 ?? this.attempts) : null,
      top: this.attempts,
    });
  }

  toJson(): BoulderResultJson {
    return { attempts: this.attempts, zone: this.zone, zone2: this.zone2, top: this.top };
  }

  /** Checks types only; callers run `validate` where the rules matter. Other keys are ignored. */
  static fromJson(json: unknown): BoulderResult {
    const map = asJsonObject(json, 'result');
    return new BoulderResult({
      attempts: integer(map, 'attempts'),
      zone: optionalInteger(map, 'zone'),
      zone2: optionalInteger(map, 'zone2'),
      top: optionalInteger(map, 'top'),
    });
  }
}

/** Rule 1 of `validate`, shared with the correction preview. */
export function attemptRangeMessage(maxAttempts: number): string {
  return `Количество попыток должно быть от 0 до ${maxAttempts}.`;
}
