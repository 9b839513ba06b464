/**
 * The sheet preview: the current sheet of the laid-out job (or, while preparing prepress artwork, the current
 * page) as the printer will receive it, with guides, margins, crop marks and the printer's non-printable area,
 * zoom, paging and, for prepress output, a quarter turn of each sheet. The drawing runs 100 ms after the last
 * change and replaces the visible surface in one step; a stale run draws nothing.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  IconChevronLeft,
  IconChevronRight,
  IconPhoto,
  IconRotate2,
  IconRotateClockwise2,
  IconUpload,
  IconZoomIn,
  IconZoomOut,
  IconZoomReset,
} from '@tabler/icons-react';
import type { KelmorBridge } from '../../../src/bridge/contract.js';
import type { Asset } from '../../../src/job/asset.js';
import { isPrepressPreparation, outputSheetRotation } from '../../../src/job/layout.js';
import { itemSize, layoutProject, outputPageSize } from '../../../src/job/layoutProject.js';
import type { Project } from '../../../src/job/schema.js';
import { prepressCropMarks } from '../../../src/prepress/prepressCropMarks.js';
import { prepressSettingsForSheet } from '../../../src/prepress/prepressSettings.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { formatDecimal } from '../preview/numberFormat.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import { previewKey } from '../preview/previewKeys.js';
import { PrinterMarginLegend, PrinterMarginOverlay } from '../preview/PrinterMarginOverlay.js';
import type { SourceImage } from '../preview/rasteriser.js';
import { SheetMarginOutline } from '../preview/SheetMarginOutline.js';
import { useWheelPaging } from '../preview/wheelPaging.js';
import { PlacementRasters, drawSheetPreview, type SheetDrawInput } from './drawSheetPreview.js';
import { GUIDE_COLOURS, PhotoMarginGuides, SheetPlacementMark } from './SheetMarks.js';
import { SHEET_DRAW_DELAY, nextZoom, paperScale, sheetPosition, type ZoomStep } from './sheetPreviewRules.js';
import { cssZoom } from '../../kit/pageZoom.js';
import './sheetPreview.css';

/**
 * The parent owns the project and the selection; the component keeps only the asked sheet, the
 * zoom, the last error and the measured area. A click on a placement reports through onSelect and
 * shows as selected once the parent passes the new id back.
 */
export interface SheetPreviewProps {
  project: Project;
  assets: readonly Asset[];
  /**
   * Null, or an id that is not among the items, counts as no selection: nothing is highlighted,
   * and during preparation the first item is shown.
   */
  selected: string | null;
  /**
   * Called with an item id for a click on its placement and, during preparation, for paging as
   * well, since a page there is an item.
   */
  onSelect: (id: string) => void;
  onImport: () => void;
  /** Prepress output only: turn sheet `index` by a quarter. */
  onRotateSheet?: (index: number, turn: 90 | -90) => void;
  /** Prepress output only: the sheet shown. */
  onOutputPageChange?: (index: number) => void;
  /** Shown above the preview (the photo layout panel). */
  photoControls?: ReactNode;
  /** Where sources and the host's sheet image come from; the page's own by default. */
  sources?: Pick<SheetDrawInput, 'loadImage' | 'idSheetImage' | 'loadFonts'>;
}

/**
 * Waits for decode() so that the returned image can be painted at once. Data that cannot be
 * decoded rejects the promise instead of giving an empty image.
 */
async function decodeDataUrl(data: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = data;
  await image.decode();
  return image;
}

/**
 * The default sources when the caller passes none. Without a bridge idSheetImage is null rather
 * than a function that fails, and loadFonts is left out in both cases.
 */
function pageSources(kelmor: KelmorBridge | undefined): Pick<SheetDrawInput, 'loadImage' | 'idSheetImage' | 'loadFonts'> {
  return {
    loadImage: (assetId, prepress) => loadPreviewImage(assetId, prepress),
    idSheetImage: kelmor
      ? async (project, index): Promise<SourceImage> => decodeDataUrl((await kelmor.idPreview(project, null, index)).data)
      : null,
  };
}

