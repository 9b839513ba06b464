/** The interface's entry: one root on the element "root", rendering the shell once. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellProviders } from './ShellProviders.js';
import { AppShell } from './AppShell.js';
import { installPageFacePlatform } from '../workspaces/id/idFacePlatform.js';
import { followPageZoom } from '../kit/pageZoom.js';
import { keepFocusThroughDisable } from '../kit/focusPlaces.js';

// The face detector of document photos, loaded on first use from the installed models.
installPageFacePlatform();
// The focus ring and the least target size keep their window pixels under the window's page zoom.
followPageZoom();
// A button disabled while its action runs gets the keyboard back when it is enabled again.
keepFocusThroughDisable();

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
