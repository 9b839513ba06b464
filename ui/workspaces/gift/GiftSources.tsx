/** The photo column of the gift design screen for calendars and collages: the calendar library, the photo rows and the photo editor. */
import { memo, useCallback, useRef, useState } from 'react';
import { Button, Checkbox } from '@mantine/core';
import { IconArrowDown, IconArrowUp, IconCalendarPlus, IconChevronDown, IconChevronUp, IconPlus } from '@tabler/icons-react';
import type { Asset } from '../../../src/job/asset.js';
import type { Item } from '../../../src/job/schema.js';
import { IconButton } from '../../kit/IconButton.js';
import { PhotoCard } from '../gallery/PhotoCard.js';
import type { GiftOperations } from './giftOperations.js';
import { CALENDAR_PHOTO_DRAG, type GiftWorkspaceProps } from './giftWorkspaceProps.js';
import { calendarLibrary, calendarPhotoRemoved, distributedMonths, movedInLibrary, oneForAllMonths, type GiftView } from './giftWorkspaceRules.js';

/**
 * The same three objects serve the calendar library and the photo rows. Selecting a photo is left
 * to the parent, so the active photo comes back through view and is not held here.
 */
export interface GiftSourcesProps {
  props: GiftWorkspaceProps;
  view: GiftView;
  ops: GiftOperations;
  onSelectPhoto: (id: string) => void;
}

/**
 * Shown in a photo row whose asset is not found, so the row stays visible and can still be
 * selected or moved.
 */
const MISSING = 'Файл недоступен';

/**
 * Drawn for month calendars only. It orders the shared photos and hands them out to months through
 * ops.assign as pairs of month and photo id. The chosen photo, the checkbox and the open state are
 * local, so they start afresh when the component is mounted again.
 */
