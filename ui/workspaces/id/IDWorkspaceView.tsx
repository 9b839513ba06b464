/**
 * The document-photo workspace: the stage bar, the settings, editor and output columns, and the frame
 * warning notice. Every control calls an operation of the workspace state or of the shell.
 */
import { PaneGrid } from '../../kit/PaneGrid.js';
import { IDEditorColumn } from './IDEditorColumn.js';
import { IDOutputColumn } from './IDOutputColumn.js';
import { IDSettingsColumn } from './IDSettingsColumn.js';
import { IDStageBar } from './IDStageBar.js';
import type { IDWorkspaceProps, IDWorkspaceState } from './useIDWorkspace.js';
import './idWorkspace.css';

export function IDWorkspaceView({ props, state: s }: { props: IDWorkspaceProps; state: IDWorkspaceState }) {
  const layoutBlocked = !s.item || s.digitalOnly || s.jobIssues.length > 0 || s.fitting;
  return (
    <section className="kid-workspace" aria-label="Подготовка фото на документы">
      <IDStageBar state={s} layoutBlocked={layoutBlocked} />
      <PaneGrid layout="id" minimums={[230, 260, 260]} className="kid-panes">
        <IDSettingsColumn props={props} state={s} />
        <IDEditorColumn props={props} state={s} />
        <IDOutputColumn props={props} state={s} />
      </PaneGrid>
    </section>
  );
}
