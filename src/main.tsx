/**
 * Start-up and the application root. Start-up brings up the user-interface binding, the
 * storage client and the packaged fonts, in that order, and only then shows the root.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initializeApp } from './cloud/default_app';
import { buildSettings } from './config/build_settings';
import { documentTitle, linking } from './navigation/browser';
import type { RootStackParamList } from './navigation/routes';
import { HomePage } from './pages/home_page';
import { InfoPage } from './pages/infopage';
import { NotePlace } from './pages/note_place';
import { PdfShow } from './pages/pdf_show';
import { ScreenLayout } from './platform/accessibility/screen_layout';
import { reportUnhandledRejections } from './platform/app/rejection_log';
import { registerServiceWorker } from './platform/app/service_worker';
import { appFonts } from './ui/fonts';
import { appTheme, navigationTheme } from './ui/theme';
import { DialogOfPart } from './widget/dialogs';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The application root: theme, the one locale, right-to-left, and the navigation stack. */
export function Splash() {
  return (
    <SafeAreaProvider>
      {/* Android draws the app edge to edge: the status bar is transparent over the app bars. */}
      <StatusBar />
      <PaperProvider theme={appTheme}>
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
              component={DialogOfPart}
              options={{ presentation: 'transparentModal', animation: 'fade' }}
            />
            <Stack.Screen name="PdfShow" component={PdfShow} />
            <Stack.Screen name="NotePlace" component={NotePlace} />
            <Stack.Screen name="InfoPage" component={InfoPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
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

async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync(appFonts);
  } catch (error) {
    // Texts fall back to the system family; the booklets must stay reachable.
    console.error('fonts failed to load:', error);
  }
}

export async function main(): Promise<void> {
  reportUnhandledRejections();
  void SplashScreen.preventAutoHideAsync();
  registerRootComponent(AppRoot);
  await initializeApp(buildSettings.storage);
  await loadFonts();
  showRoot();
  registerServiceWorker();
}
