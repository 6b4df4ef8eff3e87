/*
 * Renders the scope and the workspace marker inside a real native stack and watches what the
 * marker tells the controller. The calls to `workspaceVisible` are the evidence, compared with the
 * route key that the screen itself prints. They show how the marker's two effects share the work:
 * one reports the current route or null, the other withdraws it when the controller changes or the
 * tree unmounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryAppLifecycle } from '../platform/memory_app_lifecycle';
import { JudgeScreenOnController } from './judge_screen_on_controller';
import { JudgeScreenOnScope, JudgeScreenOnWorkspace } from './judge_screen_on_scope';
import { RecordingJudgeScreenOnPlatform } from './recording_judge_screen_on_platform';

const Stack = createNativeStackNavigator();

/**
 * The spy still calls through, so the real controller also acts on each report.
 */
function newController() {
  const controller = new JudgeScreenOnController(
    new RecordingJudgeScreenOnPlatform(),
    new MemoryAppLifecycle('resumed'),
  );
  return { controller, visible: jest.spyOn(controller, 'workspaceVisible') };
}

/**
 * The navigator generates the route key, so the screen prints it as text for the tests to read
 * back.
 */
function App({ controller, active }: { controller: JudgeScreenOnController; active: boolean }) {
  return (
    <JudgeScreenOnScope controller={controller}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Workspace">
            {({ route }) => (
              <JudgeScreenOnWorkspace active={active}>
                <Text>{`route ${route.key}`}</Text>
              </JudgeScreenOnWorkspace>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </JudgeScreenOnScope>
  );
}

function shownRouteKey(): string {
  return screen.getByText(/^route /).props.children.slice('route '.length);
}

describe('JudgeScreenOnWorkspace', () => {
  it("reports its screen's route while active, none while not, and none on unmount", async () => {
    const { controller, visible } = newController();
    const view = render(<App controller={controller} active />);
    const key = shownRouteKey();
    expect(visible.mock.calls).toEqual([[key]]);
    view.rerender(<App controller={controller} active={false} />);
    view.rerender(<App controller={controller} active />);
    // Toggling `active` adds one call each time. The withdrawing effect depends on the controller
    // alone, so it adds no extra null here.
    expect(visible.mock.calls).toEqual([[key], [null], [key]]);
    await act(async () => view.unmount());
    expect(visible.mock.calls.at(-1)).toEqual([null]);
    controller.dispose();
  });

  it('tells the old controller none when the scope gets a new one', () => {
    const first = newController();
    const second = newController();
    const view = render(<App controller={first.controller} active />);
    const key = shownRouteKey();
    // The same tree gets another controller: the old one's cleanup sends null, then the new one
    // receives the unchanged key.
    view.rerender(<App controller={second.controller} active />);
    expect(first.visible.mock.calls).toEqual([[key], [null]]);
    expect(second.visible.mock.calls).toEqual([[key]]);
    view.unmount();
    first.controller.dispose();
    second.controller.dispose();
  });
});
