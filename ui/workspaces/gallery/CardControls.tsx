/**
 * The controls of a photo card: fit, frame turn, reset of the crop, copies, quarter turns, the order and
 * the three automatic corrections. Hosts hide the copies and the frame turn where they do not apply.
 */
import { autoCorrectionActive, type AutoCorrectionMode } from '../../../src/core/corrections.js';
import type { Item } from '../../../src/job/schema.js';
import { CardButton } from './CardButton.js';
import { CardGlyph } from './CardGlyph.js';
import { CopiesField } from './CopiesField.js';
import {
  AUTO_CORRECTIONS,
  fitPatch,
  frameTurnPatch,
  frameTurnPressed,
  minCopies,
  quarterTurnPatch,
  steppedCopies,
  type CardGeometry,
  type ItemPatch,
} from './cardGeometry.js';

/**
 * Input of the control row. The row changes nothing itself: most presses build a patch from the
 * current item and hand it to modify, while the crop reset and the automatic corrections have
 * callbacks of their own.
 */
export interface CardControlsProps {
  g: CardGeometry;
  item: Item;
  /**
   * Goes into the labels of the crop reset, the copies field and the corrections, so the same
   * control can be told apart from card to card.
   */
  name: string;
  /** Whether the item has a source to measure. */
  hasAsset: boolean;
  /**
   * Upper end for both the plus button and the typed number; the lower end follows from the
   * module.
   */
  maxCopies: number;
  showCopies: boolean;
  showFrameTurn: boolean;
  /**
   * Without this object neither arrow is drawn; with it, a missing previous or next leaves that
   * arrow in place but disabled.
   */
  movePhoto?: { previous?: () => void; next?: () => void };
  /** The tab index of the copies field (the buttons take theirs from the card). */
  tabIndex?: number;
  /**
   * While true, the correction buttons ignore presses yet stay focusable, unlike the missing
   * asset, which disables them.
   */
  measuring: boolean;
  /**
   * Gets only the changed fields, for example copies alone, so the receiver has to merge the patch
   * into the item.
   */
  modify: (patch: ItemPatch) => void;
  resetCrop: () => void;
  toggleAutoCorrection: (mode: AutoCorrectionMode) => void;
}

/**
 * The const assertion keeps the values as literal names; widened to string they would not fit the
 * name that CardGlyph accepts.
 */
const AUTO_GLYPHS = { tone: 'sunHigh', contrast: 'contrast2', color: 'colorFilter' } as const;

/**
 * Keeps no state: what looks pressed is worked out from the item and the geometry at each render,
 * so a button changes its look only after the host has applied the patch and passed the new item
 * down.
 */
export function CardControls(props: CardControlsProps) {
  const { g, item, name, maxCopies, modify } = props;
  const module = g.settings.module;
  // One minimum serves the minus button, its step and the copies field, so they cannot disagree.
  // With a minimum of 1, an item at 1 copy has its minus button disabled.
  const min = minCopies(module);
  return (
    <div className="kp-card-controls">
      <CardButton
        title={module === 'canvas' ? 'Переключить заполнение лицевой части' : 'Переключить поля'}
        pressed={item.fit === 'contain'}
        onClick={() => modify(fitPatch(item))}
      >
        <CardGlyph name="arrowAutofitContent" size={15} />
      </CardButton>
      {props.showFrameTurn && (
        <CardButton title="Повернуть рамку кадрирования" pressed={frameTurnPressed(g)} disabled={!g.cropEnabled} onClick={() => modify(frameTurnPatch(g, item))}>
          <CardGlyph name="aspectRatio" size={15} />
        </CardButton>
      )}
      <CardButton title="Сбросить кадрирование" label={`Сбросить кадрирование: ${name}`} disabled={!g.cropEnabled} onClick={props.resetCrop}>
        <CardGlyph name="crop" size={15} />
      </CardButton>
      {props.showCopies && (
        <span className="kp-card-copies">
          <CardButton title="Уменьшить копии" disabled={item.copies <= min} onClick={() => modify({ copies: steppedCopies(item.copies, -1, min, maxCopies) })}>
            <CardGlyph name="minus" size={13} />
          </CardButton>
          <CopiesField label={`Копии: ${name}`} copies={item.copies} min={min} max={maxCopies} tabIndex={props.tabIndex} onCommit={(copies) => modify({ copies })} />
          <CardButton title="Увеличить копии" disabled={item.copies >= maxCopies} onClick={() => modify({ copies: steppedCopies(item.copies, 1, min, maxCopies) })}>
            <CardGlyph name="plus" size={13} />
          </CardButton>
        </span>
      )}
      <CardButton title="Повернуть влево" onClick={() => modify(quarterTurnPatch(item, 'left'))}>
        <CardGlyph name="rotate2" size={15} />
      </CardButton>
      <CardButton title="Повернуть вправо" onClick={() => modify(quarterTurnPatch(item, 'right'))}>
        <CardGlyph name="rotateClockwise2" size={15} />
      </CardButton>
      {props.movePhoto && (
        <>
          <CardButton title="Переместить фото раньше" disabled={!props.movePhoto.previous} onClick={props.movePhoto.previous}>
            <CardGlyph name="arrowLeft" size={15} />
          </CardButton>
          <CardButton title="Переместить фото позже" disabled={!props.movePhoto.next} onClick={props.movePhoto.next}>
            <CardGlyph name="arrowRight" size={15} />
          </CardButton>
        </>
      )}
      {(module === 'photo' || module === 'id') && (
        <span className="kp-card-auto" role="group" aria-label={`Автокоррекция: ${name}`}>
          {AUTO_CORRECTIONS.map(([mode, text]) => (
            <CardButton
              key={mode}
              title={text}
              label={`${text}: ${name}`}
              pressed={autoCorrectionActive(item, mode)}
              disabled={!props.hasAsset}
              waiting={props.measuring}
              onClick={() => props.toggleAutoCorrection(mode)}
            >
              <CardGlyph name={AUTO_GLYPHS[mode]} size={15} />
            </CardButton>
          ))}
        </span>
      )}
    </div>
  );
}
