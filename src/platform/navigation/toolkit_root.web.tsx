/**
 * In the browser the home screen draws without the toolkit, and each later screen brings the
 * toolkit's provider with its own chunk (toolkit_screen.tsx): nothing to wrap the root in.
 */
import type { ReactNode } from 'react';

export function ToolkitRoot({ children }: { children: ReactNode }): ReactNode {
  return children;
}
