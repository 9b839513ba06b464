/**
 * The dialog that edits one calendar page's photo collage: the page's photo list and card, the collage board and
 * the collage panels over the page job. Every edit ends in the page change, so the page's own photo order changes
 * and never the job's item order or another page.
 */
import { useMemo, useState } from 'react';
import { Button } from '@mantine/core';
import { giftSlots } from '../../../src/gift/design.js';
import type { Asset } from '../../../src/job/asset.js';
import type { GiftSettings, Item, Project, Settings } from '../../../src/job/schema.js';
import { ModalFrame } from '../../kit/ModalFrame.js';
import { failureText } from '../../kit/notice.js';
import { PaneGrid } from '../../kit/PaneGrid.js';
import { PhotoCard } from '../gallery/PhotoCard.js';
import {
  calendarDeleteFrame,
  calendarDeletePhoto,
  calendarDeleteText,
  calendarFrames,
  calendarPageChange,
  calendarPageJob,
  calendarReorder,
  calendarSwap,
  calendarText,
  type CalendarChange,
} from './calendarPageChange.js';
import { CollageControls } from './CollageControls.js';
import { GiftStageBar } from './GiftPanels.js';
import { CollageEditor } from './CollageEditor.js';
import type { LiveCollagePatch } from './CollageLightingControls.js';
import { withLiveCollage } from './giftWorkspaceRules.js';

/**
 * `project` is the whole job, not the page's. `onModify` goes straight from the photo card to the
 * caller, while the collage edits and the deletion of a photo arrive through `onChange` as a
 * settings patch with, where needed, new items.
 */
export interface CalendarCollageEditorProps {
  project: Project;
  assets: readonly Asset[];
  selected: string | null;
  onSelect: (id: string) => void;
  onModify: (id: string, patch: Partial<Item>) => void;
  onChange: (patch: Partial<Settings>, items?: Item[]) => void;
  onError: (message: string) => void;
  onClose: () => void;
  onCorrect: () => void;
}

/**
 * Needs `settings.gift` to be set, since the cast hides a missing one from the compiler and the
 * next read would throw. Any mode other than 'year' is named by its month number.
 */
function pageName(settings: Settings): string {
  const gift = settings.gift as GiftSettings;
  return gift.calendarMode === 'year' ? 'Годовой лист' : `Страница месяца ${gift.month}`;
}

