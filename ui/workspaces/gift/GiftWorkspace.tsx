/**
 * The gift module's design stage: the product, its size, caption, colours and fonts, which photo goes into which
 * cell, page or month, and the host's rendering of the print layout. The screen keeps only local editing state;
 * every change leaves through the host operations it is given.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IconArrowBackUp, IconArrowForwardUp } from '@tabler/icons-react';
import type { GiftSettings } from '../../../src/job/schema.js';
import { IconButton } from '../../kit/IconButton.js';
import { PaneGrid } from '../../kit/PaneGrid.js';
import { PhotoGallery } from '../gallery/PhotoGallery.js';
import { useWheelPaging } from '../preview/wheelPaging.js';
import { CalendarCollageEditor } from './CalendarCollageEditor.js';
import { GiftCollageBoard } from './GiftCollageBoard.js';
import { GiftMonthStrip } from './GiftMonthStrip.js';
import { GiftStageFooter } from './GiftStageFooter.js';
import type { LiveCollagePatch } from './CollageLightingControls.js';
import { GiftSettingsPanel, type DesignScope } from './GiftSettingsPanel.js';
import { GiftPager, GiftStageBar } from './GiftPanels.js';
import { GiftDesignPreview } from './GiftDesignPreview.js';
import { GiftSources } from './GiftSources.js';
import { giftOperations } from './giftOperations.js';
import type { GiftWorkspaceProps } from './giftWorkspaceProps.js';
import { firstOfPage, giftCollage, giftView, monthStatuses, pageOfSelection, withLiveCollage } from './giftWorkspaceRules.js';
import './gift.css';

export type { GiftWorkspaceProps };

/** A value kept for one state of the job only: it lapses when that state changes. */
interface Held<T> {
  /**
   * Compared by identity, so a new object with equal contents already counts as another state.
   */
  owner: unknown;
  value: T;
}

/**
 * An outdated value needs no clearing: it may stay in the component's state, but it reads as
 * `undefined` as soon as the owner differs.
 */
const heldFor = <T,>(held: Held<T> | null, owner: unknown): T | undefined => (held && held.owner === owner ? held.value : undefined);

/**
 * Page and selection steer each other here. `giftView` derives what is shown from the job and the
 * selected photo, the operations send edits to the host, and the effects below then bring the
 * stored page and the selection back into agreement. Each effect writes only when something
 * differs, which is what ends the cycle.
 */
