/*
 * Mounts the battery line once and rerenders it down through the levels, checking the drawn text
 * apart from the text handed to the screen reader. Notices come from batteryNotice itself, so a
 * change of its thresholds or wording shows up here too. The steps build on one another: what is
 * announced depends on the notice before.
 */
import { act, render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../../core/ui/theme';
import { BatteryNoticeLine } from './battery_notice';
import { batteryNotice } from './battery_notice_rules';

/**
 * The drawn text is aria-hidden, so a query may pass over it without this option.
 */
const hidden = { includeHiddenElements: true };

function line(level: number | null, charging = false, notAccepted = 2) {
  const notice = batteryNotice(level === null ? null : { level, charging }, notAccepted);
  return (
    <JudgeThemeProvider>
      <BatteryNoticeLine notice={notice} />
    </JudgeThemeProvider>
  );
}

const announced = () => screen.getByTestId('battery-announcement', hidden);

it('tells the reader once per notice, not on every level after it', async () => {
  const view = render(line(0.5));
  expect(screen.queryByTestId('battery-notice')).toBeNull();
  expect(announced()).toHaveTextContent('');
  view.rerender(line(0.18));
  // The icon's font settles.
  await act(async () => {});
  expect(screen.getByLabelText('Заряд 18 % · подключите питание')).toBeTruthy();
  expect(announced()).toHaveTextContent('Заряд 18 % · подключите питание');
  view.rerender(line(0.15));
  expect(screen.getByTestId('battery-notice-text', hidden)).toHaveTextContent(
    'Заряд 15 % · подключите питание',
  );
  // 18 % and 15 % are both 'low', so the remembered text stays while the drawn line moves on.
  expect(announced()).toHaveTextContent('Заряд 18 % · подключите питание');
  view.rerender(line(0.09));
  const critical = 'Заряд 9 % · не приняты сервером: 2 · подключите питание';
  expect(announced()).toHaveTextContent(critical);
  view.rerender(line(0.09, true));
  expect(screen.queryByTestId('battery-notice')).toBeNull();
  expect(announced()).toHaveTextContent('');
  // Charging cleared the remembered level, so this critical notice is announced as a new one.
  view.rerender(line(0.08));
  expect(announced()).toHaveTextContent('Заряд 8 % · не приняты сервером: 2 · подключите питание');
  expect(announced().props).toMatchObject({
    accessibilityLiveRegion: 'polite',
    'aria-live': 'polite',
  });
});
