/** The interface's entry: one root on the element "root", rendering the shell once. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellProviders } from './ShellProviders.js';
import { AppShell } from './AppShell.js';

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <StrictMode>
      <ShellProviders>
        <AppShell />
      </ShellProviders>
    </StrictMode>,
  );
}
