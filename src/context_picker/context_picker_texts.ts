/*
 * Holds the picker's Russian wording, as fixed strings and as pure functions that build a line
 * from an event, a protocol or a route number.
 */
import type { JudgeEvent } from '../judge_api/judge_event';
import type { JudgeProtocol } from '../judge_api/judge_protocol';
import type { ContextPickerLevel } from './context_picker_model';

/**
 * The mapped type makes the compiler demand a title for each level.
 */
export const LEVEL_TITLES: { readonly [level in ContextPickerLevel]: string } = {
  event: 'Мероприятие',
  protocol: 'Протокол',
  route: 'Трасса',
};

export const NO_EVENTS = 'Нет доступных мероприятий на текущую дату.';
export const NO_PROTOCOLS = 'Нет доступных протоколов боулдеринга.';
export const CHANGE_PROTOCOL = 'Сменить протокол';
export const CHANGE_EVENT = 'Выбрать другое мероприятие';
export const RETRY = 'Повторить';

/** A calendar date of the API ("2026-12-24") as a Russian reader writes it ("24.12.2026"). */
export function russianDate(date: string): string {
  // Reorders the text without a `Date`, so no time zone can shift the day and leading zeros stay:
  // "2027-01-05" gives "05.01.2027".
  const [year, month, day] = date.split('-');
  return `${day}.${month}.${year}`;
}

export function eventSubtitle(event: JudgeEvent): string {
  return `${russianDate(event.startDate)} — ${russianDate(event.endDate)}`;
}

/** Whether the round runs, and how many zones it judges. */
export function protocolSubtitle(protocol: JudgeProtocol): string {
  // Any status other than 'ongoing' reads as not started.
  const status = protocol.status === 'ongoing' ? 'Идет' : 'Не начинался';
  const zones = protocol.settings.secondZone ? 'две зоны' : 'одна зона';
  return `${status} · ${zones}`;
}

export function routeLabel(route: number): string {
  return `Трасса ${route}`;
}
