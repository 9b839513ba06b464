/**
 * The resizable column container: its children are the panes, with a divider over the right edge of
 * each pane but the last. Fractions are read once per grid (the owner keys a grid by its layout) and
 * stored under the layout's key when a divider moves.
 */
import { Children, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ElementType, type HTMLAttributes, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { cssDistance } from './pageZoom.js';
import {
  DIVIDER_HINT,
  DIVIDER_STEP,
  DIVIDER_STEP_LARGE,
  dividerLabel,
  dividerValue,
  measurementCounts,
  pairResize,
  paneColumns,
  readPaneFractions,
  writePaneFractions,
  type PaneStorage,
} from './paneRules.js';

export interface PaneGridProps extends Omit<HTMLAttributes<HTMLElement>, 'children'> {
  layout: string;
  /**
   * One minimum per pane, in pane order; the length also serves as the pane count for measuring
   * and for reading stored fractions.
   */
  minimums: readonly number[];
  as?: ElementType;
  children: ReactNode;
}

/**
 * Reading `window.localStorage` can itself throw when the browser blocks storage, so the access
 * sits inside the try.
 */
function localStorageOrNone(): PaneStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * A drag from press to release. Each move is counted from `startX` against the widths at the
 * press, so steps don't add up: from 400, a pointer at 430 and then 420 gives shifts of 30 and
 * then 20, before the zoom conversion.
 */
interface Drag {
  startX: number;
  widths: number[];
  before: number[] | null;
  /** False when the browser refused the capture (a pointer it does not track): moves still count. */
  captured: boolean;
}

function measure(grid: HTMLElement | null, count: number): number[] | null {
  if (!grid) return null;
  // The computed value lists the laid-out tracks, so `300px 500px` becomes [300, 500]; a part
  // without a leading number becomes NaN.
  const widths = getComputedStyle(grid)
    .gridTemplateColumns.split(/\s+/)
    .map((part) => Number.parseFloat(part));
  return measurementCounts(widths, count) ? widths : null;
}

export function PaneGrid({ layout, minimums, as: Element = 'div', children, className, style, ...rest }: PaneGridProps) {
  const count = minimums.length;
  const [fractions, setFractions] = useState<number[] | null>(() => readPaneFractions(localStorageOrNone(), layout, count));
  // The column widths last measured. They place the dividers, which stay hidden while this is
  // null: widths of 300, 500 and 200 put them at 300 and 800.
  const [widths, setWidths] = useState<number[] | null>(null);
  const grid = useRef<HTMLElement | null>(null);
  const drag = useRef<Drag | null>(null);

  const remeasure = useCallback(() => {
    const next = measure(grid.current, count);
    // Equal widths keep the old array, so React sees no change. A new array each time would loop,
    // since the layout effect without dependencies measures again after every render.
    setWidths((old) => (next && old && old.length === next.length && old.every((w, i) => w === next[i]) ? old : next));
    return next;
  }, [count]);

  // After each layout, and whenever the grid's own size changes.
  useLayoutEffect(() => {
    remeasure();
  });
  useLayoutEffect(() => {
    if (!grid.current || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => remeasure());
    observer.observe(grid.current);
    return () => observer.disconnect();
  }, [fractions, remeasure]);

  // Sets and stores the fractions together. Moves during a drag call only `setFractions`, so
  // storage is written on release and not on each move.
  const store = (next: number[] | null) => {
    setFractions(next);
    writePaneFractions(localStorageOrNone(), layout, next);
  };

  const onPointerDown = (index: number) => (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const measured = remeasure();
    if (!measured) return;
    let captured = false;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
      captured = true;
    } catch {
      // Without a capture the divider still follows the moves it receives.
    }
    drag.current = { startX: event.clientX, widths: measured, before: fractions, captured };
    event.preventDefault();
  };
  const onPointerMove = (index: number) => (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // A captured drag ends its moves with the capture. When the capture was refused,
    // `hasPointerCapture` would be false throughout, so it isn't asked.
    if (!current || (current.captured && !event.currentTarget.hasPointerCapture(event.pointerId))) return;
    setFractions(pairResize(current.widths, minimums, index, cssDistance(grid.current, event.clientX - current.startX)));
  };
  const onPointerUp = (index: number) => (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    // Cleared before anything else: the browser releases the capture after pointer up, and
    // `onLostCapture` would otherwise put the old fractions back over the result.
    drag.current = null;
    const shift = cssDistance(grid.current, event.clientX - current.startX);
    // A press released where it began stores what was there before, so a plain click on a grid
    // without own fractions leaves it at null instead of fixing its present widths.
    store(shift !== 0 ? pairResize(current.widths, minimums, index, shift) : current.before);
  };
  // Reached with a drag still open only when the capture went without a pointer up. The fractions
  // from before the press return, and storage needs no repair.
  const onLostCapture = () => {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    setFractions(current.before);
  };
  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Home') {
      store(null);
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      const measured = remeasure();
      const step = event.shiftKey ? DIVIDER_STEP_LARGE : DIVIDER_STEP;
      if (measured) store(pairResize(measured, minimums, index, event.key === 'ArrowLeft' ? -step : step));
    } else {
      // Other keys leave before `preventDefault`, so Tab still moves the focus and shortcuts still
      // reach handlers further up.
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  const columns = paneColumns(fractions, minimums);
  const panes = Children.toArray(children);
  // The computed columns come last and win over a `gridTemplateColumns` in the caller's style;
  // without them the caller's style or the stylesheet decides.
  const gridStyle: CSSProperties = { ...style, ...(columns ? { gridTemplateColumns: columns } : {}) };
  return (
    <Element ref={grid} className={['kelmor-panes', className].filter(Boolean).join(' ')} style={gridStyle} data-layout={layout} {...rest}>
      {panes}
      {panes.slice(0, -1).map((_pane, index) => (
        <div
          key={`divider-${index}`}
          className="kelmor-pane-divider"
          style={widths ? { left: widths.slice(0, index + 1).reduce((sum, w) => sum + w, 0) } : { visibility: 'hidden' }}
          role="separator"
          aria-orientation="vertical"
          aria-label={dividerLabel(index)}
          aria-valuenow={dividerValue(widths, index)}
          aria-valuemin={0}
          aria-valuemax={100}
          title={DIVIDER_HINT}
          tabIndex={0}
          onPointerDown={onPointerDown(index)}
          onPointerMove={onPointerMove(index)}
          onPointerUp={onPointerUp(index)}
          onLostPointerCapture={onLostCapture}
          onDoubleClick={() => store(null)}
          onKeyDown={onKeyDown(index)}
        />
      ))}
    </Element>
  );
}
