/** Draws the collage board: at most once an animation frame, and only once the fonts of its texts are in. */
import { useEffect, useRef, type RefObject } from 'react';
import type { Rect } from '../../../src/core/geometry.js';
import type { Item } from '../../../src/job/schema.js';
import { drawCollage, type CollageScene } from './drawCollage.js';

export interface CollageDrawingInput {
  canvasRef: RefObject<HTMLCanvasElement | null>;
  /** The scene as shown; without a content area (a design that cannot be laid out) nothing is drawn. */
  scene: Omit<CollageScene, 'content'> & { content: Rect | undefined };
  /** The job's items and the photo order of a running drag, from which the scene's photos follow. */
  items: readonly Item[];
  liveOrder: readonly number[] | undefined;
  width: number;
  height: number;
  fontsReady: boolean;
}

export function useCollageDrawing({ canvasRef, scene, items, liveOrder, width, height, fontsReady }: CollageDrawingInput) {
  const frameRequest = useRef<number | undefined>(undefined);
  const { settings, content, frames, images, failed } = scene;
  useEffect(() => {
    if (frameRequest.current !== undefined) cancelAnimationFrame(frameRequest.current);
    frameRequest.current = requestAnimationFrame(() => {
      frameRequest.current = undefined;
      const canvas = canvasRef.current;
      if (!canvas || !content || !fontsReady) return;
      drawCollage(canvas, { ...scene, content }, width, height, window.devicePixelRatio);
    });
    // The scene's photos follow from the order, the items and the frames listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settings, items, images, failed, width, height, frames, liveOrder, fontsReady, content]);
  useEffect(() => () => void (frameRequest.current !== undefined && cancelAnimationFrame(frameRequest.current)), []);
}
