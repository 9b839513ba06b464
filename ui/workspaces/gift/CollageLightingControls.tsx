/**
 * Photo shadows, a transparent background and the background gradient of a collage. Sliders and the dial
 * show a live preview while the gesture runs and write once when it ends; Escape drops the preview.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { Checkbox } from '@mantine/core';
import type { CollageSettings } from '../../../src/job/schema.js';
import { ColourChoice } from '../../kit/ColourChoice.js';
import { InspectorSection } from '../../kit/blocks.js';
import { useTypedText } from '../../kit/typedText.js';
import { formatDecimal } from '../preview/numberFormat.js';
import { dragAngle, normalizeAngle } from './collageAngles.js';
import { DEFAULT_COLLAGE_GRADIENT, DEFAULT_COLLAGE_SHADOW, type CollageShadow, type LiveCollagePatch } from './collageEdits.js';
import { useLivePreviewValue } from './livePreviewValue.js';

/**
 * Passed on so that users of these controls can import the patch type from the same place.
 */
export type { LiveCollagePatch };

export interface LightingRangeProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  unit: string;
  /**
   * Receives values on the slider's own scale, such as per cent; any conversion to the stored unit
   * is the caller's task.
   */
  onPreview: (value: number) => void;
  onCommit: (value: number) => void;
  onCancel: () => void;
}

/**
 * The hook holds the value of the running gesture in live.shown. Change events feed live.preview,
 * and pointer release, lost capture, blur and key release all call live.commit. One gesture can
 * reach commit more than once, for example by pointerup and then lostpointercapture, so the
 * control relies on a repeated commit writing nothing.
 */
