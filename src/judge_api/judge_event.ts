import { asJsonObject, own } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { requireNonEmptyText } from '../judge_credentials/judge_text_rules';

export interface JudgeEventJson {
  id: string;
  name: string;
  startDate: string;
  endDate: string;
}

const _calendarDatePattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A calendar date YYYY-MM-DD naming a day that exists. The parser would roll February 30th over
 * into March, so the date is written back and compared. The text is kept as it stands.
 */
export function requireCalendarDate(value: unknown): string {
  if (typeof value !== 'string' || !_calendarDatePattern.test(value) || value.startsWith('0000')) {
    throw new JudgeFormatError('Invalid calendar date');
  }
  const millis = Date.parse(`${value}T00:00:00Z`);
  if (Number.isNaN(millis) || new Date(millis).toISOString().slice(0, 10) !== value) {
    throw new JudgeFormatError('Invalid calendar date');
  }
  return value;
}

/** A competition event. */
export class JudgeEvent {
  readonly id: string;
  readonly name: string;
  readonly startDate: string;
  readonly endDate: string;

  constructor(fields: { id: string; name: string; startDate: string; endDate: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    Object.freeze(this);
  }

  equals(other: JudgeEvent): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.startDate === other.startDate &&
      this.endDate === other.endDate
    );
  }

  toJson(): JudgeEventJson {
    return { id: this.id, name: this.name, startDate: this.startDate, endDate: this.endDate };
  }

  /** The wire form and the stored form are the same. */
  static fromJson(json: unknown): JudgeEvent {
    const map = asJsonObject(json, 'event');
    const event = new JudgeEvent({
      id: requireNonEmptyText(own(map, 'id')),
      name: requireNonEmptyText(own(map, 'name')),
      startDate: requireCalendarDate(own(map, 'startDate')),
      endDate: requireCalendarDate(own(map, 'endDate')),
    });
    // Both dates have the same fixed form, so text order is date order.
    if (event.startDate > event.endDate) {
      throw new JudgeFormatError('Reversed event dates');
    }
    return event;
  }
}
