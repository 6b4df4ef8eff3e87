/*
 * Builds the root of the application and holds back its first screen until the fonts and the
 * stored palette choice are settled. Until then it renders nothing and the splash stays up.
 * Afterwards it nests the providers for accessibility, theme, snack bars, screen-on control and
 * the session around one navigation stack, with the workspace as the first screen and the table of
 * routes over it. The screen-on observer follows that stack through the container's and the
 * navigator's callbacks, and the reduced-motion setting drives both the observer and the stack's
 * animation.
 */
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { Oswald_600SemiBold } from '@expo-google-fonts/oswald/600SemiBold';
import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { JudgeAccessibilityProvider, judgeReduceMotion } from '../../core/ui/components';
import {
  JUDGE_FONT_FAMILIES,
  JudgeThemeProvider,
  buildJudgeNavigationTheme,
  JudgeColors,
} from '../../core/ui/theme';
import {
  SunlightPreference,
  SunlightPreferenceContext,
  useSunlightChoice,
} from '../../judge_preferences';
import type { JudgeSessionView } from '../../judge_session';
import {
  JudgeScreenOnController,
  JudgeScreenOnNavigationObserver,
  JudgeScreenOnScope,
  WakelockJudgeScreenOnPlatform,
  type JudgeScreenOnPlatform,
} from '../../judge_screen_on';
import { useJudgeAccessibilitySettings } from '../../platform/accessibility_settings';
import { loadFontFaces } from '../../platform/font_faces';
import { devicePreferenceStore } from '../../platform/device_preference_store';
import type { JudgePreferenceStore } from '../../platform/preference_store';
import { appLifecycle } from '../../platform/expo_app_lifecycle';
import type { JudgeAppLifecycle } from '../../platform/app_lifecycle';
import { shareRejectedResult, type ShareRejectedResult } from '../../platform/share';
import { createAppJudgeSession } from './app_session';
import { useBrowserBack } from './browser_back';
import { registerFontLicence } from './font_licence';
import { judgeRoutes } from './judge_routes';
import {
  type JudgeRouteParams,
  JudgeSessionSlot,
  JudgeSnackbarHost,
} from '../../core/ui/navigation';
import { APP_TITLE } from '../workspace/workspace_bodies';
import { WorkspaceScreen } from '../workspace/workspace_screen';

// The splash stays up until the fonts are in, so the first screen paints in its own faces.
void SplashScreen.preventAutoHideAsync().catch(() => {});
// Runs as the module loads, before anything renders, so the licence is in the registry by the time
// its page can open. Only the entry is added here; its text is read later.
registerFontLicence();

const Stack = createNativeStackNavigator<JudgeRouteParams>();

/**
 * All are optional: the app runs on the device's own collaborators, and a caller such as a test
 * can replace them one by one.
 */
export type JudgeAppProps = {
  readonly share?: ShareRejectedResult;
  readonly screenOnPlatform?: JudgeScreenOnPlatform;
  readonly lifecycle?: JudgeAppLifecycle;
  readonly createSession?: () => JudgeSessionView;
  readonly preferences?: JudgePreferenceStore;
};

