import { attemptRangeMessage, BoulderResult } from './boulder_result';
import { BoulderSettings } from './boulder_settings';

export interface CorrectionTexts {
  attempts: string;
  settings: BoulderSettings;
  top: string;
  zone: string;
  /** Ignored when the protocol has one zone. */
  zone2: string;
}

type _Achievement = 'zone' | 'zone2' | 'top';

const _labels: Readonly<Record<_Achievement, string>> = {
  zone: 'Зона',
  zone2: 'Зона 2',
  top: 'TOP',
};

// Optional sign and ASCII digits only: "1e2", "0x1" or "3.0" are not attempt numbers.
const _integerPattern = /^[+-]?\d+$/;

/**
 * What a manual correction would save. Unreadable input blocks with a message naming the field;
 * readable but inconsistent input is repaired by dropping achievements, each drop announced in a
 * note; only an ordering contradiction blocks a readable result.
 */
export class CorrectionPreview {
  /** The result "Применить" would save; null when the texts cannot be read. */
  readonly result: BoulderResult | null;
  /** Blocks applying when set. */
  readonly error: string | null;
  /** One line per dropped achievement, in field order. */
  readonly notes: readonly string[];

  private constructor(result: BoulderResult | null, error: string | null, notes: string[]) {
    this.result = result;
    this.error = error;
    this.notes = Object.freeze(notes);
    Object.freeze(this);
  }

  static parse(texts: CorrectionTexts): CorrectionPreview {
    const { settings } = texts;
    const attempts = _readNumber(texts.attempts) ?? 0;
    if (Number.isNaN(attempts) || attempts < 0 || attempts > settings.maxAttempts) {
      return new CorrectionPreview(null, attemptRangeMessage(settings.maxAttempts), []);
    }
    const fields: _Achievement[] = settings.secondZone ? ['zone', 'zone2', 'top'] : ['zone', 'top'];
    const values: Record<_Achievement, number | null> = { zone: null, zone2: null, top: null };
    for (const field of fields) {
      const value = _readNumber(texts[field]);
      if (value !== null && (Number.isNaN(value) || value < 1)) {
        return new CorrectionPreview(
          null,
          `${_labels[field]}: введите целый номер попытки от 1 или оставьте поле пустым.`,
          [],
        );
      }
      values[field] = value;
    }

    const notes: string[] = [];
    const drop = (field: _Achievement, why: string): void => {
      values[field] = null;
      notes.push(`${_labels[field]} будет снят: ${why}.`);
    };
    // Lowering the attempt count takes back what was recorded on the attempts that disappear.
    for (const field of fields) {
      const value = values[field];
      if (value !== null && value > attempts) {
        drop(field, 'отмечен на отменяемой попытке');
      }
    }
    if (values.zone === null) {
      if (values.zone2 !== null) {
        drop('zone2', 'первая зона не отмечена');
      }
      if (values.top !== null) {
        drop('top', 'первая зона не отмечена');
      }
    } else if (settings.secondZone && values.zone2 === null && values.top !== null) {
      drop('top', 'вторая зона не отмечена');
    }

    const result = new BoulderResult({ attempts, ...values });
    return new CorrectionPreview(result, result.validate(settings), notes);
  }
}

/** Null for an empty field, NaN for text that is not an integer. */
function _readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') {
    return null;
  }
  // `+ 0` turns "-0" into plain 0.
  return _integerPattern.test(trimmed) ? Number(trimmed) + 0 : Number.NaN;
}