export function LightingRange({ label, value, min, max, step, unit, onPreview, onCommit, onCancel }: LightingRangeProps) {
  const live = useLivePreviewValue(value, { onPreview, onCommit, onCancel });
  // After Escape the browser's own change events are ignored until the next key or press.
  const escaped = useRef(false);
  const shown = formatDecimal(live.shown);
  return (
    <div className="kc-range">
      <div className="kc-range-heading">
        <span>{label}</span>
        <b>
          {shown} <small>{unit}</small>
        </b>
      </div>
      <input
        type="range"
        aria-label={label}
        aria-valuetext={`${shown} ${unit}`}
        min={min}
        max={max}
        step={step}
        value={live.shown}
        onChange={(event) => {
          // React fires onChange on a range input for each input event, so this runs throughout a
          // drag and not just at its end.
          if (!escaped.current) live.preview(Number(event.currentTarget.value));
        }}
        onPointerDown={(event) => {
          // A new press lifts the block that Escape set; otherwise the slider would stay deaf to
          // the pointer after a cancelled gesture.
          escaped.current = false;
          // Key events go to the focused element, so focus is what lets Escape reach this input
          // during a drag.
          event.currentTarget.focus();
          // Capture keeps the pointer's events coming here when it leaves the slider, so a release
          // outside still commits.
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerUp={live.commit}
        onLostPointerCapture={live.commit}
        onBlur={live.commit}
        onPointerCancel={() => {
          // A cancelled pointer drops the preview instead of writing it. The lost capture that
          // follows still calls commit, so cancel must leave nothing to write.
          escaped.current = false;
          live.cancel();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            // Keeps this Escape from the key handlers of surrounding components, since it is
            // already used up by dropping the preview.
            event.stopPropagation();
            escaped.current = true;
            live.cancel();
          } else {
            escaped.current = false;
          }
        }}
        onKeyUp={(event) => {
          // A held arrow key repeats keydown and so previews many times, but it is released once
          // and so writes once. Escape is left out because it has just cancelled.
          if (event.key !== 'Escape') live.commit();
        }}
      />
    </div>
  );
}

export interface GradientAngleDialProps {
  /**
   * Degrees counted counter-clockwise from the right: 0 points right, 90 up, -90 down.
   */
  value: number;
  onPreview: (value: number) => void;
  onCommit: (value: number) => void;
  onCancel: () => void;
}

/**
 * Side of the square dial in pixels; the drawing and the needle's length are derived from it.
 */
const DIAL = 56;
/**
 * Degrees added per key press. Shift widens the arrow steps to 15 and makes no difference to the
 * Page keys; a key missing here gives no step.
 */
const keySteps: Record<string, (shift: boolean) => number> = {
  ArrowRight: (shift) => (shift ? 15 : 1),
  ArrowUp: (shift) => (shift ? 15 : 1),
  ArrowLeft: (shift) => (shift ? -15 : -1),
  ArrowDown: (shift) => (shift ? -15 : -1),
  PageUp: () => 15,
  PageDown: () => -15,
};

/** Reads a typed angle: a whole degree in -180 … 180, or undefined for text that is not a number. */
export function typedAngle(text: string): number | undefined {
  // Only the first comma is replaced, so "1,2,3" becomes "1.2,3", which is not a number and is
  // rejected.
  const trimmed = text.trim().replace(',', '.');
  // Number('') is 0, so an empty field is turned into NaN here; otherwise clearing the field would
  // set the angle to 0.
  const value = trimmed === '' ? NaN : Number(trimmed);
  // Rounding comes before the wrap, so the result is a whole degree: 45.6 gives 46 and 190 gives
  // -170. Infinity is rejected with NaN.
  return Number.isFinite(value) ? normalizeAngle(Math.round(value)) : undefined;
}

/**
 * The needle, the keys and the text field share one live value, so each of them shows what another
 * previews. Pointer and key gestures preview first and commit on release, while the field commits
 * on Enter or when it loses focus.
 */
export function GradientAngleDial({ value, onPreview, onCommit, onCancel }: GradientAngleDialProps) {
  const live = useLivePreviewValue(value, { onPreview, onCommit, onCancel });
  // The pointer that holds the dial and where it went down; undefined while no press runs. Events
  // of other pointers are compared with it and ignored.
  const press = useRef<{ pointer: number; x: number; y: number } | undefined>(undefined);
  // Keeps its value after the release, because the double click that reads it arrives later.
  const moved = useRef(false);
  const { text, setText, show } = useTypedText(live.shown, String);

  const centre = (element: Element) => {
    // Measured for each event in the same viewport coordinates as clientX and clientY, so
    // scrolling between events does not skew the angle.
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  const previewPointer = (event: PointerEvent<HTMLDivElement>) => {
    const c = centre(event.currentTarget);
    const angle = dragAngle(event.clientX, event.clientY, c.x, c.y, event.shiftKey);
    // When the pointer's place gives no angle, the last preview stays.
    if (angle !== undefined) live.preview(angle);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the main button turns the dial.
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.focus();
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
    moved.current = false;
    // The press itself already turns the needle to the pointer, so a click without a move sets an
    // angle.
    previewPointer(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId) return;
    // The flag is set from 2 px away from the start and stays set for the rest of the press. A
    // jitter of (1, 1) is about 1.4 px and still counts as a click.
    if (Math.hypot(event.clientX - p.x, event.clientY - p.y) >= 2) moved.current = true;
    previewPointer(event);
  };
  const endPress = (event: PointerEvent<HTMLDivElement>, commit: boolean) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId) return;
    // Cleared before the capture is released, because the lostpointercapture that follows calls
    // this function again with commit false. It then finds no press and returns instead of
    // cancelling.
    press.current = undefined;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    if (commit) live.commit();
    else live.cancel();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      live.cancel();
      return;
    }
    const step = keySteps[event.key];
    // Steps start from the shown angle, not the saved one, so a held key keeps adding up before
    // anything is written. Home and End jump to the two ends directly.
    const next = step ? normalizeAngle(live.shown + step(event.shiftKey)) : event.key === 'Home' ? -180 : event.key === 'End' ? 180 : undefined;
    // Other keys, such as Tab, keep their normal effect.
    if (next === undefined) return;
    // Stops the arrow, Page, Home and End keys from scrolling the panel as well.
    event.preventDefault();
    live.preview(next);
  };
  // Runs on Enter and again on blur, so it may read text it has already taken; the second commit
  // then has no change to write.
  const takeText = () => {
    const angle = typedAngle(text);
    if (angle === undefined) {
      // Text that is not a number is replaced by the saved angle, and nothing is written.
      show(value);
      live.cancel();
      return;
    }
    // Commit takes no argument and writes the previewed value, so the typed angle has to be
    // previewed first.
    live.preview(angle);
    live.commit();
    // Puts the cleaned number in the field even when the angle did not change: with 46 saved,
    // typing 46,2 must still end up as 46.
    show(angle);
  };

  // The y axis of SVG points down, so the sine is subtracted when the needle is drawn. With r = 28
  // and a needle of 20, an angle of 90 ends at (28, 8), straight up.
  const radians = (live.shown * Math.PI) / 180;
  const r = DIAL / 2;
  return (
    <div className="kc-dial-field">
      <span className="kc-dial-label">Угол</span>
      <div className="kc-dial-row">
        <div
          className="kc-dial"
          role="slider"
          tabIndex={0}
          aria-label="Направление градиента"
          aria-valuemin={-180}
          aria-valuemax={180}
          aria-valuenow={live.shown}
          aria-valuetext={`${live.shown}°`}
          style={{ width: DIAL, height: DIAL }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => endPress(event, true)}
          onPointerCancel={(event) => endPress(event, false)}
          onLostPointerCapture={(event) => endPress(event, false)}
          onBlur={live.commit}
          onDoubleClick={() => {
            // A double click sets the angle to 0. The flag is reset by each press, so it tells
            // whether the second press was a drag; if it was, the dragged angle is kept.
            if (moved.current) return;
            live.preview(0);
            live.commit();
          }}
          onKeyDown={onKeyDown}
          onKeyUp={(event) => {
            // Runs for the release of any key but Escape, even one that did not turn the dial, so
            // it counts on commit doing nothing without a preview.
            if (event.key !== 'Escape') live.commit();
          }}
        >
          <svg width={DIAL} height={DIAL} aria-hidden="true">
            <circle cx={r} cy={r} r={r - 2} className="kc-dial-face" />
            <line x1={r} y1={r} x2={r + (r - 8) * Math.cos(radians)} y2={r - (r - 8) * Math.sin(radians)} className="kc-dial-needle" />
            <circle cx={r} cy={r} r={3} className="kc-dial-hub" />
          </svg>
        </div>
        <input
          className="kc-dial-text"
          aria-label="Угол градиента, °"
          maxLength={9}
          inputMode="decimal"
          value={text}
          onChange={(event) => setText(event.currentTarget.value)}
          onBlur={takeText}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Keeps Enter from submitting a form around the field.
              event.preventDefault();
              takeText();
            } else if (event.key === 'Escape') {
              event.preventDefault();
              event.stopPropagation();
              live.cancel();
              // The draft goes back to the saved angle, so the blur that comes later reads that
              // angle and changes nothing.
              show(value);
            }
          }}
        />
        <span>°</span>
      </div>
    </div>
  );
}

