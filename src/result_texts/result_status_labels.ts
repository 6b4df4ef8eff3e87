import type { ResultStatus } from '../judge_session/result_status';

const _labels: { readonly [status in ResultStatus]: string } = Object.freeze({
  notStarted: 'Нет попыток',
  pending: 'Ожидает отправки',
  sending: 'Отправляем…',
  accepted: 'Принято сервером',
  review: 'Требует разбора',
  conflict: 'Коллизия с сервером',
  handedOff: 'Отмечено как переданное · Сервер результат не принял',
  demo: 'Демонстрационный результат',
});

/** What a result status is called, on the screens and in the texts the app shares. */
export function resultStatusLabel(status: ResultStatus): string {
  return _labels[status];
}