/** The measured size of an element, re-measured whenever it changes; 600 × 650 until the first measurement. */
function useAreaSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 600, height: 650 });
  // A layout effect, so the measured size replaces the starting one before the browser paints and
  // the paper does not visibly jump.
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // The measured box is divided by the zoom so the result is in the element's own units: a box
      // 1200 wide at zoom 2 gives 600.
      const zoom = cssZoom(element);
      const width = box.width / zoom;
      const height = box.height / zoom;
      // A hidden element measures zero; the last real size is then kept, as a zero area would
      // leave nothing to scale the paper by. Returning the old object for an equal size lets React
      // skip a needless render.
      if (width > 0 && height > 0) setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs when the element is replaced or the component goes away, so an observer does not
    // outlive its element.
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * Each render derives the layout, the shown index and one of three states from the props. The
 * canvas is painted later by the drawing effect, while guides, marks and outlines are an SVG in
 * millimetres laid over it and follow the render directly. Both must use the same page size and
 * quarter turn, or the marks would not sit on the picture.
 */
export function SheetPreview({
  project,
  assets,
  selected,
  onSelect,
  onImport,
  onRotateSheet,
  onOutputPageChange,
  photoControls,
  sources,
}: SheetPreviewProps) {
  const host = useHostBridge();
  const s = project.settings;
  const module = s.module;
  // Recomputed only for a new project object, so a project changed in place would keep its old
  // layout.
  const layout = useMemo(() => layoutProject(project), [project]);
  const preparation = isPrepressPreparation(s);
  const items = project.items;
  const pages = layout.sheets.length;

  // The sheet last asked for, not necessarily the one shown: it may lie past the end after the job
  // shrinks, and is clamped where index is derived.
  const [asked, setAsked] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [error, setError] = useState('');
  // Held in state, not in a ref, because the size measurement and the wheel paging must run again
  // once the element exists.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const areaSize = useAreaSize(area);
  // Filled only while the paper state is rendered; the other two states have no canvas.
  const canvas = useRef<HTMLCanvasElement>(null);

  const selectedIndex = items.findIndex((item) => item.id === selected);
  // During preparation the index is the selected item's place in the list, and an absent selection
  // (-1) gives 0. Otherwise asked is clamped: 5 with three sheets gives 2, and no sheets gives 0.
  const index = preparation ? Math.max(0, selectedIndex) : pages === 0 ? 0 : Math.min(Math.max(0, asked), pages - 1);
  const page = outputPageSize(project, index);
  // Undefined when the layout has no sheet at this index, so later uses must allow for that.
  const sheet = layout.sheets[index];
  const sheetSettings = prepressSettingsForSheet(project, sheet);
  const rotation = outputSheetRotation(s, index);

  // The order matters. An empty job wins over layout errors, so a new user sees the import hint
  // and not a complaint. Photo jobs skip that case: without items they show blank paper, or a
  // problem while no printer paper is chosen.
  const state: 'empty' | 'problem' | 'paper' =
    items.length === 0 && module !== 'photo' ? 'empty' : layout.errors.length > 0 || (module === 'photo' && !s.photoPrinter) ? 'problem' : 'paper';

  // During preparation paging changes the selection and the index follows from it; an n without an
  // item is ignored. Otherwise n is stored as it comes, because the clamp on index handles the
  // range.
  const goTo = useCallback(
    (n: number) => {
      if (preparation) {
        const item = items[n];
        if (item) onSelect(item.id);
      } else setAsked(n);
    },
    [preparation, items, onSelect],
  );
  useWheelPaging(area, index, pages, goTo);

  // The sheet of the selected item, when the selection, the items or the printer change.
  const token = s.photoPrinter?.token;
  // Not needed during preparation, where the index already follows the selection. Paging is not
  // among the triggers, so the user can leave the selected item's sheet without being pulled back.
  useEffect(() => {
    if (preparation || !selected) return;
    // Takes the first sheet holding the item: with copies on the second and third sheets the view
    // goes to the second. An item placed nowhere leaves the view where it is.
    const found = layout.sheets.findIndex((candidate) => candidate.placements.some((p) => p.itemId === selected));
    if (found >= 0) setAsked(found);
    // The layout follows the items; only these changes move the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected, items, token, preparation]);

  // Reported on a change of the index, and when reporting begins (the output stage is entered with the
  // sheet the earlier stage showed); the callback itself may be a new function on every render.
  const report = useRef(onOutputPageChange);
  // Refreshed on each render so the effect below calls the newest callback without listing it as a
  // dependency, which would report again whenever the parent passes a new function.
  report.current = onOutputPageChange;
  const reporting = onOutputPageChange !== undefined;
  useEffect(() => {
    if (reporting) report.current?.(index);
  }, [index, reporting]);

  // The drawing run.
  const key = previewKey(project);
  // Lets the delayed run read the values current when its timer fires, not those of the render
  // that started it. A change of sources alone starts no drawing; it is picked up by the next one.
  const latest = useRef({ project, assets, layout, sources });
  latest.current = { project, assets, layout, sources };
  const rasters = useRef<PlacementRasters | null>(null);
  // Created once and kept for the component's lifetime, so a later drawing can reuse the rasters
  // of placements that look the same.
  rasters.current ??= new PlacementRasters();
  // The preview key stands in for the project, so a new project object with an equal key does not
  // redraw. State is a dependency because returning to paper mounts a new, blank canvas. Zoom and
  // area size are absent on purpose: they only change the displayed size of the same pixels.
  useEffect(() => {
    if (state !== 'paper') return;
    let stale = false;
    // Remembered so the run can tell later whether its canvas is still the mounted one.
    const visible = canvas.current;
    // Each further change clears the timer before it fires, so a quick series of edits, such as
    // dragging a slider, leads to one drawing of the last value.
    const timer = setTimeout(() => {
      const now = latest.current;
      // Given sources replace the page's own as a whole; the two are not merged. The host is asked
      // here, at drawing time, not at render.
      const origin = now.sources ?? pageSources(host());
      drawSheetPreview({
        project: now.project,
        assets: now.assets,
        layout: now.layout,
        index,
        loadImage: origin.loadImage,
        idSheetImage: origin.idSheetImage,
        loadFonts: origin.loadFonts,
        // A function, not a value, so that the drawing can ask again after each wait. A run is
        // outdated when its effect was cleaned up or its canvas was replaced.
        isStale: () => stale || canvas.current !== visible,
        rasters: rasters.current!,
      }).then(
        (drawn) => {
          // Checked once more because things may change between the end of the drawing and this
          // callback. Without it an older, slower run could overwrite a newer picture.
          if (!drawn || stale || !visible || canvas.current !== visible) return;
          // Setting the size clears the canvas, so it happens only now, with the finished picture
          // at hand. Clearing and painting fall in the same task, and no blank frame shows between
          // them.
          visible.width = drawn.width;
          visible.height = drawn.height;
          visible.getContext('2d')!.drawImage(drawn, 0, 0);
          // An earlier message stays until a drawing succeeds, not merely until one starts.
          setError('');
        },
        (failure: unknown) => {
          // A failure of an outdated run is dropped, as it says nothing about the job now shown.
          if (!stale) setError(failure instanceof Error ? failure.message : String(failure));
        },
      );
    }, SHEET_DRAW_DELAY);
    // Both steps are needed: clearing the timer stops a run that has not begun, and the flag stops
    // one that is already waiting for images.
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [key, assets, index, page.width, page.height, state]);

  // Screen pixels per millimetre: at a scale of 3 a page 100 mm wide is displayed 300 px wide. The
  // overlay needs no factor, as its viewBox is in millimetres and stretches with the paper.
  const scale = paperScale(areaSize, page, module, zoom);
  // Steps from the latest value, so several clicks before the next render add up.
  const zoomBy = (step: ZoomStep) => setZoom((z) => nextZoom(z, step));
  const title = preparation ? 'Предпросмотр макета' : 'Предпросмотр листа';
  const caption = module === 'photo' ? 'БУМАГА ПРИНТЕРА' : preparation ? 'ПОДГОТОВКА МАКЕТА' : 'РАБОЧИЙ СТОЛ';
  const selectedItem = selectedIndex >= 0 ? items[selectedIndex] : undefined;
  // Null without a selected item, which hides the trim line in the header even though the preview
  // falls back to the first item.
  const trimmed = preparation && selectedItem ? itemSize(selectedItem, s) : null;
  // Turning is offered only here; the arrows pass the shown index, so a turn applies to that sheet
  // alone.
  const outputStage = module === 'prepress' && s.prepressStage === 'output';
  // Rotation about the origin swings the sheet out of view, and the translation brings it back. A
  // 200 × 100 sheet turned by 90 lies on a 100 × 200 page: rotate(90) sends (x, y) to (-y, x), so
  // x spans -100 to 0, and moving by the page width 100 gives 0 to 100. 180 needs both shifts, 270
  // only the height, 0 none. The sizes are those of the turned page.
  const turnGroup = `translate(${rotation === 90 || rotation === 180 ? page.width : 0} ${rotation === 180 || rotation === 270 ? page.height : 0}) rotate(${rotation})`;
  const placements = sheet?.placements ?? [];

  return (
    <section className="kp-sheet" aria-label={title}>
      {module === 'photo' && photoControls ? <div className="kp-sheet-controls">{photoControls}</div> : null}
      <header className="kp-sheet-bar">
        <div className="kp-sheet-titles">
          <span className="kp-sheet-caption">{caption}</span>
          <h2>{title}</h2>
          {trimmed ? (
            <span className="kp-sheet-trim">
              {`После обреза ${formatDecimal(trimmed.width)} × ${formatDecimal(trimmed.height)} мм`}
              {sheetSettings.bleed > 0 ? ` · Вылеты ${formatDecimal(sheetSettings.bleed)} мм` : ''}
            </span>
          ) : null}
        </div>
        <div className="kp-sheet-actions">
          {outputStage ? (
            <>
              <button type="button" aria-label="Повернуть этот лист на 90° влево" title="Повернуть этот лист на 90° влево" disabled={pages === 0} onClick={() => onRotateSheet?.(index, -90)}>
                <IconRotate2 size={16} aria-hidden />
              </button>
              <button type="button" aria-label="Повернуть этот лист на 90° вправо" title="Повернуть этот лист на 90° вправо" disabled={pages === 0} onClick={() => onRotateSheet?.(index, 90)}>
                <IconRotateClockwise2 size={16} aria-hidden />
              </button>
            </>
          ) : null}
          <button type="button" aria-label="Уменьшить" title="Уменьшить" onClick={() => zoomBy('out')}>
            <IconZoomOut size={16} aria-hidden />
          </button>
          <span className="kp-sheet-zoom">{`${Math.round(zoom * 100)}%`}</span>
          <button type="button" aria-label="Увеличить" title="Увеличить" onClick={() => zoomBy('in')}>
            <IconZoomIn size={16} aria-hidden />
          </button>
          <button type="button" aria-label="Вписать" title="Вписать" onClick={() => zoomBy('fit')}>
            <IconZoomReset size={16} aria-hidden />
          </button>
        </div>
      </header>

      {/* Focusable so the keyboard scrolls a zoomed sheet; named as the sheet it shows. */}
      <div className="kp-sheet-scroll" ref={setArea} tabIndex={0} role="group" aria-label={title}>
        {state === 'empty' ? (
          <div className="kp-sheet-empty">
            <div className="kp-sheet-blank" aria-hidden />
            <h3>Всё начинается с изображения</h3>
            <p>Перетащите файлы сюда или добавьте их с компьютера</p>
            <button type="button" className="kp-sheet-import" data-import onClick={onImport}>
              <IconUpload size={16} aria-hidden /> Добавить файлы
            </button>
            <small>JPG, PNG, TIFF, WEBP, BMP, AVIF и PDF</small>
          </div>
        ) : state === 'problem' ? (
          <div className="kp-sheet-empty">
            <h3>
              {module === 'photo' && !s.photoPrinter
                ? 'Выберите бумагу принтера'
                : preparation
                  ? 'Проверьте подготовку макета'
                  : 'Измените параметры листа'}
            </h3>
            <p>{layout.errors[0] ?? 'Выберите принтер и бумагу из драйвера.'}</p>
          </div>
        ) : (
          <div className="kp-sheet-stage">
            <span className="kp-sheet-size kp-sheet-width">{`${formatDecimal(page.width)} мм`}</span>
            <span className="kp-sheet-size kp-sheet-height">{`${formatDecimal(page.height)} мм`}</span>
            <div className="kp-sheet-paper" style={{ width: page.width * scale, height: page.height * scale }}>
              <canvas ref={canvas} className="kp-sheet-canvas" />
              <svg className="kp-sheet-overlay" viewBox={`0 0 ${page.width} ${page.height}`} preserveAspectRatio="none">
                {module === 'photo' ? <PhotoMarginGuides settings={s} placements={placements} /> : null}
                {(module === 'prepress' && !preparation) || module === 'id' ? <SheetMarginOutline width={page.width} height={page.height} margin={s.margin} /> : null}
                <g transform={turnGroup}>
                  {placements.map((p, i) => (
                    <SheetPlacementMark
                      key={`${p.itemId}-${i}`}
                      placement={p}
                      settings={sheetSettings}
                      preparation={preparation}
                      selected={p.itemId === selected}
                      onClick={() => onSelect(p.itemId)}
                    />
                  ))}
                  {module === 'prepress' && !preparation && sheetSettings.marks ? (
                    <g role="group" aria-label="Метки реза" pointerEvents="none" stroke="#111418" strokeWidth={(0.3 * 25.4) / 72}>
                      {prepressCropMarks(placements, sheetSettings).map((m, i) => (
                        <line key={i} x1={m.x1} y1={m.y1} x2={m.x2} y2={m.y2} />
                      ))}
                    </g>
                  ) : null}
                </g>
              </svg>
              {!preparation ? <PrinterMarginOverlay selection={s.photoPrinter} width={page.width} height={page.height} /> : null}
              {module === 'photo' && items.length === 0 ? (
                <div className="kp-sheet-nophoto">
                  <IconPhoto size={28} aria-hidden />
                  Нет фото
                </div>
              ) : null}
            </div>
          </div>
        )}
      </div>
      {error ? (
        <div role="alert" className="kp-sheet-error">
          {error}
        </div>
      ) : null}

      <footer className="kp-sheet-footer">
        <div className="kp-sheet-legend">
          {!preparation ? <PrinterMarginLegend selection={s.photoPrinter} width={page.width} height={page.height} /> : null}
          {module !== 'photo' ? (
            <>
              <span className="kp-legend-chip">
                <i style={{ borderColor: GUIDE_COLOURS.trim }} aria-hidden />
                Обрез
              </span>
              {module === 'prepress' ? (
                <>
                  <span className="kp-legend-chip">
                    <i style={{ borderColor: GUIDE_COLOURS.bleed, borderStyle: 'dashed' }} aria-hidden />
                    Вылет
                  </span>
                  <span className="kp-legend-chip">
                    <i style={{ borderColor: GUIDE_COLOURS.safe, borderStyle: 'dashed' }} aria-hidden />
                    Безопасная зона
                  </span>
                </>
              ) : null}
            </>
          ) : null}
        </div>
        <nav className="kp-sheet-nav">
          <button
            type="button"
            aria-label={preparation ? 'Предыдущий макет' : 'Предыдущий лист'}
            title={preparation ? 'Предыдущий макет' : 'Предыдущий лист'}
            disabled={index <= 0}
            onClick={() => goTo(index - 1)}
          >
            <IconChevronLeft size={16} aria-hidden />
          </button>
          <span className="kp-sheet-position">{sheetPosition(module, preparation, index, pages)}</span>
          <button
            type="button"
            aria-label={preparation ? 'Следующий макет' : 'Следующий лист'}
            title={preparation ? 'Следующий макет' : 'Следующий лист'}
            disabled={pages === 0 || index >= pages - 1}
            onClick={() => goTo(index + 1)}
          >
            <IconChevronRight size={16} aria-hidden />
          </button>
        </nav>
      </footer>
    </section>
  );
}