export interface CollageLightingControlsProps {
  collage: CollageSettings;
  onChange: (patch: Partial<CollageSettings>) => void;
  /**
   * Takes a temporary patch while a gesture runs; undefined drops it.
   */
  onPreview: (patch: LiveCollagePatch) => void;
}

interface ShadowSlider {
  label: string;
  /**
   * Names the shadow property to read and write and also serves as the React key, so two rows must
   * not share it.
   */
  field: 'blur' | 'offset' | 'angle' | 'opacity';
  min: number;
  max: number;
  step: number;
  unit: string;
  /**
   * Shown value = stored value × scale, and the way back divides by it. Opacity 0.3 with scale 100
   * is shown as 30.
   */
  scale: number;
}

const shadowSliders: readonly ShadowSlider[] = [
  { label: 'Размытие тени, мм', field: 'blur', min: 0, max: 50, step: 0.5, unit: 'мм', scale: 1 },
  { label: 'Смещение тени, мм', field: 'offset', min: 0, max: 50, step: 0.5, unit: 'мм', scale: 1 },
  { label: 'Угол тени, °', field: 'angle', min: -180, max: 180, step: 1, unit: '°', scale: 1 },
  { label: 'Непрозрачность тени, %', field: 'opacity', min: 0, max: 100, step: 1, unit: '%', scale: 100 },
];

