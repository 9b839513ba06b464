/** The sheet's margin as a dashed outline in sheet millimetres, one screen pixel wide at any zoom. */

export interface SheetMarginOutlineProps {
  width: number;
  height: number;
  margin: number | null | undefined;
}

export function SheetMarginOutline({ width, height, margin }: SheetMarginOutlineProps) {
  if (margin == null || !(margin > 0)) return null;
  const x = Math.min(margin, width / 2);
  const y = Math.min(margin, height / 2);
  return (
    <rect
      role="img"
      aria-label="Поля листа"
      x={x}
      y={y}
      width={width - 2 * x}
      height={height - 2 * y}
      fill="none"
      stroke="currentColor"
      strokeWidth={1}
      strokeDasharray="4 3"
      vectorEffect="non-scaling-stroke"
      pointerEvents="none"
    />
  );
}
