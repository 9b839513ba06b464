/**
 * The file library of the prepress layout stages and the canvas wrap stage: the items in job order with their
 * thumbnails, sizes, effective resolution and counts, the import, undo and redo, and the templates.
 */
import { useState } from 'react';
import { IconArrowBackUp, IconArrowForwardUp, IconFolderPlus, IconPhotoOff, IconPlus, IconTemplate } from '@tabler/icons-react';
import { effectiveItemDpi } from '../../../src/job/effectiveDpi.js';
import type { Workspace } from '../../controller/controller.js';
import { AssetThumbnail } from '../../kit/blocks.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import { libraryRowFacts, placementCounts } from './libraryRules.js';
import './body.css';
import { NOUNS, countOf } from '../../kit/plural.js';

/**
 * Defined outside the component, so each render hands the thumbnails the same function. A failed
 * load rejects through it to the thumbnail.
 */
const thumbnail = async (assetId: string) => (await loadPreviewImage(assetId)).src;

/** What LibraryPane reads and calls of the workspace. */
type LibraryPaneView = Pick<
  Workspace,
  'assets' | 'canRedo' | 'canUndo' | 'importFiles' | 'item' | 'layout' | 'prepressPlacedCopies' | 'project' |
  'redo' | 's' | 'setModal' | 'setSelected' | 'undo'
>;

/**
 * Everything shown is worked out from the workspace object on each render, and the buttons call
 * straight back into it. The only state kept here is the list element that the thumbnails take as
 * their scroll root.
 */
export function LibraryPane({ w }: { w: LibraryPaneView }) {
  const items = w.project.items;
  const prepress = w.s.module === 'prepress';
  // In prepress a row counts its placements on the laid-out sheets; null means that the copies set
  // on the item are shown instead.
  const counts = prepress ? placementCounts(w.layout) : null;
  // With nothing selected this is null, which equals no item id, so no row is marked as current.
  const selectedId = w.item?.id ?? null;
  // The list scrolls on its own: its thumbnails hold pictures only near its visible part.
  const [list, setList] = useState<HTMLUListElement | null>(null);
  // The prepress total comes from the workspace and is not summed from the row counts here.
  // Elsewhere items with 2 and 3 copies give 5, and an empty job gives 0.
  const total = prepress ? w.prepressPlacedCopies : items.reduce((sum, item) => sum + item.copies, 0);

  // The list's ref is a state setter: the first render passes null to the thumbnails as their
  // root, then React hands over the element and a second render passes it on. When the last item
  // goes, the empty notice replaces the list and the state returns to null. A plain ref object
  // would not cause that second render.
  return (
    <aside className="kp-library" aria-label="Файлы">
      <header className="kp-library-head">
        <div>
          <span className="kp-library-caption">ИСХОДНИКИ</span>
          <h2>
            Файлы <span className="kp-library-badge">{items.length}</span>
          </h2>
        </div>
        <button type="button" className="kp-icon" title="Добавить файлы" aria-label="Добавить файлы" onClick={() => void w.importFiles()}>
          <IconPlus size={16} aria-hidden />
        </button>
      </header>
      <button type="button" className="kp-library-add" onClick={() => void w.importFiles()}>
        <IconFolderPlus size={18} aria-hidden />
        <span>Добавить файлы</span>
        <kbd>Ctrl + O</kbd>
      </button>
      {items.length === 0 ? (
        <div className="kp-library-empty">
          <IconPhotoOff size={28} aria-hidden />
          <strong>Файлы появятся здесь</strong>
          <span>Можно добавить сразу папку фотографий перетаскиванием файлов</span>
        </div>
      ) : (
        <ul className="kp-library-list" ref={setList}>
          {items.map((item, index) => {
            // An item whose asset is not found keeps its row, with a notice in place of the name,
            // and can still be selected.
            const asset = w.assets.find((a) => a.id === item.assetId);
            // Without an asset there is no resolution to compute, so undefined goes in and the row
            // is not marked low. Below, a false low becomes undefined to leave the data-low
            // attribute out; false itself would be written as "false" and still match a selector
            // on the attribute.
            const facts = libraryRowFacts(asset, asset ? effectiveItemDpi(asset, item, w.s) : undefined);
            // An item missing from the map stands on no sheet and shows 0. One with 5 copies of
            // which 3 are placed shows 3 in prepress and 5 on canvas.
            const count = counts ? (counts.get(item.id) ?? 0) : item.copies;
            return (
              <li key={item.id}>
                <button
                  type="button"
                  className="kp-library-row"
                  aria-current={item.id === selectedId ? 'true' : undefined}
                  onClick={() => w.setSelected(item.id)}
                >
                  <AssetThumbnail assetId={item.assetId} load={thumbnail} viewRoot={list} />
                  <span className="kp-library-text">
                    <span className="kp-library-name">{asset?.name ?? 'Файл недоступен'}</span>
                    <span className="kp-library-size">{facts.size}</span>
                    <span className="kp-library-dpi" data-low={facts.low || undefined}>
                      {`${facts.resolution} · ${count} шт.`}
                    </span>
                  </span>
                  <span className="kp-library-index">{String(index + 1).padStart(2, '0')}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <footer className="kp-library-foot">
        <button type="button" className="kp-icon" title="Отменить (Ctrl+Z)" aria-label="Отменить (Ctrl+Z)" disabled={!w.canUndo} onClick={w.undo}>
          <IconArrowBackUp size={16} aria-hidden />
        </button>
        <button type="button" className="kp-icon" title="Повторить (Ctrl+Y)" aria-label="Повторить (Ctrl+Y)" disabled={!w.canRedo} onClick={w.redo}>
          <IconArrowForwardUp size={16} aria-hidden />
        </button>
        <span className="kp-library-total">{countOf(total, NOUNS.print)}</span>
        <button type="button" className="kp-library-templates" onClick={() => w.setModal('templates')}>
          <IconTemplate size={14} aria-hidden /> Мои шаблоны
        </button>
      </footer>
    </aside>
  );
}
