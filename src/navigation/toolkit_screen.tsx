/**
 * A later screen inside the toolkit's provider and portal host (the notes screen's menu
 * draws in that host, above the screen). In the browser it comes with the later screens'
 * chunks, so that the start script does not carry the toolkit.
 */
import type { ComponentType } from 'react';

import { PaperProvider } from '../platform/ui/toolkit';
import { appTheme } from '../ui/toolkit_theme';

export function withToolkit<Props extends object>(Screen: ComponentType<Props>): ComponentType<Props> {
  function ToolkitScreen(props: Props) {
    return (
      <PaperProvider theme={appTheme}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  ToolkitScreen.displayName = `Toolkit(${Screen.displayName ?? Screen.name})`;
  return ToolkitScreen;
}
