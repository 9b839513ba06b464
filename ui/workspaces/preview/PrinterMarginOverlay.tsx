/**
 * The printer's non-printable frame over a sheet preview: a veiled, hatched band between the sheet's edge and
 * the printable area the driver reports, and the legend chip whose tooltip gives the four margins. Drawn in the
 * sheet's own millimetres, so it scales with the preview; shown only when the driver is set to this sheet.
 */
import { useId } from 'react';
import type { PrinterSelection } from '../../../src/job/schema.js';
import { formatDecimal } from './numberFormat.js';
import { validPrinterMargins, type PrinterMargins } from './printerMargins.js';

export const PRINTER_MARGIN_NAME = 'Непечатная область принтера';

/** The band's ink: a dark slate at partial opacity. */
const SLATE = '#2e3a48';
const SLATE_OPACITY = 0.65;
/** The side of one hatch tile and its line width, in mm. */
const TILE = 3;

export interface PrinterMarginProps {
  selection: Pick<PrinterSelection, 'width' | 'height' | 'margins'> | null | undefined;
  width: number;
  height: number;
}

/** A pattern id of this instance that is safe inside url(#…). */
function usePatternId(): string {
  return `kelmor-hatch-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/** Diagonals rising to the right, with the corner pieces that join them across tiles. */
function Hatch({ id, tile, width }: { id: string; tile: number; width: number }) {
  const q = tile / 4;
  return (
    <pattern id={id} patternUnits="userSpaceOnUse" width={tile} height={tile}>
      <path
        d={`M0 ${tile} L${tile} 0 M${-q} ${q} L${q} ${-q} M${tile - q} ${tile + q} L${tile + q} ${tile - q}`}
        stroke={SLATE}
        strokeOpacity={SLATE_OPACITY}
        strokeWidth={width}
      />
    </pattern>
  );
}

function Band({ margins, width, height, patternId }: { margins: PrinterMargins; width: number; height: number; patternId: string }) {
  const { left, top, right, bottom } = margins;
  const d = `M0 0H${width}V${height}H0Z M${left} ${top}H${width - right}V${height - bottom}H${left}Z`;
  return (
    <g pointerEvents="none">
      <defs>
        <Hatch id={patternId} tile={TILE} width={0.15} />
      </defs>
      <path d={d} fillRule="evenodd" fill="#ffffff" fillOpacity={0.45} />
      <path d={d} fillRule="evenodd" fill={`url(#${patternId})`} />
      <rect
        x={left}
        y={top}
        width={width - left - right}
        height={height - top - bottom}
        fill="none"
        stroke={SLATE}
        strokeOpacity={SLATE_OPACITY}
        strokeWidth={0.2}
      />
    </g>
  );
}

/** The band as a group for a preview's own SVG of the sheet, or nothing. */
export function PrinterMarginHatch({ selection, width, height }: PrinterMarginProps) {
  const patternId = usePatternId();
  const margins = validPrinterMargins(selection, width, height);
  return margins ? <Band margins={margins} width={width} height={height} patternId={patternId} /> : null;
}

/** The band as a layer stretched over the whole preview image, or nothing. */
export function PrinterMarginOverlay({ selection, width, height }: PrinterMarginProps) {
  const patternId = usePatternId();
  const margins = validPrinterMargins(selection, width, height);
  if (!margins) return null;
  return (
    <svg
      className="kp-printer-margins"
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={PRINTER_MARGIN_NAME}
      pointerEvents="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <title>{`${PRINTER_MARGIN_NAME} — по данным драйвера`}</title>
      <Band margins={margins} width={width} height={height} patternId={patternId} />
    </svg>
  );
}

export function printerMarginTooltip(margins: PrinterMargins): string {
  return (
    `Поля драйвера: слева ${formatDecimal(margins.left)}, сверху ${formatDecimal(margins.top)}, ` +
    `справа ${formatDecimal(margins.right)}, снизу ${formatDecimal(margins.bottom)} мм. ` +
    'В этой области принтер может обрезать изображение.'
  );
}

/** The footer chip: a hatched swatch and the area's name, with the margins in its tooltip; or nothing. */
export function PrinterMarginLegend({ selection, width, height }: PrinterMarginProps) {
  const patternId = usePatternId();
  const margins = validPrinterMargins(selection, width, height);
  if (!margins) return null;
  return (
    <span className="kp-legend-chip" title={printerMarginTooltip(margins)} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden focusable="false">
        <defs>
          <Hatch id={patternId} tile={4} width={1} />
        </defs>
        <rect x={0} y={0} width={12} height={12} fill="#ffffff" fillOpacity={0.45} />
        <rect x={0} y={0} width={12} height={12} fill={`url(#${patternId})`} stroke={SLATE} strokeOpacity={SLATE_OPACITY} />
      </svg>
      <span>{PRINTER_MARGIN_NAME}</span>
    </span>
  );
}
