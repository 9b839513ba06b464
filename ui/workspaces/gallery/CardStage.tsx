/**
 * The picture area of a photo card: the gallery's drag handle, then a box with the proportions of the
 * stage that holds the fill under a frame reaching beyond the photo, the thumbnail and the crop frame.
 */
import type { ReactNode, Ref } from 'react';
import type { CropWindow } from '../../../src/core/geometry.js';
import type { Item } from '../../../src/job/schema.js';
import { frameLeavesImage, placedOnStage, type CardGeometry, type ItemPatch } from './cardGeometry.js';
import { CropFrame } from './CropFrame.js';
import { useCropDrag, type LiveCrop } from './useCropDrag.js';

export interface CardStageProps {
  g: CardGeometry;
  item: Item;
  name: string;
  height: number;
  /** The gallery's drag handle, behind the picture. */
  reorderHandle?: ReactNode;
  canvasRef: Ref<HTMLCanvasElement>;
  /** Whether the crop frame is shown (once the thumbnail is drawn). */
  frameShown: boolean;
  /** What fills the frame beyond the photo. */
  fillColour: string;
  tabIndex: number;
  select: () => void;
  modify: (patch: ItemPatch) => void;
  setLive: (live: LiveCrop | null) => void;
  resetCrop: () => void;
  cropOverlay?: (frame: CropWindow, width: number, height: number) => ReactNode;
}

export function CardStage({ g, item, name, height, reorderHandle, canvasRef, frameShown, fillColour, tabIndex, select, modify, setLive, resetCrop, cropOverlay }: CardStageProps) {
  const { box, dragHandlers } = useCropDrag({ g, item, select, modify, setLive });
  const ratio = g.stage.width / g.stage.height;
  return (
    <div className="kp-card-picture" style={{ height }}>
      {reorderHandle}
      <div
        ref={box}
        className="kp-card-stage"
        style={{ width: `min(100cqw, calc(100cqh * ${ratio}))`, height: `min(100cqh, calc(100cqw / ${ratio}))` }}
      >
        {frameShown && frameLeavesImage(g) && <div className="kp-card-fill" style={{ ...placedOnStage(g, g.shownFrame), background: fillColour }} />}
        <canvas
          ref={canvasRef}
          className="kp-card-thumb"
          role="img"
          aria-label={`Изображение: ${name}`}
          width={1}
          height={1}
          style={placedOnStage(g, { left: 0, top: 0, width: g.image.width, height: g.image.height })}
        />
        {frameShown && (
          <CropFrame g={g} item={item} name={name} tabIndex={tabIndex} dragHandlers={dragHandlers} modify={modify} resetCrop={resetCrop} cropOverlay={cropOverlay} />
        )}
      </div>
    </div>
  );
}
