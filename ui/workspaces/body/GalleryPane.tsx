/** The photo gallery in the column layouts of the photo, canvas and prepress modules, bound to the job. */
import { useDeferredValue } from 'react';
import type { Workspace } from '../../controller/controller.js';
import { PhotoGallery } from '../gallery/PhotoGallery.js';
import { deleteItem, modifyItem, reorderPhotos } from './photoActions.js';

/** The footer's second count: compositions on canvas, prints of the laid-out sheets elsewhere. */
function secondCount(w: Pick<Workspace, 'layout' | 'project' | 's'>): number {
  if (w.s.module === 'canvas') return w.project.items.reduce((sum, item) => sum + item.copies, 0);
  return w.layout.sheets.length * (w.s.photoSheetCopies ?? 1);
}

/** Whether two item lists have the same items in the same order (whatever their fields). */
function sameCards(a: readonly { id: string }[], b: readonly { id: string }[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item.id === b[i]!.id));
}

export function GalleryPane({ w }: { w: Workspace }) {
  const module = w.s.module;
  // An edit of every photo redraws hundreds of cards: they follow in a render that yields, so that the sheet
  // beside them starts its drawing at once instead of after them. Cards added, removed or moved show at once.
  const deferred = useDeferredValue(w.project);
  const project = sameCards(deferred.items, w.project.items) ? deferred : w.project;
  return (
    <PhotoGallery
      key={module}
      project={project}
      assets={w.assets}
      selected={w.item?.id ?? null}
      keepSourceOrientation={w.keepPhotoSourceOrientation}
      onSelect={w.setSelected}
      onModify={(id, change) => modifyItem(w, id, change)}
      onDelete={(id) => deleteItem(w, id)}
      onImport={() => void w.importFiles()}
      onCorrect={() => w.setModal('image')}
      onUndo={w.undo}
      onRedo={w.redo}
      canUndo={w.canUndo}
      canRedo={w.canRedo}
      expanded={w.galleryExpanded}
      onExpand={w.preparing ? undefined : () => w.setGalleryExpanded(!w.galleryExpanded)}
      printSheets={secondCount(w)}
      onReorder={module === 'photo' ? (moved, target, after) => reorderPhotos(w, moved, target, after) : undefined}
    />
  );
}
