/** Renders a screen inside the shell's providers, as the application does. */
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { ShellProviders } from '../shell/ShellProviders.js';

export function renderShell(node: ReactNode) {
  return render(<ShellProviders>{node}</ShellProviders>);
}

/** Draws a rendered screen again with a new node, inside the same providers. */
export function rerenderShell(screen: Awaited<ReturnType<typeof renderShell>>, node: ReactNode) {
  return screen.rerender(<ShellProviders>{node}</ShellProviders>);
}
