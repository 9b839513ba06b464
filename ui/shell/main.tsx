/** The interface's entry: one root on the element "root", rendering the shell once. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellProviders } from './ShellProviders.js';
import { AppShell } from './AppShell.js';
import { installPageFacePlatform } from '../workspaces/id/idFacePlatform.js';
import { followPageZoom } from '../kit/pageZoom.js';

// The face detector of document photos, loaded on first use from the installed models.
installPageFacePlatform();
// The focus ring and the least target size keep their window pixels under the window's page zoom.
followPageZoom();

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