export function GiftWorkspace(props: GiftWorkspaceProps) {
  const { project, assets, selected, onSelect, onChange, onError } = props;
  const settings = project.settings;
  // The cast relies on the caller: this component may be mounted only for a job that has gift
  // settings, since `kind` is read at once without a check.
  const gift = settings.gift as GiftSettings;
  const kind = gift.kind;
  const view = useMemo(() => giftView(project, selected), [project, selected]);
  const [textChoice, setTextChoice] = useState<string | undefined>();
  // Holds a collage change that is shown before it is part of the job. Its owner is the project it
  // was made on, so it lapses once the host delivers the next project.
  const [live, setLive] = useState<Held<LiveCollagePatch> | null>(null);
  const [scope, setScope] = useState<DesignScope>('page');
  const [backdropMonth, setBackdropMonth] = useState(1);
  // The dialog stays open only for the kind, month and calendar mode it was opened for.
  const dialogOwner = `${kind}|${gift.month}|${gift.calendarMode}`;
  const [dialog, setDialog] = useState<string | null>(null);
  // Checking the collage as well closes the dialog when the page stops being a collage, although
  // kind, month and mode are unchanged.
  const dialogOpen = dialog === dialogOwner && !!view.pageRecord?.collage;

  const livePatch = heldFor(live, project);
  const collage = giftCollage(settings);
  // A chosen text may have been deleted or undone since; an id that the collage no longer holds
  // counts as no choice.
  const selectedText = textChoice && collage.texts.some((text) => text.id === textChoice) ? textChoice : undefined;
  // Choosing a photo drops the chosen text, so the settings never act on both. Components that
  // must leave the text choice alone get `onSelect` itself.
  const selectPhoto = useCallback(
    (id: string) => {
      setTextChoice(undefined);
      onSelect(id);
    },
    [onSelect],
  );
  // Rebuilt on each render, so the operations always work on the current project; the effects
  // below rely on that.
  const ops = giftOperations({ project, allMonths: scope === 'all', onChange, onError });
  const statuses = useMemo(() => (view.calendar ? monthStatuses(project, assets) : []), [view.calendar, project, assets]);

  // Lifecycle: the product page follows its limits and the selection; the calendar selects its page's photos.
  const storedPage = gift.page ?? 0;
  const slotCount = view.slots.length;
  // Stays null when the job is not a batch, and the page effect then has no selection to follow.
  const selectedPage = view.batch ? pageOfSelection(project, selected, slotCount) : null;
  const lastKind = useRef(kind);
  const lastPage = useRef(view.pageKey);
  // Has no dependency list, so it runs after each render and relies on the comparison with the
  // stored page to stop. The page of the selected photo wins while it exists; otherwise
  // `view.page` is stored. With four slots, selecting the sixth photo gives 5 / 4 rounded down,
  // page 1.
  useEffect(() => {
    if (!view.batch) return;
    const wanted = selectedPage !== null && selectedPage < view.pageCount ? selectedPage : view.page;
    if (wanted !== storedPage) ops.giftChange({ page: wanted });
  });
  // On a change of kind or page, a calendar selects the first photo of the new page. At other
  // times, or when that page has no photo, it brings the selection into line with the active one.
  useEffect(() => {
    const kindChanged = lastKind.current !== kind;
    const pageChanged = lastPage.current !== view.pageKey;
    // Both refs are updated before any selection is made, so the render caused by `onSelect` no
    // longer sees a change and does not jump to the first photo again. On mounting they equal the
    // current values, so opening a job is not a change.
    lastKind.current = kind;
    lastPage.current = view.pageKey;
    if (kind === 'calendar') {
      const first = view.sources[0];
      if ((kindChanged || pageChanged) && first) {
        if (first.id !== selected) onSelect(first.id);
      } else if (view.active && view.active.id !== selected) onSelect(view.active.id);
    } else if (kindChanged && view.position >= slotCount && project.items[0]) {
      // Outside the calendar the selection is corrected only on a change of kind, when its
      // position has no slot in the new design: position 5 of a design with four slots goes back
      // to the first photo.
      onSelect(project.items[0].id);
    }
  });


  // Wheel paging: the months of a month calendar, the products of a strip or instant job.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  // Paging counts from zero for months and products alike, so January is 0 here and `onPage` adds
  // the one back.
  const pageIndex = view.monthCalendar ? gift.month - 1 : view.page;
  // Designs without pages report a single one, which leaves the wheel nothing to turn to.
  const pageTotal = view.monthCalendar ? 12 : view.batch ? view.pageCount : 1;
  const onPage = useCallback(
    (index: number) => {
      // A month needs no selection here: its page key changes, and the effect above then selects
      // the first photo of that page.
      if (view.monthCalendar) {
        ops.giftChange({ month: index + 1 });
        return;
      }
      ops.giftChange({ page: index });
      // Page and selection have to move together. If the selected photo stayed on the old page,
      // the page effect would turn straight back to it.
      const first = firstOfPage(project, index, slotCount);
      if (first) onSelect(first.id);
    },
    // The operations are rebuilt with the job; the job and the page shape decide what they do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [project, view.monthCalendar, slotCount, onSelect, scope],
  );
  // The element is kept in state and not in a ref, so its arrival causes a render and this hook
  // receives it.
  useWheelPaging(body, pageIndex, pageTotal, onPage);

  // The board draws this copy with the live change laid over it, while its edits still start from
  // `project`; a preview value therefore does not enter the job by itself.
  const boardProject = useMemo(() => withLiveCollage(project, livePatch), [project, livePatch]);
  const board =
    kind === 'collage' ? (
      <GiftCollageBoard
        shown={boardProject}
        project={project}
        assets={assets}
        collage={collage}
        activeId={view.active?.id}
        selectedText={selectedText}
        onSelectPhoto={selectPhoto}
        onSelectText={setTextChoice}
        collageChange={ops.collageChange}
        onSelect={onSelect}
        onMove={props.onMove}
        onChange={onChange}
        onError={onError}
      />
    ) : null;

  // A batch may go on with an unfilled last product, such as 9 photos in products of 4. A single
  // design needs a photo for each slot, so 3 photos for 4 slots keep the button disabled. Without
  // photos neither may go on.
  const nextDisabled = project.items.length === 0 || (!view.batch && project.items.length < slotCount);
  // Also serves as the React key of the pane grid, so switching between batch and single design
  // mounts it afresh with the layout name and minimum widths of that type.
  const batchKey = view.batch ? 'gift-batch' : 'gift-design';

  return (
    <>
      <PaneGrid key={batchKey} layout={batchKey} minimums={view.batch ? [220, 270, 250] : [230, 260, 220]} className="kg-columns">
        <div className="kg-pane kg-left">
          {view.batch ? (
            <PhotoGallery
              project={project}
              assets={assets}
              selected={view.active?.id ?? null}
              onSelect={selectPhoto}
              onModify={props.onModify}
              onDelete={props.onDelete}
              onMove={props.onMove}
              onImport={props.onImport}
              onCorrect={props.onCorrect}
              onUndo={props.onUndo}
              onRedo={props.onRedo}
              canUndo={props.canUndo}
              canRedo={props.canRedo}
              expanded={false}
              printSheets={project.items.length > 0 ? view.pageCount : 0}
              frameForItem={(index) => view.slots[index % Math.max(1, slotCount)]}
            />
          ) : (
            <GiftSources props={props} view={view} ops={ops} onSelectPhoto={selectPhoto} />
          )}
        </div>

        <section className="kg-pane kg-stage" aria-label="Просмотр сувенирного макета">
          <GiftStageBar title={kind === 'collage' ? 'Редактор коллажа' : 'Печатный макет'}>
            {kind === 'collage' && (
              <div className="kg-row">
                <IconButton hint="Отменить" icon={<IconArrowBackUp size={16} />} disabled={!props.canUndo} onClick={props.onUndo} />
                <IconButton hint="Повторить" icon={<IconArrowForwardUp size={16} />} disabled={!props.canRedo} onClick={props.onRedo} />
              </div>
            )}
          </GiftStageBar>
          <div ref={setBody} className="kg-body">
            {board}
            {kind !== 'collage' && (
              <GiftDesignPreview project={project} assets={assets} view={view} onSelectPhoto={selectPhoto} onModify={props.onModify} onImport={props.onImport} onShare={(calendarPhotoShare) => ops.design({ calendarPhotoShare })} />
            )}
          </div>
          {view.monthCalendar && (
            <GiftMonthStrip
              project={project}
              gift={gift}
              statuses={statuses}
              onMonth={(month) => ops.giftChange({ month })}
              onDropPhoto={(month, id) => ops.assign([[month, id]], false)}
            />
          )}
          {view.batch && view.pageCount > 1 && (
            <nav className="kg-pages" aria-label="Страницы изделий">
              <GiftPager previous="Предыдущее изделие" next="Следующее изделие" index={view.page} count={view.pageCount} onPage={onPage}>
                Изделие {view.page + 1} из {view.pageCount}
              </GiftPager>
            </nav>
          )}
          <GiftStageFooter view={view} slotCount={slotCount} statuses={statuses} nextDisabled={nextDisabled} onNext={props.onNext} />
        </section>

        <div className="kg-pane kg-right">
          <GiftSettingsPanel
            props={props}
            view={view}
            ops={ops}
            activeId={view.active?.id}
            selectedText={selectedText}
            onSelectPhoto={selectPhoto}
            onSelectText={setTextChoice}
            onLive={(patch) => setLive({ owner: project, value: patch })}
            scope={scope}
            onScope={setScope}
            backdropMonth={backdropMonth}
            onBackdropMonth={setBackdropMonth}
            onEditCollage={() => setDialog(dialogOwner)}
          />
        </div>
      </PaneGrid>
      {dialogOpen && (
        <CalendarCollageEditor
          project={project}
          assets={assets}
          selected={selected}
          onSelect={selectPhoto}
          onModify={props.onModify}
          onChange={onChange}
          onError={onError}
          onCorrect={props.onCorrect}
          onClose={() => setDialog(null)}
        />
      )}
    </>
  );
}

