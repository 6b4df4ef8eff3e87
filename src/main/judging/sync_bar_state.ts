import type { JudgeTone } from '../../core/ui/theme/judge_colors';

/** What the sync bar reads from the session and the screen. */
export interface SyncBarInputs {
  /** A screen transition runs. */
  readonly busy: boolean;
  readonly saveError: string | null;
  readonly connected: boolean;
  readonly loginRequired: boolean;
  /** Null until the first exchange, which does not count as reachable. */
  readonly serverReachable: boolean | null;
  readonly syncError: string | null;
  readonly queueCount: number;
}

export interface SyncBarState {
  readonly text: string;
  readonly tone: JudgeTone;
}

function _text(inputs: SyncBarInputs): string {
  if (inputs.busy) {
    return 'Проверяем очередь…';
  }
  if (inputs.saveError !== null) {
    return 'Ошибка сохранения · проверьте результат';
  }
  if (inputs.loginRequired) {
    return 'Требуется повторный вход';
  }
  if (inputs.serverReachable === false) {
    return 'Нет связи · результаты на устройстве';
  }
  return inputs.syncError ?? `Связь с API · очередь ${inputs.queueCount}`;
}

function _tone(inputs: SyncBarInputs): JudgeTone {
  if (inputs.saveError !== null) {
    return 'error';
  }
  const settled =
    inputs.connected &&
    !inputs.loginRequired &&
    inputs.serverReachable === true &&
    inputs.queueCount === 0;
  return inputs.busy || settled ? 'info' : 'warning';
}

/** The sync bar's text and tone: the first matching condition decides each. */
export function syncBarState(inputs: SyncBarInputs): SyncBarState {
  return { text: _text(inputs), tone: _tone(inputs) };
}
