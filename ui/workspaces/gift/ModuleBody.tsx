/** The body of the gift module: the design workspace, or the output workspace once the job is laid out on sheets. */
import { useCallback } from 'react';
import type { Item, Settings } from '../../../src/job/schema.js';
import type { ModuleBodyProps } from '../body/moduleBodyProps.js';
import { modifiedItems, swappedItems } from '../../controller/moduleBodyRules.js';
import { notice } from '../../kit/notice.js';
import { GiftOutputWorkspace } from './GiftOutputWorkspace.js';
import { GiftWorkspace } from './GiftWorkspace.js';

/**
 * Connects both workspaces to the controller `w`. Photo edits and setting edits share
 * `changeGift`: a change to photos alone passes an empty patch with the new item list, and a
 * change to settings may leave the list out.
 */
export default function ModuleBody({ w, pieces }: ModuleBodyProps) {
  const present = w.project;
  // Takes the items from `w` at the time of the call and hands over a whole new list in which one
  // item is changed.
  const onModify = useCallback(
    (id: string, change: Partial<Item>) => w.changeGift({}, modifiedItems(w.project.items, id, change)),
    [w],
  );
  // Decided by the controller's flag and not by local state, so whatever changes that flag also
  // switches the screen.
  if (w.giftLayingOut) {
    return (
      <GiftOutputWorkspace
        project={present}
        onChange={w.changeGiftOutput}
        printerPanel={pieces.printerControls}
        exportFormatSelect={pieces.formatSelect}
        onPrint={() => void w.printDialog()}
        onExport={() => void w.exportJob()}
        busy={w.busy !== ''}
      />
    );
  }
  return (
    <GiftWorkspace
      project={present}
      assets={w.assets}
      selected={w.selected}
      onSelect={w.setSelected}
      onUndo={w.undo}
      onRedo={w.redo}
      canUndo={w.canUndo}
      canRedo={w.canRedo}
      onError={(message) => w.setNotice(notice(message, true))}
      onNext={w.openGiftLayout}
      onChange={(patch: Partial<Settings>, items?: Item[]) => w.changeGift(patch, items)}
      onModify={onModify}
      onImport={() => void w.importFiles()}
      onImportCalendarBatch={() => void w.importFiles(true)}
      onImportCalendarBackground={(all) => void w.importCalendarBackground(all)}
      onDelete={(id) => w.changeGift({}, w.project.items.filter((item) => item.id !== id))}
      onMove={(id, step) => {
        // A move with nowhere to go yields no list, and the job is then left untouched instead of
        // being replaced by an equal one.
        const items = swappedItems(w.project.items, id, step);
        if (items) w.changeGift({}, items);
      }}
      onCorrect={() => w.setModal('image')}
    />
  );
}