/**
 * The dial gets the stored gradient angle with its sign turned, and its results are turned back:
 * stored 45 is shown as -45. Negating 0 gives -0 in JavaScript, and the "|| 0" makes it a plain 0
 * again.
 */
export function CollageLightingControls({ collage, onChange, onPreview }: CollageLightingControlsProps) {
  // A collage without a shadow shows the defaults, which enter the settings only with the first
  // change.
  const shadow = collage.shadow ?? DEFAULT_COLLAGE_SHADOW;
  const gradient = collage.backgroundGradient ?? DEFAULT_COLLAGE_GRADIENT;
  // A missing setting counts as not transparent. A transparent background hides the gradient's
  // controls but leaves its settings as they are.
  const transparent = collage.transparentBackground === true;
  // Copies the whole saved shadow and replaces one field, so that a patch never loses the colour
  // or the other values.
  const withShadow = (field: ShadowSlider, shown: number): CollageShadow => ({ ...shadow, [field.field]: shown / field.scale });
  return (
    <InspectorSection title="Тени и фон">
      <div className="kc-panel">
        <Checkbox label="Тени фото" checked={shadow.enabled} onChange={(event) => onChange({ shadow: { ...shadow, enabled: event.currentTarget.checked } })} />
        {shadow.enabled && (
          <>
            {shadowSliders.map((slider) => (
              <LightingRange
                key={slider.field}
                label={slider.label}
                value={shadow[slider.field] * slider.scale}
                min={slider.min}
                max={slider.max}
                step={slider.step}
                unit={slider.unit}
                onPreview={(shown) => onPreview({ shadow: withShadow(slider, shown) })}
                onCommit={(shown) => onChange({ shadow: withShadow(slider, shown) })}
                onCancel={() => onPreview(undefined)}
              />
            ))}
            <label className="kc-colour">
              <span>Цвет тени</span>
              <ColourChoice name="Цвет тени" value={shadow.color} onChange={(color) => onChange({ shadow: { ...shadow, color } })} />
            </label>
          </>
        )}
        <Checkbox label="Прозрачный фон (PNG)" checked={transparent} onChange={(event) => onChange({ transparentBackground: event.currentTarget.checked })} />
        <Checkbox
          label="Градиент фона"
          checked={gradient.enabled}
          disabled={transparent}
          onChange={(event) => onChange({ backgroundGradient: { ...gradient, enabled: event.currentTarget.checked } })}
        />
        {gradient.enabled && !transparent && (
          <>
            <label className="kc-colour">
              <span>Второй цвет фона</span>
              <ColourChoice name="Второй цвет фона" value={gradient.color} onChange={(color) => onChange({ backgroundGradient: { ...gradient, color } })} />
            </label>
            {/* The stored angle is on the screen (90 points down); the dial counts counter-clockwise. */}
            <GradientAngleDial
              value={-gradient.angle || 0}
              onPreview={(angle) => onPreview({ backgroundGradient: { ...gradient, angle: -angle || 0 } })}
              onCommit={(angle) => onChange({ backgroundGradient: { ...gradient, angle: -angle || 0 } })}
              onCancel={() => onPreview(undefined)}
            />
          </>
        )}
      </div>
    </InspectorSection>
  );
}
