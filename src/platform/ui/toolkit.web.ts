/**
 * The toolkit's parts that the app draws with, each from its own module. The toolkit's index
 * also carries every namespace it re-exports (avatars, lists, drawers, the Material 2
 * palette), which the bundler cannot leave out; on the web the start script would carry
 * them, or the shared chunk that is fetched with it, and its size is the start's time.
 * A part that only one later screen draws has a module of its own (toolkit_menu), so that
 * it stays in that screen's chunk.
 */
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { ThemeProvider, useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export { default as Card } from 'react-native-paper/lib/module/components/Card/Card';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TouchableRipple } from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
export type { MD3Theme } from 'react-native-paper/lib/typescript/types';
