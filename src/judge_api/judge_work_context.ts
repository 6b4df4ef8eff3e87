import { asJsonObject, integer, own } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { JudgeEvent } from './judge_event';
import type { JudgeEventJson } from './judge_event';
import { JudgeProtocol } from './judge_protocol';
import type { JudgeProtocolJson } from './judge_protocol';

export interface JudgeWorkContextJson {
  event: JudgeEventJson;
  protocol: JudgeProtocolJson;
  route: number;
}

const _inconsistentContext = 'Несогласованный рабочий контекст.';

/** The chosen workspace: an event, one of its protocols and a route number of that protocol. */
export class JudgeWorkContext {
  readonly event: JudgeEvent;
  readonly protocol: JudgeProtocol;
  readonly route: number;

  /** Refuses a protocol of another event or a route outside the protocol's routes. */
  constructor(fields: { event: JudgeEvent; protocol: JudgeProtocol; route: number }) {
    const { event, protocol, route } = fields;
    if (
      protocol.eventId !== event.id ||
      !Number.isSafeInteger(route) ||
      route < 1 ||
      route > protocol.routeCount
    ) {
      throw new JudgeFormatError(_inconsistentContext);
    }
    this.event = event;
    this.protocol = protocol;
    this.route = route;
    Object.freeze(this);
  }

  equals(other: JudgeWorkContext): boolean {
    return (
      this.event.equals(other.event) &&
      this.protocol.equals(other.protocol) &&
      this.route === other.route
    );
  }

  toJson(): JudgeWorkContextJson {
    return { event: this.event.toJson(), protocol: this.protocol.toJson(), route: this.route };
  }

  /** Reads "event", "protocol" and "route"; other keys are ignored. */
  static fromJson(json: unknown): JudgeWorkContext {
    const map = asJsonObject(json, 'context');
    return new JudgeWorkContext({
      event: JudgeEvent.fromJson(own(map, 'event')),
      protocol: JudgeProtocol.fromJson(own(map, 'protocol')),
      route: integer(map, 'route'),
    });
  }
}
