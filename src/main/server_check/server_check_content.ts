/*
 * Turns the state of a server check into the texts and blocks a sheet can draw, without any
 * drawing of its own. The check's phase picks one of four kinds, and a finished check splits on
 * whether it found differences. Each difference becomes a block with the device's result and the
 * server's result worded by the same helper.
 */
import type { BoulderSettings } from '../../bouldering';
import { drawnServerText } from '../../core/server_text';
import type { JudgeServerCheck } from '../../judge_session';
import { accessibleResult, resultSummary } from '../../result_texts';
import type { ServerDifference } from '../../server_check';

export const SERVER_CHECK_TITLE = 'Сверка с сервером';
export const SERVER_CHECK_RUNNING = 'Читаем результаты трассы с сервера…';
export const SERVER_CHECK_AGREE = 'Расхождений с сервером нет';
export const SERVER_CHECK_EXPLANATION =
  'Принятые результаты, которые на сервере теперь другие. Результаты в очереди здесь не сверяются.';
export const TAKE_SERVER = 'Взять с сервера';
export const SEND_OWN = 'Отправить своё';

/** One side's result: drawn under its label in short, read in full. */
export interface CheckLine {
  /**
   * The spoken text already includes the label, so a reader that also announced the label would
   * say it twice.
   */
  readonly label: string;
  readonly text: string;
  readonly spoken: string;
}

export interface CheckDifferenceBlock {
  /**
   * The source difference travels with its texts, so whoever handles a block has the data itself
   * and need not look it up by title.
   */
  readonly difference: ServerDifference;
  readonly title: string;
  readonly device: CheckLine;
  readonly server: CheckLine;
}

/**
 * `kind` decides which other fields exist; checking it first lets TypeScript narrow to them.
 */
export type ServerCheckContent =
  | { readonly kind: 'running'; readonly status: string }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'agree'; readonly status: string }
  | {
      readonly kind: 'differ';
      readonly status: string;
      readonly blocks: readonly CheckDifferenceBlock[];
    };

function _line(
  label: string,
  difference: ServerDifference,
  server: boolean,
  settings: BoulderSettings,
): CheckLine {
  // Both results come from the same difference: the server's copy directly, the device's through
  // its participant.
  const result = server ? difference.server : difference.participant.result;
  return {
    label,
    text: resultSummary(result, settings),
    spoken: `${label}: ${accessibleResult(result, settings)}`,
  };
}

/** How many differ, as the notice on the judging layout and the sheet's status say it. */
export function differencesLine(count: number): string {
  return `Расхождения с сервером: ${count}`;
}

/** What the sheet shows for the check as it stands; a check not started yet shows as running. */
export function serverCheckContent(
  check: JudgeServerCheck,
  settings: BoulderSettings,
): ServerCheckContent {
  // Both phases are handled before `differences` is read, so an unstarted check is not reported as
  // agreement.
  if (check.phase === 'none' || check.phase === 'running') {
    return { kind: 'running', status: SERVER_CHECK_RUNNING };
  }
  if (check.phase === 'failed') {
    return { kind: 'failed', message: check.message };
  }
  if (check.differences.length === 0) {
    return { kind: 'agree', status: SERVER_CHECK_AGREE };
  }
  // The count and the blocks come from the same array, so three differences give "Расхождения с
  // сервером: 3" and three blocks in the same order.
  return {
    kind: 'differ',
    status: differencesLine(check.differences.length),
    blocks: check.differences.map((difference) => ({
      difference,
      title: `№ ${difference.participant.startNumber} · ${drawnServerText(difference.participant.name)}`,
      device: _line('На устройстве', difference, false, settings),
      server: _line('На сервере', difference, true, settings),
    })),
  };
}
