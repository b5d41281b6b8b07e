/** On Android the whole app is one bundle: the toolkit's parts come from its index. */
export {
  ActivityIndicator,
  Appbar,
  Card,
  Divider,
  MD3LightTheme,
  PaperProvider,
  Snackbar,
  Text,
  ThemeProvider,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
export type { MD3Theme } from 'react-native-paper';
