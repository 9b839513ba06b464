/** The stroke sides menu of the photo layout panel and the small picture of each side. */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { cssZoom } from '../../kit/pageZoom.js';
import { IconChevronDown } from '@tabler/icons-react';
import type { PhotoLayout } from '../../../src/job/schema.js';
import { photoStrokePath } from '../../../src/photo/photoLayout.js';
import {
  currentStrokeSide,
  strokeSideLabel,
  strokeSideOptions,
  strokeSidePatch,
  type PhotoLayoutPatch,
  type StrokeSide,
} from './photoLayoutRules.js';

/** An 18 × 18 picture: a faint square and the stroke of the side over it. */
export function StrokeSideIcon({ side }: { side: StrokeSide }) {
  const path = photoStrokePath(14, 14, 2, side);
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden focusable="false" className="kp-stroke-icon">
      <rect x={3} y={3} width={12} height={12} fill="none" stroke="currentColor" strokeWidth={1.5} opacity={0.25} />
      {path ? <path d={path} transform="translate(2 2)" fill="none" stroke="currentColor" strokeWidth={2} /> : null}
    </svg>
  );
}

/** The menu's own box and the room it keeps to the window's edges, in pixels. */
const MENU_WIDTH = 200;
const MENU_HEIGHT = 254;
const EDGE = 8;

/** Where the menu floats for a trigger at `rect`: below it, or above when it would leave the window. */
export function strokeMenuPosition(rect: Pick<DOMRect, 'left' | 'top' | 'bottom'>, window: { width: number; height: number }) {
  const left = Math.max(EDGE, Math.min(rect.left, window.width - MENU_WIDTH - EDGE));
  const top = rect.bottom + MENU_HEIGHT > window.height ? rect.top - MENU_HEIGHT : rect.bottom;
  return { left, top: Math.max(EDGE, top) };
}

export interface PhotoStrokeMenuProps {
  layout: Pick<PhotoLayout, 'strokeWidth' | 'strokeSide' | 'strokeColor'>;
  onChange: (patch: PhotoLayoutPatch) => void;
}

export function PhotoStrokeMenu({ layout, onChange }: PhotoStrokeMenuProps) {
  const current = currentStrokeSide(layout);
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<{ left: number; top: number }>({ left: EDGE, top: EDGE });
  const trigger = useRef<HTMLButtonElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const focusFirst = useRef(false);

  useLayoutEffect(() => {
    if (!open || !trigger.current) return;
    // The menu is placed in CSS pixels; the trigger's box and the window are measured in window pixels.
    const zoom = cssZoom(trigger.current);
    const r = trigger.current.getBoundingClientRect();
    setPosition(
      strokeMenuPosition(
        { left: r.left / zoom, top: r.top / zoom, bottom: r.bottom / zoom },
        { width: window.innerWidth / zoom, height: window.innerHeight / zoom },
      ),
    );
    if (focusFirst.current) {
      focusFirst.current = false;
      items.current[0]?.focus();
    }
  }, [open]);

  // The open menu lies over the controls below it: focus going to any of them (Shift+Tab while the pointer
  // holds the menu open, say) closes it first, so that no control takes the focus under the menu.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && !box.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [open]);

  const close = (focusTrigger: boolean) => {
    setOpen(false);
    if (focusTrigger) trigger.current?.focus();
  };
  const choose = (side: StrokeSide) => {
    onChange(strokeSidePatch(layout, side));
    close(true);
  };
  const focusItem = (index: number) => {
    const count = strokeSideOptions.length;
    items.current[(index + count) % count]?.focus();
  };
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = items.current.findIndex((item) => item === document.activeElement);
    const keys: Record<string, () => void> = {
      ArrowDown: () => focusItem(index + 1),
      ArrowUp: () => focusItem(index < 0 ? -1 : index - 1),
      Home: () => focusItem(0),
      End: () => focusItem(strokeSideOptions.length - 1),
    };
    const action = keys[event.key];
    if (action) {
      event.preventDefault();
      action();
    }
  };

  return (
    <div
      ref={box}
      className="kp-stroke"
      onPointerEnter={() => setOpen(true)}
      onPointerLeave={() => setOpen(false)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOpen(false);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && open) {
          event.preventDefault();
          event.stopPropagation();
          close(true);
        }
      }}
    >
      <button
        ref={trigger}
        type="button"
        className="kp-stroke-trigger"
        aria-label={`Обводка: ${strokeSideLabel(current)}`}
        aria-haspopup="menu"
        aria-expanded={open}
        title={strokeSideLabel(current)}
        onClick={() => setOpen(true)}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown') {
            event.preventDefault();
            if (open) items.current[0]?.focus();
            else {
              focusFirst.current = true;
              setOpen(true);
            }
          }
        }}
      >
        <StrokeSideIcon side={current} />
        <span>Обводка</span>
        <IconChevronDown size={14} aria-hidden />
      </button>
      {open ? (
        <div
          role="menu"
          aria-label="Стороны обводки"
          className="kp-stroke-menu"
          style={{ position: 'fixed', left: position.left, top: position.top, width: MENU_WIDTH } as CSSProperties}
          onKeyDown={onMenuKey}
        >
          {strokeSideOptions.map((option, index) => (
            <button
              key={option.side}
              ref={(element) => {
                items.current[index] = element;
              }}
              type="button"
              role="menuitemradio"
              aria-checked={option.side === current}
              tabIndex={-1}
              className="kp-stroke-item"
              onClick={() => choose(option.side)}
            >
              <StrokeSideIcon side={option.side} />
              <span>{option.label}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
