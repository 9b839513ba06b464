/**
 * The size of the collage board: the largest that keeps the design's proportions inside its stage, with
 * room around it, measured again whenever the stage is resized.
 */
import { useLayoutEffect, useRef, useState } from 'react';

/** Room around the board inside its stage, in pixels each way. */
const STAGE_ROOM = 72;

export function useBoardSize(designWidth: number, designHeight: number) {
  const stageRef = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      const width = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      setStage((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const availableWidth = Math.max(1, stage.width - STAGE_ROOM);
  const availableHeight = Math.max(1, stage.height - STAGE_ROOM);
  /** Board pixels per design millimetre. */
  const scale = Math.min(availableWidth / designWidth, availableHeight / designHeight);
  return { stageRef, scale, board: { width: designWidth * scale, height: designHeight * scale } };
}
