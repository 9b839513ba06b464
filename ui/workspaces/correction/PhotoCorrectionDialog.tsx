/** The correction workspace in the shell's dialog layer: "Готово" writes the edited items as one change of the job. */
import { calendarAvailableItems } from '../../../src/gift/photos.js';
import type { Workspace } from '../../shell/controller.js';
import { PhotoCorrectionWorkspace } from './PhotoCorrectionWorkspace.js';
import { correctsCalendarPage, withCorrectedItems } from './correctionRules.js';

export function PhotoCorrectionDialog({ w }: { w: Workspace }) {
  const items = correctsCalendarPage(w.project.settings) ? calendarAvailableItems(w.project) : w.project.items;
  return (
    <PhotoCorrectionWorkspace
      items={items}
      settings={w.project.settings}
      assets={w.assets}
      selectedId={w.selected}
      onDone={(edited) => {
        w.update((present) => withCorrectedItems(present, edited));
        w.setModal(null);
      }}
      onCancel={() => w.setModal(null)}
    />
  );
}
