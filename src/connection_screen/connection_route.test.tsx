/*
 * Runs the connection route inside a navigation stack, from the push that opens it to the promise
 * its caller waits on. A shared opener mounts a home page, pushes the route with a sign-in the
 * test settles by hand, and fills in the form. Each test then presses the sign-in button, settles
 * that sign-in and tries the system back, checking both the caller's answer and the page left on
 * top.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { JudgeThemeProvider } from '../core/ui/theme';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import { type JudgeNavigation, type JudgeRouteParams, pushForResult } from '../core/ui/navigation';
import { anIdentity } from '../test_support';
import { ConnectionRoute } from './connection_route';

const Stack = createNativeStackNavigator<JudgeRouteParams>();

/** The one stack with a home page and the connection route, opened for its answer. */
async function openConnection() {
  const navigation: NavigationContainerRefWithCurrent<JudgeRouteParams> =
    createNavigationContainerRef<JudgeRouteParams>();
  // Assigned only when the sign-in starts, so it is undefined until the button is pressed with a
  // form that passes its checks. That is why the helper returns a getter for it and not the value.
  let settle!: { resolve: (value: JudgeIdentity) => void; reject: (error: unknown) => void };
  const onAuthenticate = () =>
    new Promise<JudgeIdentity>((resolve, reject) => {
      settle = { resolve, reject };
    });
  render(
    <JudgeThemeProvider brightness="light">
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Workspace">{() => <Text>Рабочее место</Text>}</Stack.Screen>
          <Stack.Screen name="Connection" component={ConnectionRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </JudgeThemeProvider>,
  );
  await screen.findByText('Рабочее место');
  let answer!: Promise<JudgeIdentity | undefined>;
  act(() => {
    // The container has no `push` of its own; the same action goes through `dispatch`.
    const pusher = {
      push: (name: string, params: object) => navigation.dispatch(StackActions.push(name, params)),
    } as unknown as JudgeNavigation;
    // Kept as a promise and not awaited here: it settles only once the page answers or is left,
    // which is up to each test.
    answer = pushForResult(pusher, 'Connection', {
      connection: null,
      onAuthenticate,
    });
  });
  await screen.findByText('Войти');
  fireEvent.changeText(screen.getByTestId('connection-auth'), 'https://portal.test/judge-auth');
  fireEvent.changeText(screen.getByTestId('connection-api'), 'https://portal.test/judge');
  fireEvent.changeText(screen.getByTestId('connection-user'), 'judge');
  fireEvent.changeText(screen.getByTestId('connection-password'), 'secret');
  const top = () => navigation.getCurrentRoute()?.name;
  const systemBack = () => act(() => navigation.goBack());
  return { answer, top, systemBack, settle: () => settle };
}

describe('ConnectionRoute', () => {
  it('refuses the system back while signing in and answers with the identity', async () => {
    const opened = await openConnection();
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    // The press has already marked the route busy, because the flow reports busy before its first
    // await. The back action therefore meets the route's `beforeRemove` listener and is prevented.
    opened.systemBack();
    expect(opened.top()).toBe('Connection');

    const identity = anIdentity();
    // The async act lets the awaiting flow run on through `close` to the route's answer. The flow
    // still counts as busy then, so this also proves that the answering page is let through.
    await act(async () => opened.settle().resolve(identity));
    await expect(opened.answer).resolves.toBe(identity);
    expect(opened.top()).toBe('Workspace');
  });

  it('lets the judge leave after a failed sign-in, answering nothing', async () => {
    const opened = await openConnection();
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    // A plain Error is neither a service failure nor a format error, so the general message is
    // shown instead of "keystore unavailable".
    await act(async () => opened.settle().reject(new Error('keystore unavailable')));
    await screen.findByText('Не удалось выполнить вход или открыть защищённое хранилище.');
    // After the failure the flow has reported busy false, so the same back action now removes the
    // page.
    opened.systemBack();
    await expect(opened.answer).resolves.toBeUndefined();
    expect(opened.top()).toBe('Workspace');
  });
});