/** The application: fonts, theme, screen-on controller, snack bars and the one stack of routes. */
export function JudgeApp({
  share = shareRejectedResult,
  screenOnPlatform,
  lifecycle = appLifecycle,
  createSession = createAppJudgeSession,
  preferences = devicePreferenceStore,
}: JudgeAppProps) {
  const [fontsLoaded, fontError] = useFonts({
    [JUDGE_FONT_FAMILIES.oswald600]: Oswald_600SemiBold,
    [JUDGE_FONT_FAMILIES.oswald700]: Oswald_700Bold,
    [JUDGE_FONT_FAMILIES.openSans400]: OpenSans_400Regular,
    [JUDGE_FONT_FAMILIES.openSans600]: OpenSans_600SemiBold,
    [JUDGE_FONT_FAMILIES.openSans700]: OpenSans_700Bold,
  });
  // A second gate after `fontsLoaded`: it opens once `loadFontFaces` has settled as well.
  const [facesLoaded, setFacesLoaded] = useState(false);
  useEffect(() => {
    if (fontsLoaded) {
      // Given as both handlers, so a rejected load opens the gate just as a finished one does and
      // cannot leave the app on its splash.
      const done = () => setFacesLoaded(true);
      loadFontFaces(Object.values(JUDGE_FONT_FAMILIES)).then(done, done);
    }
  }, [fontsLoaded]);
  // Made once by the state initializer and kept for the component's life; a different
  // `preferences` prop on a later render has no effect.
  const [sunlight] = useState(() => new SunlightPreference(preferences));
  // `void` makes the effect return undefined; React would take a returned promise for a cleanup
  // function.
  useEffect(() => void sunlight.load(), [sunlight]);
  // While this is 'unknown', `ready` below stays false even with the fonts in.
  const sunlightChoice = useSunlightChoice(sunlight);
  // A font that cannot load does not keep the judge out: the system face stands in. The stored
  // palette is waited for, so a judge in sunlight never sees the first screen in another.
  const ready = (facesLoaded || fontError !== null) && sunlightChoice !== 'unknown';
  // The system may report no scheme at all; anything other than 'dark' counts as light.
  const systemBrightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  // Sunlight wins over the system's brightness: with the choice on, a device in dark mode still
  // gets the sunlight palette.
  const palette =
    sunlightChoice === 'on' ? JudgeColors.sunlight : JudgeColors.forBrightness(systemBrightness);
  const brightness = palette.brightness;
  const accessibility = useJudgeAccessibilitySettings();
  const reduceMotion = judgeReduceMotion(accessibility);

  // Created once from the first render's props, because the observer below and the scope in the
  // tree must share this one controller.
  const [controller] = useState(
    () =>
      new JudgeScreenOnController(
        screenOnPlatform ?? new WakelockJudgeScreenOnPlatform(),
        lifecycle,
      ),
  );
  const [observer] = useState(() => new JudgeScreenOnNavigationObserver(controller));
  // The cleanup disposes of the observer first, since it was built on the controller and may still
  // use it.
  useEffect(
    () => () => {
      observer.dispose();
      controller.dispose();
    },
    [controller, observer],
  );
  // Must agree with the stack's `animation` option below, which is derived from the same flag; the
  // effect repeats when the setting changes while the app is open.
  useEffect(() => observer.setAnimated(!reduceMotion), [observer, reduceMotion]);
  // Effects run after the commit, so the splash is lifted once the first real tree is in place. A
  // failure to hide it is ignored.
  useEffect(() => {
    if (ready) {
      void SplashScreen.hideAsync().catch(() => {});
    }
  }, [ready]);

  const navigationRef = useNavigationContainerRef<JudgeRouteParams>();
  // Called before the early return, as hooks must be, so at first the ref has no container behind
  // it. The web variant checks `isReady()` before it uses the ref.
  useBrowserBack(navigationRef);
  // Memoized so that the container gets the same theme object until the palette changes.
  const navigationTheme = useMemo(() => buildJudgeNavigationTheme(palette), [palette]);
  // The workspace is not mounted before this point is passed, so nothing it starts, the session
  // included, begins behind the splash.
  if (!ready) {
    return null;
  }
  // The session slot encloses the navigation container, so the workspace and the routes opened
  // over it sit under the same slot. The workspace is rendered through a child function because it
  // needs props, while the table's routes are plain components. The status bar takes the opposite
  // of the palette: light content on a dark one, dark on a light one.
  return (
    <SafeAreaProvider>
      <JudgeAccessibilityProvider value={accessibility}>
        <JudgeThemeProvider palette={palette}>
          <SunlightPreferenceContext.Provider value={sunlight}>
            <JudgeSnackbarHost>
              <JudgeScreenOnScope controller={controller}>
                <JudgeSessionSlot>
                  <NavigationContainer
                    theme={navigationTheme}
                    documentTitle={{ formatter: () => APP_TITLE }}
                    ref={navigationRef}
                    // The first state is not a change: a page restored straight into judging is
                    // reported here, or the screen would never be kept on.
                    onReady={() => observer.stateChanged(navigationRef.getRootState())}
                    onStateChange={observer.stateChanged}
                  >
                    <Stack.Navigator
                      screenOptions={{
                        headerShown: false,
                        animation: reduceMotion ? 'none' : 'default',
                      }}
                      screenListeners={observer.screenListeners}
                    >
                      <Stack.Screen name="Workspace">
                        {() => (
                          <WorkspaceScreen
                            share={share}
                            createSession={createSession}
                            lifecycle={lifecycle}
                          />
                        )}
                      </Stack.Screen>
                      {judgeRoutes.map((route) => (
                        <Stack.Screen
                          key={route.name}
                          name={route.name}
                          component={route.component}
                          options={{ presentation: route.presentation }}
                        />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                </JudgeSessionSlot>
              </JudgeScreenOnScope>
            </JudgeSnackbarHost>
          </SunlightPreferenceContext.Provider>
        </JudgeThemeProvider>
      </JudgeAccessibilityProvider>
      <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
    </SafeAreaProvider>
  );
}
