/*
 * Maps a result status to the label, tone and icon that stand for it, through one table that both
 * functions read. statusPresentation returns the table's own entry, while statusColor takes only
 * its tone and asks the given palette for the foreground, so the table holds no colours.
 */
import type { JudgeColors, JudgeTone } from '../core/ui/theme/judge_colors';
import type { JudgeIconName } from '../core/ui/components/judge_buttons';
import type { ResultStatus } from '../judge_session/result_status';

/** How one result status is shown: its label, tone and icon. */
export interface ResultStatusPresentation {
  readonly label: string;
  readonly tone: JudgeTone;
  readonly icon: JudgeIconName;
}

/**
 * The mapped type makes a status without an entry a compile error, so lookups need no fallback.
 * Object.freeze is shallow: the entries inside are protected only by their readonly fields, at
 * compile time.
 */
const _presentations: { readonly [status in ResultStatus]: ResultStatusPresentation } =
  Object.freeze({
    notStarted: { label: 'Нет попыток', tone: 'neutral', icon: 'information-outline' },
    pending: { label: 'Ожидает отправки', tone: 'warning', icon: 'clock' },
    sending: { label: 'Отправляем…', tone: 'info', icon: 'sync' },
    accepted: { label: 'Принято сервером', tone: 'success', icon: 'check-circle-outline' },
    review: { label: 'Требует разбора', tone: 'error', icon: 'alert-circle-outline' },
    conflict: { label: 'Коллизия с сервером', tone: 'error', icon: 'compare-horizontal' },
    handedOff: {
      label: 'Отмечено как переданное · Сервер результат не принял',
      tone: 'error',
      icon: 'archive-outline',
    },
    demo: { label: 'Демонстрационный результат', tone: 'neutral', icon: 'information-outline' },
  });

export function statusPresentation(status: ResultStatus): ResultStatusPresentation {
  return _presentations[status];
}

/** The status's colour in the current palette: its tone's foreground. */
export function statusColor(colors: JudgeColors, status: ResultStatus): string {
  return colors.status(_presentations[status].tone).foreground;
}
