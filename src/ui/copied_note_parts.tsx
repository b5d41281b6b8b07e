/** The toolkit's snackbar with the app's theme, for the "copied" note of the home screen. */
import { StyleSheet } from 'react-native';

import { startOfLine } from '../platform/layout/rtl_layout';
import { LINK_COPIED } from './texts';
import { Snackbar, Text, ThemeProvider } from '../platform/ui/toolkit';
import { appTheme } from './toolkit_theme';

export interface CopiedNoteProps {
  visible: boolean;
  onDismiss: () => void;
}

export function CopiedNoteSnackbar({ visible, onDismiss }: CopiedNoteProps) {
  return (
    <ThemeProvider theme={appTheme}>
      <Snackbar visible={visible} onDismiss={onDismiss} duration={4000}>
        <Text style={[styles.text, startOfLine]}>{LINK_COPIED}</Text>
      </Snackbar>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ text: { color: '#FFFFFF' } });
