/*
 * Holds the parameters of one bouldering round and converts them to and from JSON. Input enters
 * through fromJson, which checks the values and throws before anything is built; the constructor
 * only copies its fields and freezes the instance. In memory the two rule values sit in a
 * BoulderSettings, while in JSON they lie flat beside the other fields, so toJson and fromJson
 * must change together. The discipline is not kept as a field: reading accepts a single value and
 * writing puts that value back.
 */
import { BoulderSettings } from '../bouldering';
import { asJsonObject, boolean, integer, own } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { judgeRoundStatusFromJson } from '../judge_round_status';
import type { JudgeRoundStatus } from '../judge_round_status';
import { requireNonEmptyText } from '../judge_credentials/judge_text_rules';

export interface JudgeProtocolJson {
  id: string;
  eventId: string;
  discipline: 'bouldering';
  group: string;
  round: string;
  status: JudgeRoundStatus;
  routeCount: number;
  hasSecondZone: boolean;
  maxAttempts: number;
}

const _unsupportedSettings = 'Неподдерживаемые настройки протокола.';

/** A judging protocol of one group and round. */
export class JudgeProtocol {
  readonly id: string;
  readonly eventId: string;
  readonly group: string;
  readonly round: string;
  readonly status: JudgeRoundStatus;
  readonly routeCount: number;
  readonly settings: BoulderSettings;

  constructor(fields: {
    id: string;
    eventId: string;
    group: string;
    round: string;
    status: JudgeRoundStatus;
    routeCount: number;
    settings: BoulderSettings;
  }) {
    this.id = fields.id;
    this.eventId = fields.eventId;
    this.group = fields.group;
    this.round = fields.round;
    this.status = fields.status;
    this.routeCount = fields.routeCount;
    this.settings = fields.settings;
    // The freeze is shallow: it locks these fields, not the object behind settings.
    Object.freeze(this);
  }

  get title(): string {
    return `Б · ${this.group} · ${this.round}`;
  }

  /** A closed round takes no more results. */
  get available(): boolean {
    return this.status !== 'closed';
  }

  /**
   * The settings are compared value by value because each fromJson call builds its own
   * BoulderSettings, so two readings of the same JSON would differ by reference.
   */
  equals(other: JudgeProtocol): boolean {
    return (
      this.id === other.id &&
      this.eventId === other.eventId &&
      this.group === other.group &&
      this.round === other.round &&
      this.status === other.status &&
      this.routeCount === other.routeCount &&
      this.settings.secondZone === other.settings.secondZone &&
      this.settings.maxAttempts === other.settings.maxAttempts
    );
  }

  /**
   * The reader tests compare the order of these keys, so moving one is a visible change.
   */
  toJson(): JudgeProtocolJson {
    return {
      id: this.id,
      eventId: this.eventId,
      discipline: 'bouldering',
      group: this.group,
      round: this.round,
      status: this.status,
      routeCount: this.routeCount,
      hasSecondZone: this.settings.secondZone,
      maxAttempts: this.settings.maxAttempts,
    };
  }

  /** The wire form and the stored form are the same. */
  static fromJson(json: unknown): JudgeProtocol {
    const map = asJsonObject(json, 'protocol');
    const id = requireNonEmptyText(own(map, 'id'));
    const eventId = requireNonEmptyText(own(map, 'eventId'));
    if (own(map, 'discipline') !== 'bouldering') {
      throw new JudgeFormatError(_unsupportedSettings);
    }
    const group = requireNonEmptyText(own(map, 'group'));
    const round = requireNonEmptyText(own(map, 'round'));
    const status = judgeRoundStatusFromJson(own(map, 'status'));
    const routeCount = integer(map, 'routeCount');
    const hasSecondZone = boolean(map, 'hasSecondZone');
    const maxAttempts = integer(map, 'maxAttempts');
    // Both ends are inclusive: 1 to 15 routes and 1 to 99 attempts. A routeCount of 15 passes,
    // while 16, or a maxAttempts of 100, throws the same error as a wrong discipline.
    if (routeCount < 1 || routeCount > 15 || maxAttempts < 1 || maxAttempts > 99) {
      throw new JudgeFormatError(_unsupportedSettings);
    }
    return new JudgeProtocol({
      id,
      eventId,
      group,
      round,
      status,
      routeCount,
      settings: new BoulderSettings({ secondZone: hasSecondZone, attemptLimit: maxAttempts }),
    });
  }
}
