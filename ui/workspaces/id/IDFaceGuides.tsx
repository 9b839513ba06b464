/** The guide lines drawn over the crop frame, with their labels placed beside the frame where there is room. */
import { useLayoutEffect, useRef, useState } from 'react';
import { spreadLabelTops, type idFaceGuides } from './idWorkspaceRules.js';

/** Room kept between the frame's edge and a label beside it: the frame's side handles reach 12 px out. */
const LABEL_OFFSET = 14;
const LABEL_GAP = 2;

interface LabelPlaces {
  side: 'right' | 'left' | 'inside';
  /** Label tops, percent down the frame, by line. */
  tops: number[];
}

/**
 * Where the line labels go: beside the frame, on the side of the picture with room for them, so that they
 * lie over neither the face nor the frame's handles; inside the frame at its edge only when neither side has
 * room. The labels are moved apart where their lines lie close, and stay inside the picture.
 */
function placeLabels(guides: HTMLElement, labels: HTMLElement[], lines: number[]): LabelPlaces | null {
  const picture = guides.closest('.kp-card-picture');
  const frame = guides.getBoundingClientRect();
  if (!picture || frame.height === 0 || guides.offsetHeight === 0) return null;
  const room = picture.getBoundingClientRect();
  // Boxes are measured as shown (after the page zoom); offsets and sizes in the style are the page's pixels.
  const zoom = frame.height / guides.offsetHeight;
  const width = Math.max(0, ...labels.map((label) => label.getBoundingClientRect().width));
  const height = Math.max(1, ...labels.map((label) => label.getBoundingClientRect().height));
  const need = width + (LABEL_OFFSET + 2) * zoom;
  const right = room.right - frame.right;
  const left = frame.left - room.left;
  const side = right >= need ? 'right' : left >= need ? 'left' : 'inside';
  const [low, high] = side === 'inside' ? [0, frame.height] : [room.top + 2 * zoom - frame.top, room.bottom - 2 * zoom - frame.top];
  const tops = spreadLabelTops(
    lines.map((at) => (at / 100) * frame.height),
    height,
    LABEL_GAP * zoom,
    low,
    high,
  );
  return { side, tops: tops.map((top) => (top / frame.height) * 100) };
}

/** The guide lines over the crop frame, hidden from assistive technology. */
export function FaceGuides({ lines }: { lines: ReturnType<typeof idFaceGuides> }) {
  const ref = useRef<HTMLDivElement>(null);
  const [places, setPlaces] = useState<LabelPlaces | null>(null);
  const at = lines.horizontal.map((line) => line.at);
  // The lines' positions are the only input besides the boxes observed.
  const key = at.join(' ');
  useLayoutEffect(() => {
    const guides = ref.current;
    if (!guides) return;
    const measure = () => {
      const next = placeLabels(guides, [...guides.querySelectorAll<HTMLElement>('.kid-guide-label')], at);
      setPlaces((old) => (old && next && old.side === next.side && old.tops.every((top, i) => Math.abs(top - next.tops[i]!) < 0.01) ? old : next));
    };
    measure();
    const picture = guides.closest('.kp-card-picture');
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(guides);
    if (picture) observer.observe(picture);
    return () => observer.disconnect();
  }, [key]);
  const side = places?.side ?? 'inside';
  return (
    <div className="kid-guides" aria-hidden="true" ref={ref} data-labels={side}>
      <div className="kid-guide-lines">
        {lines.vertical.map((x, i) => (
          <span key={`v${i}`} className={i === 0 ? 'kid-guide-v kid-guide-centre' : 'kid-guide-v'} style={{ left: `${x}%` }} />
        ))}
        {lines.horizontal.map((line) => (
          <span key={line.label} className="kid-guide-h" style={{ top: `${line.at}%` }} />
        ))}
      </div>
      {lines.horizontal.map((line, i) => {
        // A line outside the frame has no label: it would name a place the frame does not show.
        const shown = places !== null && line.at >= 0 && line.at <= 100;
        return (
          <span key={line.label}>
            {side !== 'inside' && <span className="kid-guide-tick" style={{ top: `${line.at}%`, visibility: shown ? undefined : 'hidden' }} />}
            <em className="kid-guide-label" style={{ top: `${places?.tops[i] ?? line.at}%`, visibility: shown ? undefined : 'hidden' }}>
              {line.label}
            </em>
          </span>
        );
      })}
    </div>
  );
}
