/** The body of the id module: the document-photo workspace, given the job, the shell's actions and its own. */
import { useMemo } from 'react';
import { useHostBridge } from '../../controller/hostBridge.js';
import type { ModuleBodyProps } from '../body/moduleBodyProps.js';
import { IDWorkspace } from './IDWorkspace.js';
import { idBodyActions } from './idBodyActions.js';

/**
 * Kept at module level, so the same function goes in on every render. The arrow is needed because
 * `randomUUID` throws when it is called detached from `crypto`.
 */
const randomId = () => crypto.randomUUID();

export default function ModuleBody({ w, pieces }: ModuleBodyProps) {
  const host = useHostBridge();
  // Called on every render with the current `w` and `host`, so the handlers passed down below are
  // made from this render's job, not from an earlier one.
  const actions = idBodyActions(w, host, randomId);
  // `filter` makes a new array each time. The memo keeps the same array until `w.templates` itself
  // is replaced, so an edit to that array in place would not show here.
  const templates = useMemo(() => w.templates.filter((template) => template.settings.module === 'id'), [w.templates]);
  return (
    <IDWorkspace
      project={w.project}
      assets={w.assets}
      selected={w.selected}
      importedIds={w.idImports}
      templates={templates}
      busy={w.busy !== ''}
      printerPanel={pieces.printerControls}
      printer={w.s.photoPrinter?.name ?? null}
      printColorBlocked={!!w.s.printColor?.enabled && !w.s.printColor.profile}
      onSelect={w.setSelected}
      onModify={actions.onModify}
      onFitImported={actions.onFitImported}
      onSettings={actions.onSettings}
      onAddVariant={actions.onAddVariant}
      onTemplate={w.applyTemplate}
      onImport={() => void w.importFiles()}
      onDelete={actions.onDelete}
      onCorrect={() => w.setModal('image')}
      onUndo={w.undo}
      onRedo={w.redo}
      canUndo={w.canUndo}
      canRedo={w.canRedo}
      onPrint={() => void w.printDialog()}
      onExport={() => void w.exportJob()}
      onExportPortrait={(format) => void actions.onExportPortrait(format)}
      onModuleSettings={() => w.setModal('module-settings')}
      onGenerateClothing={() => void actions.onGenerateClothing()}
    />
  );
}
