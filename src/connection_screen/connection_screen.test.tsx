/*
 * Exercises the connection screen on its own, without navigation, through its fields, buttons and
 * callbacks. A hand-settled sign-in records what the screen passes to it, while plain arrays
 * collect the identities, busy reports and back requests the screen sends out. The tests cover the
 * opening addresses, restoring the defaults, the locked form with a failed or successful sign-in,
 * a refused user name and the password toggle. Timers are faked for the whole suite.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../core/ui/theme';
import { JudgeApiFailure } from '../judge_api/judge_api_failure';
import type { JudgeConnection } from '../judge_credentials/judge_connection';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import { aConnection, anIdentity } from '../test_support';
import { serviceAddressesOnHost } from './connection_login';
import { ConnectionScreen } from './connection_screen';
import { HIDE_PASSWORD_LABEL, SHOW_PASSWORD_LABEL } from './connection_screen_view';

// Paper's fields show their placeholder on a 50 ms timer; fake timers keep that update inside act.
jest.useFakeTimers();

const defaults = serviceAddressesOnHost('portal.test');

/** The sign-in the screen is given, answered when the test says so. */
function pendingSignIn() {
  const calls: { connection: JudgeConnection; userName: string; password: string }[] = [];
  // Filled in by `authenticate`, so `succeed` and `fail` work only after a sign-in has started; a
  // further call would replace the earlier pair.
  let settle: { resolve: (identity: JudgeIdentity) => void; reject: (error: unknown) => void };
  const authenticate = (connection: JudgeConnection, userName: string, password: string) => {
    calls.push({ connection, userName, password });
    return new Promise<JudgeIdentity>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  return {
    calls,
    authenticate,
    // The async act flushes the flow's continuation and the state updates it causes, so the caller
    // can assert right after awaiting.
    succeed: (identity: JudgeIdentity) => act(async () => settle.resolve(identity)),
    fail: (error: unknown) => act(async () => settle.reject(error)),
  };
}

async function renderScreen(connection: JudgeConnection | null = null) {
  const signIn = pendingSignIn();
  const closed: JudgeIdentity[] = [];
  // Gets one entry per state the flow reports, not one per actual change, so equal values can
  // follow each other.
  const busyChanges: boolean[] = [];
  const backs: number[] = [];
  render(
    <JudgeThemeProvider brightness="light">
      <ConnectionScreen
        connection={connection}
        defaults={defaults}
        onAuthenticate={signIn.authenticate}
        onClose={(identity) => closed.push(identity)}
        onBack={() => backs.push(1)}
        onBusyChange={(busy) => busyChanges.push(busy)}
      />
    </JudgeThemeProvider>,
  );
  await screen.findByText('Войти');
  return { signIn, closed, busyChanges, backs };
}

const field = (id: string) => screen.getByTestId(id);
const valueOf = (id: string) => field(id).props.value as string;

function fillCredentials(user = 'judge', password = 'secret') {
  fireEvent.changeText(field('connection-user'), user);
  fireEvent.changeText(field('connection-password'), password);
}

describe('ConnectionScreen', () => {
  it.each([
    ['the defaults without a connection', null, defaults.auth, defaults.api],
    [
      "the connection's own addresses",
      aConnection('https://test.host/data/hs/judge/', 'https://test.host/login/hs/judge-auth/'),
      'https://test.host/login/hs/judge-auth',
      'https://test.host/data/hs/judge',
    ],
  ])('opens with %s', async (_, connection, auth, api) => {
    await renderScreen(connection);
    expect([valueOf('connection-auth'), valueOf('connection-api')]).toEqual([auth, api]);
    expect([valueOf('connection-user'), valueOf('connection-password')]).toEqual(['', '']);
  });

  it('puts the default addresses back and keeps the user name and password', async () => {
    await renderScreen(aConnection());
    fireEvent.changeText(field('connection-api'), 'https://elsewhere.test/api');
    // The spaces around the password show that restoring the addresses leaves it exactly as typed.
    fillCredentials('judge', ' pass ');
    fireEvent.press(screen.getByRole('button', { name: 'Установить настройки по умолчанию' }));
    expect(
      ['connection-auth', 'connection-api', 'connection-user', 'connection-password'].map(valueOf),
    ).toEqual([defaults.auth, defaults.api, 'judge', ' pass ']);
  });

  it('locks the form while signing in, then shows the failure in a live region', async () => {
    const { signIn, busyChanges, backs } = await renderScreen();
    // The name reaches the sign-in trimmed to "judge", while three spaces count as a password:
    // only an empty one is refused, and nothing trims it.
    fillCredentials('  judge ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

    expect(screen.getByRole('button', { name: 'Входим…' })).toBeDisabled();
    expect(
      screen.getByRole('button', { name: 'Установить настройки по умолчанию' }),
    ).toBeDisabled();
    for (const id of [
      'connection-auth',
      'connection-api',
      'connection-user',
      'connection-password',
    ]) {
      expect(field(id).props.editable).toBe(false);
    }
    expect(screen.getByRole('button', { name: 'Назад' })).toBeDisabled();
    // The press must have no effect while the sign-in is pending; besides the disabled button, the
    // flow's `canLeave` would also hold it back.
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(backs).toHaveLength(0);
    expect(signIn.calls.map((call) => [call.userName, call.password])).toEqual([['judge', '   ']]);

    const failure = new JudgeApiFailure({
      code: 'UNAUTHORIZED',
      message: 'Вход отклонён.',
      status: 401,
    });
    // A service failure whose code is not CONNECTION_ERROR is shown with its own message, which
    // the error line must then also carry as its accessibility label.
    await signIn.fail(failure);
    const line = screen.getByTestId('connection-error');
    expect(line.props).toMatchObject({
      accessibilityLabel: 'Вход отклонён.',
      accessibilityLiveRegion: 'polite',
      'aria-live': 'polite',
    });
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
    // The password is emptied only after a success, so the judge can retry without typing it
    // again.
    expect(valueOf('connection-password')).toBe('   ');
    // The flow reports true at the start, true again with the error, then false at the end. Only
    // the first and last entries are compared, so the repeated true in between does not matter.
    expect([busyChanges[0], busyChanges.at(-1)]).toEqual([true, false]);
  });

  it('signs in from the password field and empties it when the sign-in succeeds', async () => {
    const { signIn, closed } = await renderScreen();
    fillCredentials();
    fireEvent(field('connection-password'), 'submitEditing');
    // The second submit arrives before the first sign-in has settled. The flow turns busy before
    // its first await, so another attempt returns without calling `authenticate`.
    fireEvent(field('connection-password'), 'submitEditing');
    expect(signIn.calls).toHaveLength(1);
    const identity = anIdentity();
    await signIn.succeed(identity);
    expect(closed).toEqual([identity]);
    // Closing is only recorded here, so the screen stays mounted and its emptied field can still
    // be read.
    expect(valueOf('connection-password')).toBe('');
  });

  it('refuses a user name with a colon without signing in', async () => {
    const { signIn } = await renderScreen();
    fillCredentials('ju:dge');
    // The check throws inside the async `signIn`, so the message appears only after a promise
    // turn; the async act waits for it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Войти' })));
    expect(signIn.calls).toHaveLength(0);
    expect(
      screen.getByText('Введите имя пользователя без двоеточия и пароль портала.'),
    ).toBeTruthy();
  });

  it('shows and hides the password with the icon button', async () => {
    await renderScreen();
    // The password starts hidden, and the button's label names the action it will do next, so each
    // press has to look it up under the other label.
    expect(field('connection-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: SHOW_PASSWORD_LABEL }));
    expect(field('connection-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: HIDE_PASSWORD_LABEL }));
    expect(field('connection-password').props.secureTextEntry).toBe(true);
  });
});
