/**
 * What the sheet preview draws over the paper in sheet millimetres: the photo module's margin guides and,
 * per placement, the click target with its selection outline, the trim, bleed and safe-zone guides and the
 * document-photo corner ticks.
 */
import type { Placement } from '../../../src/job/layoutTypes.js';
import type { Settings } from '../../../src/job/schema.js';
import { artworkInsets, photoLayoutSettings, resolvedPhotoLayout, type ArtworkInsets } from '../../../src/photo/photoLayout.js';

/** The guide colours; the footer legend's chips use the same. */
export const GUIDE_COLOURS = { trim: '#e03131', bleed: '#9c36b5', safe: '#2f9e44' } as const;
const SELECTED = '#228be6';
const INK = '#111418';

/** The insets of a placement on the sheet: a turned placement has them turned with it. */
function placedInsets(insets: ArtworkInsets, rotated: boolean): ArtworkInsets {
  // A clockwise quarter turn moves the left side to the top, the top to the right and so on: left
  // 1, top 2, right 3, bottom 4 become left 4, top 1, right 2, bottom 3.
  return rotated ? { left: insets.bottom, top: insets.left, right: insets.top, bottom: insets.right } : insets;
}

/** The positions of the photo guides: each distinct vertical and horizontal line once. */
export function photoGuideLines(settings: Settings, placements: readonly Placement[]): { xs: number[]; ys: number[] } {
  const W = settings.sheetWidth;
  const H = settings.sheetHeight;
  const resolved = resolvedPhotoLayout(settings);
  const layout = photoLayoutSettings(settings);
  // Right and bottom margins are measured from the far edge, so they are subtracted from the sheet
  // size to give a position.
  const xs = [resolved.left, W - resolved.right];
  const ys = [resolved.top, H - resolved.bottom];
  // Margins entered by hand get a guide of their own beside the resolved one, as the two can
  // differ; when they coincide, the duplicate is dropped below.
  if (layout.distribute !== true) {
    if (!layout.autoLeft) xs.push(layout.left);
    if (!layout.autoRight) xs.push(W - layout.right);
    if (!layout.autoTop) ys.push(layout.top);
    if (!layout.autoBottom) ys.push(H - layout.bottom);
  }
  const insets = artworkInsets(settings);
  for (const p of placements) {
    const i = placedInsets(insets, p.rotated);
    // Four lines per axis and placement: its two outer edges and the two edges of the artwork
    // inside it.
    xs.push(p.x, p.x + p.width, p.x + i.left, p.x + p.width - i.right);
    ys.push(p.y, p.y + p.height, p.y + i.top, p.y + p.height - i.bottom);
  }
  // Positions are compared in millionths of a millimetre, so 10 and 10.0000001 make one line. The
  // guides also use these values as React keys, which must not repeat.
  const distinct = (values: number[]) => [...new Map(values.map((v) => [Math.round(v * 1e6), v])).values()];
  return { xs: distinct(xs), ys: distinct(ys) };
}

/**
 * Each guide spans the whole sheet, and the group ignores the pointer so that clicks still reach
 * the placements.
 */
export function PhotoMarginGuides({ settings, placements }: { settings: Settings; placements: readonly Placement[] }) {
  const { xs, ys } = photoGuideLines(settings, placements);
  const line = { stroke: '#4dabf7', strokeWidth: 0.25, strokeDasharray: '4 2', fill: 'none' } as const;
  return (
    <g role="group" aria-label="Направляющие полей" pointerEvents="none">
      {xs.map((x) => (
        <line key={`x${x}`} x1={x} y1={0} x2={x} y2={settings.sheetHeight} {...line} />
      ))}
      {ys.map((y) => (
        <line key={`y${y}`} x1={0} y1={y} x2={settings.sheetWidth} y2={y} {...line} />
      ))}
    </g>
  );
}

export interface SheetPlacementMarkProps {
  placement: Placement;
  settings: Settings;
  /**
   * True hides the corner ticks; the guides and the click target are unaffected.
   */
  preparation: boolean;
  selected: boolean;
  onClick: () => void;
}

/** Two 3 mm ticks on each trim corner's lines, 1 mm off the placement. */
function cornerTicks(x: number, y: number, w: number, h: number): [number, number, number, number][] {
  // Each tuple is x1, y1, x2, y2. For a box at x 10 with width 30 the horizontal ticks run from 6
  // to 9 and from 41 to 44.
  return [
    [x - 4, y, x - 1, y], [x, y - 4, x, y - 1],
    [x + w + 1, y, x + w + 4, y], [x + w, y - 4, x + w, y - 1],
    [x - 4, y + h, x - 1, y + h], [x, y + h + 1, x, y + h + 4],
    [x + w + 1, y + h, x + w + 4, y + h], [x + w, y + h + 1, x + w, y + h + 4],
  ];
}

export function SheetPlacementMark({ placement: p, settings, preparation, selected, onClick }: SheetPlacementMarkProps) {
  const module = settings.module;
  // Only prepress placements include bleed; elsewhere the trim equals the placement.
  const b = module === 'prepress' ? settings.bleed : 0;
  // With a bleed of 3 a 96 × 56 placement has a 90 × 50 trim, moved in by 3. The floor at zero
  // matters because SVG does not accept a negative width or height.
  const trim = { x: p.x + b, y: p.y + b, width: Math.max(0, p.width - 2 * b), height: Math.max(0, p.height - 2 * b) };
  const guides = settings.guides && module !== 'photo';
  const safe = settings.safe;
  // The click target is filled with "transparent" rather than "none", since an unfilled shape
  // takes no clicks inside. The guides and ticks drawn over it ignore the pointer for the same
  // reason. The safe zone is measured from the trim, not from the placement.
  return (
    <g>
      <rect
        x={p.x}
        y={p.y}
        width={p.width}
        height={p.height}
        fill="transparent"
        style={{ cursor: 'pointer' }}
        onClick={onClick}
        stroke={selected && module !== 'photo' ? SELECTED : 'none'}
        strokeWidth={0.8}
      />
      {guides ? (
        <g pointerEvents="none" fill="none">
          <rect {...trim} stroke={GUIDE_COLOURS.trim} strokeWidth={0.3} />
          {b > 0 ? <rect x={p.x} y={p.y} width={p.width} height={p.height} stroke={GUIDE_COLOURS.bleed} strokeWidth={0.35} strokeDasharray="2 1" /> : null}
          {safe > 0 ? (
            <rect
              x={trim.x + safe}
              y={trim.y + safe}
              width={Math.max(0, trim.width - 2 * safe)}
              height={Math.max(0, trim.height - 2 * safe)}
              stroke={GUIDE_COLOURS.safe}
              strokeWidth={0.3}
              strokeDasharray="1.4 1"
            />
          ) : null}
        </g>
      ) : null}
      {!preparation && settings.marks && module === 'id' ? (
        <g pointerEvents="none" stroke={INK} strokeWidth={0.2}>
          {cornerTicks(trim.x, trim.y, trim.width, trim.height).map(([x1, y1, x2, y2], i) => (
            <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} />
          ))}
        </g>
      ) : null}
    </g>
  );
}
