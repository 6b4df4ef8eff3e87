/*
 * Renders the picker view with fixed props and checks what a judge sees, hears and can press. No
 * model is involved: the callbacks write their names and arguments into an array, which the tests
 * compare after pressing buttons. The cases cover the three levels as well as the busy, error,
 * notice and empty states.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BoulderSettings } from '../bouldering';
import { JudgeThemeProvider } from '../core/ui/theme';
import { anEvent, aProtocol } from '../test_support';
import { ContextPickerView, type ContextPickerViewProps } from './context_picker_view';

/**
 * Shared by the cases as the default choice; the names expected in the header come from these
 * helpers' defaults.
 */
const event = anEvent();
const protocol = aProtocol();

/**
 * Defaults to the route level with everything chosen. `props` is spread last, so a case overrides
 * just what it is about, and the returned array fills up as callbacks fire.
 */
function renderView(props: Partial<ContextPickerViewProps> = {}) {
  const calls: string[] = [];
  // Turns a call into one string: `onOpenRoute(3)` becomes 'route 3', a call with an event becomes
  // 'event item', and a call without arguments is the bare name.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(
        [name, ...args.map((arg) => (typeof arg === 'object' ? 'item' : String(arg)))].join(' '),
      );
  render(
    <JudgeThemeProvider brightness="light">
      <ContextPickerView
        level="route"
        judgeName="Петрова Анна"
        events={[]}
        protocols={[]}
        event={event}
        protocol={protocol}
        busy={false}
        error={null}
        notice={null}
        archiveButton={<Text>Архив переданных</Text>}
        onBack={record('back')}
        onChooseEvent={record('event')}
        onChooseProtocol={record('protocol')}
        onChangeProtocol={record('change-protocol')}
        onChangeEvent={record('change-event')}
        onRetry={record('retry')}
        onOpenRoute={record('route')}
        {...props}
      />
    </JudgeThemeProvider>,
  );
  return calls;
}

describe('ContextPickerView', () => {
  it('offers exactly the routes 1 to the route count, each opening its route', async () => {
    const calls = renderView({ protocol: aProtocol({ routeCount: 4 }) });
    // The space after the word keeps the pattern to numbered labels, and the button role leaves
    // out the page title, which is the same word.
    const routes = await screen.findAllByRole('button', { name: /^Трасса / });
    expect(routes.map((button) => button.props.accessibilityLabel)).toEqual([
      'Трасса 1',
      'Трасса 2',
      'Трасса 3',
      'Трасса 4',
    ]);
    // Index 2 is the third button, so 'route 3' proves that the callback gets the number counted
    // from 1 and not the index.
    fireEvent.press(routes[2]!);
    expect(calls).toEqual(['route 3']);
  });

  it('shows the archive button, the judge and what is chosen so far', async () => {
    renderView();
    expect(await screen.findByRole('header')).toHaveTextContent('Трасса');
    expect(screen.getByText('Архив переданных')).toBeTruthy();
    expect(screen.getByTestId('picker-judge')).toHaveTextContent('Петрова Анна');
    expect(screen.getByTestId('picker-event')).toHaveTextContent('Кубок города');
    expect(screen.getByTestId('picker-protocol')).toHaveTextContent('Б · Мужчины · Квалификация');
  });

  it('while busy shows only the loading indicator and disables the level buttons', async () => {
    const calls = renderView({ busy: true });
    expect(await screen.findByLabelText('Загрузка')).toBeTruthy();
    // Route buttons must be gone although the level and the protocol would otherwise show them.
    expect(screen.queryByRole('button', { name: /^Трасса / })).toBeNull();
    for (const name of ['Сменить протокол', 'Выбрать другое мероприятие']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      // Pressing a disabled button must reach no callback, hence the empty record below.
      fireEvent.press(button);
    }
    expect(calls).toEqual([]);
  });

  it('shows an error in a live region in place of the content, with "Повторить"', async () => {
    const calls = renderView({ error: 'Не удалось загрузить рабочий контекст.' });
    const line = await screen.findByTestId('picker-error');
    // The label sits on the wrapping element, so the message is read as one piece, and both live
    // region props are expected on that same element.
    expect(line.props).toMatchObject({
      accessibilityLabel: 'Не удалось загрузить рабочий контекст.',
      accessibilityLiveRegion: 'polite',
      'aria-live': 'polite',
    });
    // The error replaces the routes; only the retry button is left to act on in the content.
    expect(screen.queryByRole('button', { name: /^Трасса / })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(calls).toEqual(['retry']);
  });

  it('announces the notice as a live region', async () => {
    renderView({ notice: 'Протокол закрыт. Выберите другой протокол или мероприятие.' });
    const notice = await screen.findByLabelText(
      'Протокол закрыт. Выберите другой протокол или мероприятие.',
    );
    expect(notice.props.accessibilityLiveRegion).toBe('polite');
  });

  it.each([
    [
      'event',
      { event: null, protocol: null },
      'Мероприятие',
      'Нет доступных мероприятий на текущую дату.',
    ],
    ['protocol', { protocol: null }, 'Протокол', 'Нет доступных протоколов боулдеринга.'],
  ] as const)('at %s level an empty list says so', async (level, chosen, title, empty) => {
    // `chosen` clears what cannot be chosen yet: at the protocol level the default event stays, at
    // the event level both are null. The lists are empty by default.
    renderView({ level, ...chosen });
    expect(await screen.findByRole('header')).toHaveTextContent(title);
    expect(screen.getByTestId('picker-empty')).toHaveTextContent(empty);
  });

  it('lists events with their dates and chooses the one tapped', async () => {
    const other = anEvent({
      id: 'event-2',
      name: 'Первенство',
      startDate: '2026-04-10',
      endDate: '2026-04-12',
    });
    const calls = renderView({
      level: 'event',
      event: null,
      protocol: null,
      events: [event, other],
    });
    // The row's spoken name is its title, a comma and the date line, which is why one query checks
    // both.
    const row = await screen.findByRole('button', { name: 'Первенство, 10.04.2026 — 12.04.2026' });
    // With no protocol chosen there is nothing to change, so that button is absent rather than
    // disabled.
    expect(screen.queryByRole('button', { name: 'Сменить протокол' })).toBeNull();
    fireEvent.press(row);
    expect(calls).toEqual(['event item']);
  });

  it('lists protocols with their state and zones', async () => {
    // Differs from the shared protocol in group, status and zones, so that each part of the row's
    // text is seen in both forms.
    const oneZone = aProtocol({
      id: 'protocol-2',
      group: 'Женщины',
      status: 'notStarted',
      settings: new BoulderSettings({ secondZone: false, attemptLimit: 5 }),
    });
    renderView({ level: 'protocol', protocol: null, protocols: [protocol, oneZone] });
    // Comparing the whole array also fixes the order: rows stand as the list was given.
    expect(
      (await screen.findAllByRole('button', { name: /^Б · / })).map(
        (row) => row.props.accessibilityLabel,
      ),
    ).toEqual([
      'Б · Мужчины · Квалификация, Идет · две зоны',
      'Б · Женщины · Квалификация, Не начинался · одна зона',
    ]);
  });
});
