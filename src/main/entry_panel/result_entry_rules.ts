import type { BoulderResult, BoulderSettings } from '../../bouldering';
import type { JudgeIconName } from '../../core/ui/components/judge_buttons';
import type { JudgeTone } from '../../core/ui/theme/judge_colors';
import type { ResultStatus } from '../../judge_session/result_status';
import { statusPresentation } from './status_presentation';

export interface SaveStatusLine {
  readonly text: string;
  readonly tone: JudgeTone;
  readonly icon: JudgeIconName;
  readonly busy: boolean;
}

/** The one-line save and send status; the first matching condition decides. */
export function saveStatusLine(
  saveError: string | null,
  saving: boolean,
  status: ResultStatus,
): SaveStatusLine {
  if (saveError !== null) {
    return {
      text: 'Не сохранено на устройстве',
      tone: 'error',
      icon: 'alert-circle-outline',
      busy: false,
    };
  }
  if (saving) {
    return {
      text: 'Сохраняем на устройстве…',
      tone: 'info',
      icon: 'content-save-outline',
      busy: true,
    };
  }
  if (status === 'pending') {
    return {
      text: 'Сохранено на устройстве · ожидает отправки',
      tone: 'warning',
      icon: 'clock',
      busy: false,
    };
  }
  const { label, tone, icon } = statusPresentation(status);
  return { text: label, tone, icon, busy: status === 'sending' };
}

export type AchievementKey = 'zone' | 'zone2' | 'top';

export interface AchievementTile {
  readonly key: AchievementKey;
  readonly label: string;
  readonly enabled: boolean;
  readonly achieved: boolean;
  readonly value: number | null;
  readonly background: string;
  readonly foreground: string;
}

const _zoneFill = '#b9f6ca';
const _topFill = '#ffeb3b';
const _tileText = '#1e1f23';
/** The attempt button's own fill; its text is the filled buttons' foreground. */
export const ATTEMPT_FILL = '#06419f';

/** Zone, zone 2 (only where the protocol has it) and TOP, each with what it shows and allows. */
export function achievementTiles(
  result: BoulderResult,
  settings: BoulderSettings,
  canEdit: boolean,
): readonly AchievementTile[] {
  const canAchieve = canEdit && result.attempts >= 1 && result.top === null;
  const tile = (
    key: AchievementKey,
    label: string,
    value: number | null,
    enabled: boolean,
    background: string,
  ): AchievementTile => ({
    key,
    label,
    value,
    enabled,
    achieved: value !== null,
    background,
    foreground: _tileText,
  });
  const tiles = [tile('zone', 'Зона', result.zone, canAchieve && result.zone === null, _zoneFill)];
  if (settings.secondZone) {
    tiles.push(
      tile('zone2', 'Зона 2', result.zone2, canAchieve && result.zone2 === null, _zoneFill),
    );
  }
  tiles.push(tile('top', 'TOP', result.top, canAchieve, _topFill));
  return tiles;
}

/** "Попытка" takes one more attempt until the limit or a TOP. */
export function attemptEnabled(
  result: BoulderResult,
  settings: BoulderSettings,
  canEdit: boolean,
): boolean {
  return canEdit && result.attempts < settings.maxAttempts && result.top === null;
}

/** Why "Попытка" is greyed while editing is allowed, or null when it is not (or is enabled). */
export function attemptDisabledReason(
  result: BoulderResult,
  settings: BoulderSettings,
  canEdit: boolean,
): string | null {
  if (!canEdit) {
    return null;
  }
  if (result.top !== null) {
    return `TOP с попытки ${result.top}: попытки больше не добавляются.`;
  }
  if (result.attempts >= settings.maxAttempts) {
    return `Лимит попыток исчерпан: ${settings.maxAttempts}.`;
  }
  return null;
}

/** The text of the banner shown once every participant has an attempt. */
export function allPerformedText(canEdit: boolean): string {
  return canEdit
    ? 'Все участники выступили. Можно исправить результат.'
    : 'Все участники выступили.';
}
