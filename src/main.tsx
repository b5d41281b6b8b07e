/**
 * Start-up and the application root. Start-up brings up the user-interface binding, the
 * storage client and the home screen's fonts, in that order, and only then shows the root;
 * the other screens' code and fonts follow once it is idle.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { initializeApp } from './cloud/default_app';
import { buildSettings } from './config/build_settings';
import { documentTitle, linking } from './navigation/browser';
import type { RootStackParamList } from './navigation/routes';
import { HomePage } from './pages/home_page';
import {
  DialogOfPartScreen,
  InfoPageScreen,
  NotePlaceScreen,
  PdfShowScreen,
  prepareLaterScreens,
} from './platform/navigation/later_screens';
import { ToolkitRoot } from './platform/navigation/toolkit_root';
import { ScreenLayout } from './platform/accessibility/screen_layout';
import { reportUnhandledRejections } from './platform/app/rejection_log';
import { KeyboardRoot } from './platform/layout/keyboard_room';
import { registerServiceWorker } from './platform/app/service_worker';
import { loadFirstScreenFonts } from './platform/ui/fonts';
import { navigationTheme } from './ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The application root: theme, the one locale, right-to-left, and the navigation stack. */
export function Splash() {
  return (
    // The insets known at start, so that the first frame is laid out clear of the system bars.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* Android draws the app edge to edge: the status bar is transparent over the app bars. */}
      <StatusBar />
      <KeyboardRoot>
        <ToolkitRoot>
          <NavigationContainer
            theme={navigationTheme}
            direction="rtl"
            linking={linking}
            documentTitle={documentTitle}
          >
            <Stack.Navigator
              initialRouteName="HomePage"
              screenOptions={{ headerShown: false }}
              screenLayout={(props) => <ScreenLayout {...props} />}
            >
              <Stack.Screen name="HomePage" component={HomePage} />
              <Stack.Screen
                name="DialogOfPart"
                component={DialogOfPartScreen}
                options={{ presentation: 'transparentModal', animation: 'fade' }}
              />
              <Stack.Screen name="PdfShow" component={PdfShowScreen} />
              <Stack.Screen name="NotePlace" component={NotePlaceScreen} />
              <Stack.Screen name="InfoPage" component={InfoPageScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </ToolkitRoot>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

let rootShown = false;
const listeners = new Set<() => void>();

function showRoot(): void {
  rootShown = true;
  for (const listener of listeners) listener();
  void SplashScreen.hideAsync();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What the platform mounts: nothing (the launch screen stays) until start-up is done. */
function AppRoot() {
  const shown = useSyncExternalStore(subscribe, () => rootShown);
  return shown ? <Splash /> : null;
}

/** Once the home screen has nothing else to do: the other screens' code and fonts. */
function prepareWhenIdle(): void {
  const prepare = () =>
    void prepareLaterScreens().catch((error: unknown) => console.error('screens failed to load:', error));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare, { timeout: 3000 });
  else setTimeout(prepare, 500);
}

export async function main(): Promise<void> {
  reportUnhandledRejections();
  void SplashScreen.preventAutoHideAsync();
  registerRootComponent(AppRoot);
  await initializeApp(buildSettings.storage);
  await loadFirstScreenFonts();
  showRoot();
  prepareWhenIdle();
  registerServiceWorker();
}
