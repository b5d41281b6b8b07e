/** On Android the whole app is one bundle: the toolkit's provider and portal host wrap the root. */
import type { ReactNode } from 'react';

import { PaperProvider } from '../ui/toolkit';
import { appTheme } from '../../ui/toolkit_theme';

export function ToolkitRoot({ children }: { children: ReactNode }): ReactNode {
  return <PaperProvider theme={appTheme}>{children}</PaperProvider>;
}
