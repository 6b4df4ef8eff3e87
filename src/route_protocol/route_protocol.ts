import type { BoulderResult, BoulderSettings } from '../bouldering';
import type { JudgeWorkContext } from '../judge_api';
import type { ResultStatus } from '../judge_session/result_status';
import type { ResultMark } from '../result_marks/result_mark';
import { resultStatusLabel } from '../result_texts/result_status_labels';
import { safeJudgeText } from '../rejected_result_share/safe_judge_text';
import { csvDocument } from './protocol_csv';
import { protocolTimeStamp, protocolTimeText, type ProtocolClock } from './protocol_time';

export const ROUTE_PROTOCOL_SUBJECT = 'Судья НВК — протокол трассы';

/** What one line of the protocol needs from a participant row. */
export interface RouteProtocolParticipant {
  readonly id: string;
  readonly startNumber: number;
  readonly name: string;
  readonly result: BoulderResult;
  readonly status: ResultStatus;
}

export interface RouteProtocolSource {
  readonly context: JudgeWorkContext;
  /** In start-list order, as the session holds them. */
  readonly participants: readonly RouteProtocolParticipant[];
  readonly settings: BoulderSettings;
  /** Results the judge marked "под вопросом", by participant id. */
  readonly marks?: ReadonlyMap<string, ResultMark>;
  readonly ownerName: string | null;
  /** The current login's token, when there is one. */
  readonly secrets: readonly string[];
  readonly clock: ProtocolClock;
}

/** The route's results for the secretary: as text for a message and as a CSV file for a table. */
export interface RouteProtocol {
  readonly text: string;
  readonly csv: string;
  /** ASCII only, from the route number and the time: safe as a file name on every device. */
  readonly fileName: string;
  readonly notAccepted: number;
}

// The server holds these as they stand: an accepted result, or no result at all.
const _settled: ReadonlySet<ResultStatus> = new Set<ResultStatus>(['accepted', 'notStarted']);

/** Results the server has not accepted: queued, refused, handed off. */
export function notAcceptedCount(participants: readonly RouteProtocolParticipant[]): number {
  return participants.filter((p) => !_settled.has(p.status)).length;
}

const _missing = '—';

function _attempt(value: number | null): string {
  return value === null ? _missing : String(value);
}

/** The note of a marked result as the protocol prints it; null when not marked. */
type MarkNote = string | null;

function _textLine(
  p: RouteProtocolParticipant,
  name: string,
  secondZone: boolean,
  mark: MarkNote,
): string {
  const r = p.result;
  // Colons keep "zone on attempt 2" apart from the "Зона 2" label.
  const zone2 = secondZone ? ` · Зона 2: ${_attempt(r.zone2)}` : '';
  const marked = mark === null ? '' : mark === '' ? ' · Под вопросом' : ` · Под вопросом: ${mark}`;
  return (
    `№ ${p.startNumber} · ${name} · Попытки: ${r.attempts} · Зона: ${_attempt(r.zone)}${zone2}` +
    ` · TOP: ${_attempt(r.top)} · ${resultStatusLabel(p.status)}${marked}`
  );
}

function _csvRow(
  p: RouteProtocolParticipant,
  name: string,
  secondZone: boolean,
  mark: MarkNote,
): string[] {
  // An achievement not reached is an empty cell, which a spreadsheet reads as no value.
  const cell = (value: number | null) => (value === null ? '' : String(value));
  const r = p.result;
  return [
    String(p.startNumber),
    name,
    String(r.attempts),
    cell(r.zone),
    ...(secondZone ? [cell(r.zone2)] : []),
    cell(r.top),
    resultStatusLabel(p.status),
    // Empty when not marked; a mark without a note still shows in a filter.
    mark === null ? '' : mark === '' ? 'да' : mark,
  ];
}

/** Builds both forms; every text that came from the server is redacted with the secrets. */
export function buildRouteProtocol(source: RouteProtocolSource): RouteProtocol {
  const safe = (text: string) => safeJudgeText(text, source.secrets);
  const { context, participants, clock } = source;
  const secondZone = source.settings.secondZone;
  const notAccepted = notAcceptedCount(participants);
  const names = participants.map((p) => safe(p.name));
  const marks = participants.map((p): MarkNote => {
    const mark = source.marks?.get(p.id);
    return mark === undefined ? null : safe(mark.note);
  });
  const marked = marks.filter((mark) => mark !== null).length;

  const text = [
    ROUTE_PROTOCOL_SUBJECT,
    `Мероприятие: ${safe(context.event.name)}`,
    `Протокол: ${safe(context.protocol.title)}`,
    `Трасса: ${context.route}`,
    `Судья: ${source.ownerName === null ? _missing : safe(source.ownerName)}`,
    `Время устройства: ${protocolTimeText(clock)}`,
    `Не принято сервером: ${notAccepted}`,
    ...(marked === 0 ? [] : [`Под вопросом: ${marked}`]),
    '',
    'Введённые показатели (достижения — номера попыток):',
    ...participants.map((p, i) => _textLine(p, names[i]!, secondZone, marks[i]!)),
  ].join('\n');

  const header = ['Стартовый номер', 'Участник', 'Попытки', 'Зона'];
  if (secondZone) {
    header.push('Зона 2');
  }
  header.push('TOP', 'Статус', 'Под вопросом (заметка)');
  const csv = csvDocument([
    header,
    ...participants.map((p, i) => _csvRow(p, names[i]!, secondZone, marks[i]!)),
  ]);

  return {
    text,
    csv,
    fileName: `route-${context.route}-protocol-${protocolTimeStamp(clock)}.csv`,
    notAccepted,
  };
}
