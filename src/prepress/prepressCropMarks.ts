/**
 * Crop marks along the shared cut lines of an imposed sheet: 3 mm marks kept 1 mm
 * away from the frames (bleed included), in the gaps between frames and beyond
 * the outermost ones.
 */
import { LENGTH_TOLERANCE, lengthLE } from '../core/round.js';
import type { LayoutSettings } from '../job/layoutInputs.js';
import type { Placement } from '../job/layoutTypes.js';

export interface CropMarkLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

const MARK_LENGTH = 3;
const MARK_OFFSET = 1;
/** Frame edges this close to a cut line share its marks. */
const CUT_SNAP = 0.4;
const SHORTEST_MARK = 0.25;

interface Span {
  start: number;
  end: number;
}

interface Lane {
  start: number;
  end: number;
  spans: Span[];
}

interface Frame {
  /** Extent across the cut lines. */
  start: number;
  end: number;
  /** Span along the marks. */
  span: Span;
  bleed: number;
}

/** Marks along the cuts of one direction, as [cut, from, to] triples. */
function marksAlong(frames: readonly Frame[], limit: number): [number, number, number][] {
  const byStart = new Map<number, Lane>();
  for (const f of frames) {
    const lane = byStart.get(f.start);
    if (lane) {
      lane.end = Math.max(lane.end, f.end);
      lane.spans.push(f.span);
    } else {
      byStart.set(f.start, { start: f.start, end: f.end, spans: [f.span] });
    }
  }
  const lanes = [...byStart.values()].sort((a, b) => a.start - b.start);

  const rawCuts: number[] = [];
  for (const f of frames) rawCuts.push(f.start + f.bleed, f.end - f.bleed);
  rawCuts.sort((a, b) => a - b);
  const cuts: number[] = [];
  for (const c of rawCuts) {
    if (cuts.length === 0 || c - cuts[cuts.length - 1] >= LENGTH_TOLERANCE) cuts.push(c);
  }

  const marks: [number, number, number][] = [];
  // Cuts only increase, so a lane that ends before one cut ends before all later
  // ones: one forward pass over the lanes serves every cut.
  let active: Lane[] = [];
  let next = 0;
  for (const cut of cuts) {
    while (next < lanes.length && lengthLE(lanes[next].start, cut + CUT_SNAP)) active.push(lanes[next++]);
    active = active.filter((lane) => lengthLE(cut - CUT_SNAP, lane.end));
    if (active.length === 0) continue;
    const spans = active.flatMap((lane) => lane.spans).sort((a, b) => a.start - b.start);
    let cursor = 0;
    const add = (from: number, to: number) => {
      if (to - from >= SHORTEST_MARK) marks.push([cut, from, to]);
    };
    for (const span of spans) {
      const stop = Math.min(limit, span.start - MARK_OFFSET);
      const gap = stop - cursor;
      if (gap > 0) {
        if (cursor === 0) {
          add(Math.max(0, stop - MARK_LENGTH), stop);
        } else if (gap <= 2 * MARK_LENGTH) {
          const inset = Math.max(0, (gap - MARK_LENGTH) / 2);
          add(cursor + inset, stop - inset);
        } else {
          add(cursor, cursor + MARK_LENGTH);
          add(stop - MARK_LENGTH, stop);
        }
      }
      cursor = Math.max(cursor, span.end + MARK_OFFSET);
    }
    add(cursor, Math.min(limit, cursor + MARK_LENGTH));
  }
  return marks;
}

/** The crop marks of one sheet: all horizontal marks, then all vertical ones. */
export function prepressCropMarks(
  placements: readonly Placement[],
  settings: Pick<LayoutSettings, 'sheetWidth' | 'sheetHeight' | 'bleed'>,
): CropMarkLine[] {
  const bleedOf = (p: Placement) => p.bleed ?? settings.bleed;
  const horizontal = marksAlong(
    placements.map((p) => ({ start: p.y, end: p.y + p.height, span: { start: p.x, end: p.x + p.width }, bleed: bleedOf(p) })),
    settings.sheetWidth,
  );
  const vertical = marksAlong(
    placements.map((p) => ({ start: p.x, end: p.x + p.width, span: { start: p.y, end: p.y + p.height }, bleed: bleedOf(p) })),
    settings.sheetHeight,
  );
  return [
    ...horizontal.map(([cut, from, to]) => ({ x1: from, y1: cut, x2: to, y2: cut })),
    ...vertical.map(([cut, from, to]) => ({ x1: cut, y1: from, x2: cut, y2: to })),
  ];
}
