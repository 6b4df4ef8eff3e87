/*
 * Tests the licences page with licences made up for the case, and the registry with the real font
 * licence. The first test follows one text that arrives and one that fails; the second checks that
 * repeated registration leaves a single entry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { JudgeThemeProvider } from '../../core/ui/theme';
import { registerFontLicence } from './font_licence';
import { judgeLicences, type JudgeLicence } from './licence_registry';
import { LICENCE_UNREADABLE, LicencesScreen } from './licences_screen';

// The preset does not load text assets; the page reads the licence only when it is shown.
jest.mock('../../../assets/fonts/OFL.txt', () => 'OFL.txt');

/**
 * Given up front because the provider draws its children only once it knows the insets, and no
 * native side measures them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('the licences page', () => {
  it('reads each licence once shown, under the names of what it covers, and says so when a read fails', async () => {
    const reads: string[] = [];
    const licences: JudgeLicence[] = [
      {
        packages: ['Oswald', 'Open Sans'],
        text: () => {
          reads.push('fonts');
          return Promise.resolve('SIL OPEN FONT LICENSE Version 1.1');
        },
      },
      { packages: ['Пакет без текста'], text: () => Promise.reject(new Error('no asset')) },
    ];
    const onBack = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <JudgeThemeProvider brightness="light">
          <LicencesScreen licences={licences} onBack={onBack} />
        </JudgeThemeProvider>
      </SafeAreaProvider>,
    );

    // The `find` queries wait, since the texts settle after the first render.
    expect(await screen.findByTestId('licence-text-0')).toHaveTextContent(
      'SIL OPEN FONT LICENSE Version 1.1',
    );
    expect(screen.getByText('Oswald, Open Sans')).toBeTruthy();
    expect(screen.getByText('Пакет без текста')).toBeTruthy();
    expect(await screen.findByLabelText(LICENCE_UNREADABLE)).toBeTruthy();
    // A single entry shows that the renders caused by the arriving texts did not start the read
    // again.
    expect(reads).toEqual(['fonts']);
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('holds the fonts’ licence once, however often the app registers it', () => {
    registerFontLicence();
    registerFontLicence();
    // The registry is shared by the whole module; the first test passes its own list and adds
    // nothing to it, so exactly one entry is expected.
    expect(judgeLicences().map((licence) => licence.packages)).toEqual([['Oswald', 'Open Sans']]);
  });
});
