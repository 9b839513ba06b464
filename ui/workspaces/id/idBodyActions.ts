/**
 * The document-photo actions that the shell hands to the workspace: variants, item and settings
 * changes with the automatic copies spread again, removal, clothing fill and saving one finished photo.
 */
import type { KelmorBridge } from '../../../src/bridge/contract.js';
import type { Item } from '../../../src/job/schema.js';
import { changeIDItemSettings, duplicateIDItem, type IDSettingsChange } from '../../../src/id/settings.js';
import type { Workspace } from '../../controller/controller.js';
import { failureText, notice } from '../../kit/notice.js';
import { withAutomaticCopies } from './idWorkspaceRules.js';

export const CLOTHING_BUSY = 'Локальное достраивание одежды…';
export const CLOTHING_DONE = 'Одежда достроена локально. Проверьте результат; отмена доступна в истории.';
export const PORTRAIT_BUSY = 'Экспорт фото на документ…';
export const PORTRAIT_SAVED = 'Фото сохранено';

export type PortraitFormat = 'jpeg' | 'png';

export interface IDBodyActions {
  onAddVariant(): void;
  onModify(id: string, patch: Partial<Item>): void;
  onFitImported(id: string, patch: Partial<Item>): void;
  onSettings(change: IDSettingsChange): void;
  onDelete(id: string): void;
  onGenerateClothing(): Promise<void>;
  onExportPortrait(format: PortraitFormat): Promise<void>;
}

type BodyWorkspace = Pick<Workspace, 'project' | 'item' | 'selected' | 'update' | 'amend' | 'setSelected' | 'setNotice' | 'run' | 'assets' | 'setAssets' | 'applyArchiveNumbers'>;

/** The item with the patch merged; setting copies by hand ends its automatic copies. */
export function patchedIDItem(item: Item, patch: Partial<Item>): Item {
  // Merges into a copy, so the item passed in, which the undo history may still hold, keeps its
  // mark.
  const next = { ...item, ...patch };
  // The presence of the key decides, not its value: a patch of copies 4 on an item that already
  // has 4 still ends the automatic copies.
  if ('copies' in patch) delete next.idAutoCopies;
  return next;
}

/** The job with the patch merged into the item of the id. */
function withPatchedItem(id: string, patch: Partial<Item>): (present: Workspace['project']) => Workspace['project'] {
  // Works on the project handed to it, not on one captured earlier. An id that no item has leaves
  // the items as they are.
  return (present) => ({ ...present, items: present.items.map((item) => (item.id === id ? patchedIDItem(item, patch) : item)) });
}

export function idBodyActions(w: BodyWorkspace, bridge: () => KelmorBridge | undefined, randomId: () => string): IDBodyActions {
  const currentId = () => w.item?.id ?? null;
  return {
    onAddVariant() {
      // Made before the job changes, because the same id names the new item and then selects it.
      const id = randomId();
      try {
        // duplicateIDItem throws for an empty job or one at the print limit. The refusal becomes
        // an error notice, and the return below keeps the selection from moving to an id that was
        // never added.
        w.update(duplicateIDItem(w.project, currentId(), id));
      } catch (error) {
        w.setNotice(notice(failureText(error), true));
        return;
      }
      w.setSelected(id);
    },
    onModify(id, patch) {
      w.update(withPatchedItem(id, patch));
    },
    onFitImported(id, patch) {
      w.amend(withPatchedItem(id, patch));
    },
    onSettings(change) {
      const id = currentId();
      // The change goes in first, since the default copies are worked out from the settings. Both
      // parts share one update: with 4990 manual prints and two automatic photos the share is 10 /
      // 2 = 5, then capped by the new default.
      w.update((present) => withAutomaticCopies(changeIDItemSettings(present, id, change)));
    },
    onDelete(id) {
      w.update((present) => ({ ...present, items: present.items.filter((item) => item.id !== id) }));
    },
    onGenerateClothing: () =>
      w.run(CLOTHING_BUSY, async () => {
        const kelmor = bridge();
        const id = currentId();
        // Without the desktop application or a current photo the action ends quietly, before any
        // call to the host and with no notice of its own.
        if (!kelmor || !id || w.project.items.length === 0) return;
        const answer = await kelmor.generateIDClothing(w.project, id);
        // The asset goes in before the item that refers to it by assetId. Dropping an entry with
        // the same id first keeps the list free of duplicates.
        w.setAssets([...w.assets.filter((asset) => asset.id !== answer.asset.id), answer.asset]);
        // Replaces by the answered item's id, so a photo removed while the host was working is not
        // brought back.
        w.update((present) => ({ ...present, items: present.items.map((item) => (item.id === answer.item.id ? answer.item : item)) }));
        w.setNotice(notice(CLOTHING_DONE));
      }),
    onExportPortrait: (format) =>
      w.run(PORTRAIT_BUSY, async () => {
        const kelmor = bridge();
        const id = currentId();
        if (!kelmor || !id || w.project.items.length === 0) return;
        const answer = await kelmor.exportIDPhoto(w.project, id, format);
        // Applied before the path is looked at, so the numbers do not depend on it. An answer
        // without a path, as after a cancelled save, gives no notice.
        w.applyArchiveNumbers(answer);
        if ('path' in answer && answer.path) w.setNotice(notice(PORTRAIT_SAVED, false, answer.path));
      }),
  };
}