export function CalendarCollageEditor({ project, assets, selected, onSelect, onModify, onChange, onError, onClose, onCorrect }: CalendarCollageEditorProps) {
  // The page seen as a job of its own, for display; the edits below are still computed from
  // `project`. The memo keeps the same object between renders until the project changes, which in
  // turn keeps `slots` from being worked out again.
  const job = useMemo(() => calendarPageJob(project), [project]);
  const [textChoice, setTextChoice] = useState<string | undefined>();
  // The unsaved collage values of a control being moved, kept with the project they were made for.
  // Once an edit replaces the project object the owner no longer matches, so the old preview drops
  // out by itself with no effect to clear it. The board alone is drawn with these values; the
  // controls get the plain page job.
  const [live, setLive] = useState<{ owner: Project; value: LiveCollagePatch } | null>(null);
  const livePatch = live?.owner === project ? live.value : undefined;
  const photos = job.items;
  const texts = job.settings.gift?.collage?.texts ?? [];
  // A chosen text that is no longer in the collage, after a deletion for instance, counts as no
  // choice, so the board and the panels are not given a dead id.
  const selectedText = textChoice && texts.some((text) => text.id === textChoice) ? textChoice : undefined;
  // The gallery's selection may be a photo that is not on this page; the first photo then stands
  // in without the caller being told. An empty page leaves `active` undefined and `position` at
  // -1.
  const active = photos.find((item) => item.id === selected) ?? photos[0];
  const position = active ? photos.indexOf(active) : -1;
  // The frames of the collage in the order of the page's photos: the photo at position 1 is shown
  // with the size of `slots[1]`.
  const slots = useMemo(() => {
    try {
      return giftSlots(job.settings);
    } catch {
      // A layout that cannot be computed must not take the dialog down during render; with no
      // slots the card falls back to the item's own width and height.
      return [];
    }
  }, [job]);
  // Undefined when there is no active photo (position -1) or fewer slots than photos.
  const frame = slots[position];

  // The common path of the page edits. The change comes as a function so that it runs inside the
  // `try`: an edit that throws becomes a message and the job stays as it was. A null result means
  // there is nothing to change, and `onChange` is not called.
  const apply = (change: () => CalendarChange | null) => {
    try {
      const result = change();
      if (result) onChange(result.patch, result.items);
    } catch (error) {
      onError(failureText(error));
    }
  };
  // Choosing a photo gives up the chosen text, so that the panels do not go on working on a text
  // after the user has turned to a photo.
  const select = (id: string) => {
    setTextChoice(undefined);
    onSelect(id);
  };
  // The page job's settings, whose width and height are those of the photo area and not of the
  // whole calendar sheet; the stage title prints them in millimetres.
  const area = job.settings;
  return (
    <ModalFrame onClose={onClose} label="Коллаж календаря" wide escapeCloses>
      <PaneGrid layout="gift-calendar-collage" minimums={[230, 260, 220]} className="kg-columns kg-dialog">
        <div className="kg-pane kg-left">
          <div className="kg-heading">
            <h3>Фотографии страницы</h3>
            <Button size="xs" variant="default" onClick={onClose}>
              К календарю
            </Button>
          </div>
          <div className="kg-page-photos">
            {photos.map((item, i) => (
              <button
                key={item.id}
                type="button"
                className={item.id === active?.id ? 'kg-photo-name kg-selected' : 'kg-photo-name'}
                aria-pressed={item.id === active?.id}
                onClick={() => select(item.id)}
              >
                {i + 1}. {assets.find((asset) => asset.id === item.assetId)?.name ?? 'Файл недоступен'}
              </button>
            ))}
          </div>
          {active && (
            <PhotoCard
              key={active.id}
              item={frame ? { ...active, width: frame.width, height: frame.height } : active}
              asset={assets.find((asset) => asset.id === active.assetId)}
              settings={area}
              selected
              index={position}
              maxCopies={1}
              onSelect={select}
              onModify={onModify}
              onDelete={(id) => apply(() => calendarDeletePhoto(project, id))}
              showCopies={false}
            />
          )}
          <Button
            size="xs"
            variant="default"
            disabled={!active}
            onClick={() => {
              // The button is already disabled without a photo; the check also narrows `active`
              // for the compiler inside this closure.
              if (!active) return;
              onSelect(active.id);
              onCorrect();
            }}
          >
            Коррекция изображений
          </Button>
          <p className="kg-hint">
            Здесь редактируется верхняя фотообласть календаря. Состав фото и расположение сохраняются отдельно для каждой страницы.
          </p>
        </div>
        <section className="kg-pane kg-stage">
          <GiftStageBar
            caption="ФОТООБЛАСТЬ КАЛЕНДАРЯ"
            title={`${pageName(project.settings)} · ${area.width.toFixed(1).replace('.', ',')} × ${area.height.toFixed(1).replace('.', ',')} мм`}
          />
          <div className="kg-body">
            <CollageEditor
              project={withLiveCollage(job, livePatch)}
              assets={assets}
              selected={active?.id}
              selectedText={selectedText}
              onSelect={select}
              onSelectText={setTextChoice}
              onFrames={(frames) => apply(() => calendarFrames(project, frames))}
              onSwap={(a, b) => apply(() => calendarSwap(project, a, b))}
              onReorder={(order) => apply(() => calendarReorder(project, order))}
              onText={(id, rect) => apply(() => calendarText(project, id, rect))}
              onDeleteFrame={(index) => apply(() => calendarDeleteFrame(project, index))}
              onDeleteText={(id) => {
                // `apply` catches its own errors, so the choice is cleared even when the deletion
                // fails.
                apply(() => calendarDeleteText(project, id));
                setTextChoice(undefined);
              }}
            />
          </div>
        </section>
        <div className="kg-pane kg-right">
          <CollageControls
            project={job}
            assets={assets}
            selected={active?.id}
            selectedText={selectedText}
            onSelect={select}
            onSelectText={setTextChoice}
            onChange={(patch, items) => apply(() => calendarPageChange(project, patch, items))}
            onError={onError}
            onPreview={(value) => setLive({ owner: project, value })}
          />
        </div>
      </PaneGrid>
    </ModalFrame>
  );
}