function CalendarLibrary({ props, ops, view }: Pick<GiftSourcesProps, 'props' | 'ops' | 'view'>) {
  const { project, assets } = props;
  const library = calendarLibrary(project);
  // The id is kept, not the item, so the picked photo is looked up afresh in the present library
  // at each render.
  const [chosen, setChosen] = useState<string | null>(null);
  // Guards months that already have photos during the two bulk actions. The button for the present
  // month passes false instead, so a direct choice does not depend on this box.
  const [keepFilled, setKeepFilled] = useState(true);
  const [open, setOpen] = useState(true);
  // Falls back to the first photo when nothing is chosen yet or the chosen one has left the
  // library. It is undefined just for an empty library, and the action buttons are then not drawn.
  const picked = library.find((item) => item.id === chosen) ?? library[0];
  const month = project.settings.gift?.month ?? 1;
  // Moves the picked photo one place in the order used for handing out: -1 is earlier, 1 is later.
  // The choice is held by id, so the same photo stays picked and can be moved again.
  const move = (step: -1 | 1) => {
    if (!picked) return;
    const items = movedInLibrary(project, picked.id, step);
    // A move without a result sends nothing. Otherwise the new items go along with an empty
    // settings patch, so the order changes and no setting does.
    if (items) props.onChange({}, items);
  };
  void view;
  return (
    <section className="kg-library" aria-label={`Все фото календаря · ${library.length}`}>
      <button type="button" className="kg-library-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <IconChevronUp size={14} /> : <IconChevronDown size={14} />}
        Все фото календаря · {library.length}
      </button>
      {open && (
        <>
          <Button size="xs" variant="default" leftSection={<IconPlus size={14} />} onClick={props.onImportCalendarBatch}>
            Загрузить пачку фото
          </Button>
          <div className="kg-library-list" role="list" aria-label="Общие фотографии календаря">
            {library.map((item) => (
              <div key={item.id} role="listitem">
                <button
                  type="button"
                  className="kg-library-photo"
                  title="Перетащите на нужный месяц"
                  aria-pressed={item.id === picked?.id}
                  draggable
                  onDragStart={(event) => {
                    // A type of its own keeps a library photo apart from the photo rows below,
                    // which put their id under 'text/plain'. A drop target that takes months must
                    // read this same type.
                    event.dataTransfer.setData(CALENDAR_PHOTO_DRAG, item.id);
                    // Allows a copy alone, because the photo stays in the library after it is
                    // dropped on a month. A target that asks for another drop effect would not get
                    // the drop.
                    event.dataTransfer.effectAllowed = 'copy';
                  }}
                  onClick={() => setChosen(item.id)}
                >
                  {assetName(assets, item) ?? 'Фото'}
                </button>
              </div>
            ))}
          </div>
          {library.length > 0 && picked && (
            <>
              <div className="kg-row">
                <IconButton hint="Выше в порядке распределения" icon={<IconArrowUp size={16} />} onClick={() => move(-1)} />
                <IconButton hint="Ниже в порядке распределения" icon={<IconArrowDown size={16} />} onClick={() => move(1)} />
                <IconButton hint="В этот месяц" icon={<IconCalendarPlus size={16} />} onClick={() => ops.assign([[month, picked.id]], false)} />
              </div>
              <Checkbox label="Сохранить заполненные месяцы" checked={keepFilled} onChange={(event) => setKeepFilled(event.currentTarget.checked)} />
              <div className="kg-row">
                <Button size="xs" variant="default" onClick={() => ops.assign(distributedMonths(project, keepFilled), keepFilled)}>
                  Распределить по месяцам
                </Button>
                <Button size="xs" variant="default" onClick={() => ops.assign(oneForAllMonths(picked.id), keepFilled)}>
                  Одно фото на все месяцы
                </Button>
              </div>
            </>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Gives undefined when no asset has the item's id. The callers choose their own wording: the
 * library shows a plain word for a photo, the rows show MISSING.
 */
function assetName(assets: readonly Asset[], item: Item): string | undefined {
  return assets.find((asset) => asset.id === item.assetId)?.name;
}

/**
 * Swaps an id with its neighbour in a copy of the list: ['a', 'b', 'c'] with 'b' and step 1 gives
 * ['a', 'c', 'b']. The id must be in the list and have a neighbour on that side; the callers rely
 * on the disabled arrows of the row for this.
 */
function moved(list: readonly string[], id: string, step: -1 | 1): string[] {
  const next = [...list];
  const at = next.indexOf(id);
  // The array on the right is built before either place is written, so both old values are kept
  // without a temporary variable.
  [next[at], next[at + step]] = [next[at + step], next[at]];
  return next;
}

/**
 * One callback with an action name serves the whole row. Five separate callbacks would each have
 * to stay the same between renders for the memo to work.
 */
type RowAction = 'select' | 'check' | 'uncheck' | 'up' | 'down';

/**
 * The fields are plain values and one callback, so the shallow comparison of memo can tell whether
 * a row changed. An object built anew at each render would defeat it.
 */
interface PhotoRowProps {
  id: string;
  /**
   * Counts from 0 in the list of sources. The labels add 1, so row 0 is spoken of as photo 1.
   */
  row: number;
  name: string | undefined;
  /**
   * Ready text, as it may be a dash for a photo that has no place on the page or in the layout.
   */
  number: string;
  active: boolean;
  /** Whether the photo is on the calendar page; none outside a calendar. */
  checkbox: boolean | null;
  draggable: boolean;
  upDisabled: boolean;
  downDisabled: boolean;
  onAction: (action: RowAction, id: string) => void;
}

/**
 * Draws again only when one of its props differs. Selecting another photo thus redraws the row
 * that loses the mark and the one that gains it, provided onAction stays the same function.
 */
const PhotoRow = memo(function PhotoRow({ id, row, name, number, active, checkbox, draggable, upDisabled, downDisabled, onAction }: PhotoRowProps) {
  return (
    <li className={active ? 'kg-photo-row kg-selected' : 'kg-photo-row'} aria-current={active || undefined}>
      {checkbox !== null && (
        <Checkbox
          size="xs"
          aria-label={`Фото страницы: ${name ?? row + 1}`}
          checked={checkbox}
          onChange={(event) => onAction(event.currentTarget.checked ? 'check' : 'uncheck', id)}
        />
      )}
      <button
        type="button"
        className="kg-photo-name"
        draggable={draggable}
        onDragStart={
          draggable
            ? (event) => {
                // Carries the item id for a drop on the collage. Rows are draggable for a collage
                // alone, and the effect is a move, as the photo changes its place.
                event.dataTransfer.setData('text/plain', id);
                event.dataTransfer.effectAllowed = 'move';
              }
            : undefined
        }
        onClick={() => onAction('select', id)}
      >
        <b>{number}</b> {name ?? MISSING}
      </button>
      <IconButton hint={`Выше: фото ${row + 1}`} icon={<IconArrowUp size={14} />} size="sm" disabled={upDisabled} onClick={() => onAction('up', id)} />
      <IconButton hint={`Ниже: фото ${row + 1}`} icon={<IconArrowDown size={14} />} size="sm" disabled={downDisabled} onClick={() => onAction('down', id)} />
    </li>
  );
});

/**
 * Serves two models of order. In a calendar the page has its own list of photo ids, and ticks and
 * arrows edit that list; elsewhere the project's items are the order, and the arrows move an item
 * among them. Each handler below therefore splits on calendar.
 */
export function GiftSources({ props, view, ops, onSelectPhoto }: GiftSourcesProps) {
  const { project, assets } = props;
  const { sources, pagePhotos, slots, active, calendar, position, hasCell } = view;
  const kind = project.settings.gift?.kind;
  const collage = kind === 'collage';
  // The order here is the order on the page. The row numbers, the arrows and the edits all work
  // from it, not from the order of the sources.
  const pageIds = pagePhotos.map((item) => item.id);
  // A collage page holds several photos; a page without one holds a single photo, so adding there
  // means replacing.
  const pageCollage = !!view.pageRecord?.collage;
  // Brings the active photo into the layout. In a calendar it joins the end of a collage or
  // replaces the single photo. Elsewhere it moves to the front: an item at index 4 gets a step of
  // -4 and lands at 0, inside the slots.
  const usePhoto = (id: string) => {
    if (calendar) ops.pagePhotos(pageCollage ? [...pageIds, id] : [id]);
    else props.onMove(id, -project.items.findIndex((item) => item.id === id));
  };
  // One callback for every row, always the present one, so that rows whose own values stay draw nothing again.
  const rowAction = (action: RowAction, id: string) => {
    if (action === 'select') return onSelectPhoto(id);
    // On a page without a collage, ticking 'b' while 'a' is there gives ['b'], so the tick of 'a'
    // goes out by itself.
    if (action === 'check') return ops.pagePhotos(pageCollage ? [...pageIds, id] : [id]);
    // Filtering keeps the other photos in their order, and taking off the last one leaves an empty
    // page.
    if (action === 'uncheck') return ops.pagePhotos(pageIds.filter((other) => other !== id));
    // Just 'up' and 'down' reach this point, as the other actions have returned above.
    const delta = action === 'up' ? -1 : 1;
    // The arrow changes the order on this calendar page and leaves the project's items alone. The
    // other branch moves the item itself.
    if (calendar) ops.pagePhotos(moved(pageIds, id, delta));
    else props.onMove(id, delta);
  };
  const latest = useRef(rowAction);
  // Written at each render, before a row can be clicked, so a row that was not redrawn still acts
  // on the present page ids. Calling rowAction directly from the callback below would keep those
  // of the first render.
  latest.current = rowAction;
  // The empty dependency list is right because the callback reads nothing but the ref, whose
  // identity does not change. Adding rowAction to it would make a new callback at each render and
  // redraw all rows.
  const onRow = useCallback((action: RowAction, id: string) => latest.current(action, id), []);
  // The card's delete has two meanings. In a calendar it sends new gift settings from
  // calendarPhotoRemoved and does not call props.onDelete; elsewhere the item itself is deleted.
  const deleteFromCard = (id: string) => {
    if (!calendar) return props.onDelete(id);
    props.onChange({ gift: calendarPhotoRemoved(project, id) });
  };
  return (
    <div className="kg-sources" aria-label="Фотографии макета" role="region">
      {view.monthCalendar && <CalendarLibrary props={props} ops={ops} view={view} />}
      <div className="kg-heading">
        <h3>Фотографии {sources.length}</h3>
        <Button size="xs" variant="default" leftSection={<IconPlus size={14} />} onClick={props.onImport}>
          Добавить
        </Button>
      </div>
      <ul className="kg-photo-rows">
        {sources.map((item, row) => {
          // The place on the calendar page, or -1 when absent. With three photos on the page,
          // place 2 shows as 3 with its lower arrow disabled, while -1 shows a dash, an empty box
          // and both arrows disabled. Outside a calendar the row counts instead: with 4 slots, the
          // fifth row gets a dash but can still move up.
          const onPage = pageIds.indexOf(item.id);
          return (
            <PhotoRow
              key={item.id}
              id={item.id}
              row={row}
              name={assetName(assets, item)}
              number={calendar ? (onPage >= 0 ? String(onPage + 1) : '—') : row + 1 > slots.length ? '—' : String(row + 1)}
              active={item.id === active?.id}
              checkbox={calendar ? onPage >= 0 : null}
              draggable={collage}
              upDisabled={calendar ? onPage <= 0 : row === 0}
              downDisabled={calendar ? onPage < 0 || onPage === pageIds.length - 1 : row === sources.length - 1}
              onAction={onRow}
            />
          );
        })}
      </ul>
      {collage && project.items.length > slots.length && (
        <p className="kg-warning">Ещё {project.items.length - slots.length} фото вне макета. Измените сетку или порядок.</p>
      )}
      {!calendar && project.items.length < slots.length && (
        <p className="kg-warning">Добавьте ещё {slots.length - project.items.length} фото для готового макета.</p>
      )}
      {calendar && (
        <p className="kg-warning">
          {pagePhotos.length > 0
            ? `На странице: ${pagePhotos.length} фото. Отметьте нужные фотографии в списке.`
            : 'На этой странице нет фото. Отметьте фотографию в списке или добавьте новую.'}
        </p>
      )}
      <section className="kg-editor" aria-label="Кадр фото">
        {active ? (
          <>
            <div className="kg-heading">
              <span>
                Кадр фото {position >= 0 ? position + 1 : '—'} · {hasCell ? `Ячейка ${position + 1}` : 'Вне макета'}
              </span>
              {!hasCell && (
                <Button size="xs" variant="light" onClick={() => usePhoto(active.id)}>
                  Использовать это фото
                </Button>
              )}
            </div>
            <PhotoCard
              key={active.id}
              item={view.frame ? { ...active, width: view.frame.width, height: view.frame.height } : active}
              asset={assets.find((asset) => asset.id === active.assetId)}
              settings={project.settings}
              selected
              index={Math.max(0, position)}
              maxCopies={1}
              onSelect={onSelectPhoto}
              onModify={props.onModify}
              onDelete={deleteFromCard}
              showCopies={false}
            />
          </>
        ) : (
          <p className="kg-hint">Загрузите фото для кадрирования.</p>
        )}
      </section>
      <Button size="xs" variant="default" disabled={!active} onClick={props.onCorrect}>
        Коррекция изображений
      </Button>
      <p className="kg-hint">Двигайте рамку и тяните её края. Двойной щелчок сбрасывает кадр.</p>
    </div>
  );
}
