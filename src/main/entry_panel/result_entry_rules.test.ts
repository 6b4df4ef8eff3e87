/*
 * Checks the rules that turn a result, its settings and the save state into what the judge sees:
 * the status line, the tile colours and the reason the attempt button is greyed. Each table calls
 * a pure function directly, so nothing is rendered. The expected Russian texts are written out in
 * full, so rewording one in the rules means changing it here too.
 */
import { contrastRatio, JudgeColors } from '../../core/ui/theme/judge_colors';
import { aResult, someSettings, twoZones } from '../../test_support';
import {
  ATTEMPT_FILL,
  achievementTiles,
  attemptDisabledReason,
  saveStatusLine,
} from './result_entry_rules';

describe('saveStatusLine', () => {
  // The first two rows guard the order of the checks: an error beats a save in progress, and a
  // save in progress beats the pending status.
  it.each([
    [
      'a save error wins over saving',
      'Диск полон',
      true,
      'sending',
      'Не сохранено на устройстве',
      'error',
      false,
    ],
    ['saving', null, true, 'pending', 'Сохраняем на устройстве…', 'info', true],
    [
      'stored, waiting to be sent',
      null,
      false,
      'pending',
      'Сохранено на устройстве · ожидает отправки',
      'warning',
      false,
    ],
    ['sending shows the bar', null, false, 'sending', 'Отправляем…', 'info', true],
    ['accepted', null, false, 'accepted', 'Принято сервером', 'success', false],
    ['conflict', null, false, 'conflict', 'Коллизия с сервером', 'error', false],
    [
      'handed off',
      null,
      false,
      'handedOff',
      'Отмечено как переданное · Сервер результат не принял',
      'error',
      false,
    ],
    ['not started', null, false, 'notStarted', 'Нет попыток', 'neutral', false],
  ] as const)('%s', (_, saveError, saving, status, text, tone, busy) => {
    // Only these three fields are compared, so a changed icon does not fail the table.
    expect(saveStatusLine(saveError, saving, status)).toMatchObject({ text, tone, busy });
  });
});

describe('the tiles in the sunlight palette', () => {
  // The attempt button's text colour comes from the palette while its fill is fixed, so a change
  // to either can break the ratio below.
  const sunlight = JudgeColors.sunlight;

  // The tiles keep their own fills in every palette; their text must hold in sunlight too.
  it.each([
    ...achievementTiles(aResult({ attempts: 1 }), twoZones, true).map(
      (tile) => [tile.label, tile.foreground, tile.background] as const,
    ),
    ['Попытка', sunlight.roles.onActionPrimary, ATTEMPT_FILL] as const,
  ])('the %s tile text reaches 7:1', (_label, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(7);
  });
});

describe('why "Попытка" is greyed', () => {
  // The TOP row stops at 3 attempts, under the limit of 5, so its reason can come only from the
  // TOP.
  const limited = someSettings({ secondZone: true, attemptLimit: 5 });
  it.each([
    ['below the limit', aResult({ attempts: 4 }), true, null],
    ['at the limit', aResult({ attempts: 5, zone: 2 }), true, 'Лимит попыток исчерпан: 5.'],
    [
      'after TOP',
      aResult({ attempts: 3, zone: 1, top: 3 }),
      true,
      'TOP с попытки 3: попытки больше не добавляются.',
    ],
    ['editing not allowed: the workspace says why', aResult({ attempts: 5 }), false, null],
  ] as const)('%s', (_, result, canEdit, reason) => {
    expect(attemptDisabledReason(result, limited, canEdit)).toBe(reason);
  });
});
