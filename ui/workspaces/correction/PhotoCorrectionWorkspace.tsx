/**
 * "Коррекция фотографий": brightness, contrast, shadows, highlights, vibrance, saturation and the four
 * laboratory channels of many items at once. It works on a copy of the items taken when it opens; the job
 * changes only through "Готово", in one step. The controls show the current item's values while every change
 * goes to all selected items.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import type { Item } from '../../../src/job/schema.js';
import type { CorrectionScreenProps } from '../../controller/handOver.js';
import { useModalFocus } from '../../kit/modalFocus.js';
import { windowStart } from '../../kit/focusPlaces.js';
import { physicalLetter } from '../../controller/shortcuts.js';
import { MISSING_FILE } from '../gallery/galleryMessages.js';
import { CorrectionNumberInput } from './CorrectionNumberInput.js';
import { CorrectionPreview } from './CorrectionPreview.js';
import {
  CHANNEL_LIMIT,
  SLIDER_MAX,
  applyValue,
  channelText,
  clickSelection,
  colorChannels,
  correctionSliders,
  initialSelection,
  invertedSelection,
  resetSelection,
  shownValue,
  type CorrectionKey,
  type SelectionState,
} from './correctionRules.js';
import './correction.css';

/**
 * Above the size up to which previews are lazy, so the large picture draws at once.
 */
const LARGE_PREVIEW = 1400;
/**
 * Exactly at the limit for lazy drawing; a larger number would make the whole filmstrip load and
 * draw on opening.
 */
const STRIP_PREVIEW = 160;


/** Focus on a text box, slider or check box keeps Ctrl+A for the field. */
function inInput(target: EventTarget | null): boolean {
  // A key event's target need not be an HTML element; anything else counts as outside a field, so
  // the shortcut works there.
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable || target.getAttribute('role') === 'slider';
}

/**
 * Holds two independent things: the edited copy of the items, and the selection with its current
 * item. A click in the strip changes only the second, a control only the first, and the previews
 * redraw from the copy. Closing is left to the caller: one callback receives the whole copy, the
 * other receives nothing.
 */
export function PhotoCorrectionWorkspace({ project, assets, selected: selectedId, onDone, onCancel }: CorrectionScreenProps) {
  const { items, settings } = project;
  // Taken once, on the first render; later changes of the project do not reach it. The copy is
  // shallow, so nested values are still shared with the job and an edit must replace them, never
  // alter them in place.
  const [working, setWorking] = useState<Item[]>(() => items.map((item) => ({ ...item })));
  const [state, setState] = useState<SelectionState>(() => initialSelection(items, selectedId));
  const [onlySelected, setOnlySelected] = useState(false);
  const dialog = useRef<HTMLDivElement | null>(null);
  const { selection } = state;
  // Without the length check an empty list would count as fully selected, as "every" is true for
  // no items.
  const allSelected = working.length > 0 && working.every((item) => selection.has(item.id));
  // The current item may lie outside the selection: its values are then shown, while edits go to
  // other items.
  const current = working.find((item) => item.id === state.current) ?? null;
  const none = selection.size === 0;
  const nameOf = (item: Item) => assets.find((asset) => asset.id === item.assetId)?.name;

  const selectAll = () => setState((s) => ({ ...s, selection: new Set(working.map((item) => item.id)) }));
  // The window listener below is installed once and would otherwise keep the callbacks of the
  // first render. Refreshing this ref on each render lets it call the present ones.
  const keys = useRef({ cancel: onCancel, selectAll });
  keys.current = { cancel: onCancel, selectAll };

  useModalFocus(dialog, 'self', windowStart);
  useEffect(() => {
    const keyDown = (event: KeyboardEvent) => {
      // Cancels from text boxes too, since the field check applies only to Ctrl+A.
      if (event.key === 'Escape') {
        event.preventDefault();
        keys.current.cancel();
      } else if ((event.ctrlKey || event.metaKey) && physicalLetter(event) === 'A' && !inInput(event.target)) {
        // Keeps the browser from selecting the text of the page as well.
        event.preventDefault();
        keys.current.selectAll();
      }
    };
    // Listening on the window catches the keys wherever the focus is, as long as the event bubbles
    // up to it.
    window.addEventListener('keydown', keyDown);
    return () => window.removeEventListener('keydown', keyDown);
  }, []);

  // The number is absolute, not a difference. If the current item has yellow at 3, its plus button
  // sends 4 for all selected items, whatever values they had.
  const apply = (key: CorrectionKey, value: number) => setWorking((present) => applyValue(present, selection, key, value));
  // Gets the full list, not the filtered one, so a Shift range includes items the strip is hiding.
  const click = (event: MouseEvent, id: string) =>
    setState((s) => clickSelection(working, s, id, { shift: event.shiftKey, ctrl: event.ctrlKey, meta: event.metaKey }));
  // With the filter on, an item that loses its selection leaves the strip at once, though it can
  // remain current in the large preview.
  const shown = onlySelected ? working.filter((item) => selection.has(item.id)) : working;
  const currentName = current ? (nameOf(current) ?? '') : '';

  return (
    <div ref={dialog} className="kp-correction" role="dialog" aria-modal="true" aria-label="Коррекция фотографий" tabIndex={-1}>
      <div className="kp-correction-main">
        <div className="kp-correction-large">
          {current && <CorrectionPreview item={current} name={currentName} longestSide={LARGE_PREVIEW} settings={settings} />}
        </div>
        <div className="kp-correction-toolbar">
          <button type="button" aria-pressed={allSelected} onClick={selectAll}>
            Выделить все
          </button>
          <button
            type="button"
            title="Инвертировать выделение"
            aria-label="Инвертировать выделение"
            onClick={() => setState((s) => ({ ...s, selection: invertedSelection(working, s.selection) }))}
          >
            Инвертировать
          </button>
          <button type="button" onClick={() => setState((s) => ({ ...s, selection: new Set() }))}>
            Снять выделение
          </button>
          <label className="kp-correction-check">
            <input type="checkbox" checked={onlySelected} onChange={(event) => setOnlySelected(event.target.checked)} />
            Показать только выделенные
          </label>
          <span className="kp-correction-count">{`Выбрано: ${selection.size} из ${working.length}`}</span>
        </div>
        <div className="kp-correction-strip" role="group" aria-label="Фотографии для коррекции">
          {shown.length === 0 ? (
            <span className="kp-correction-empty">Нет выбранных фотографий</span>
          ) : (
            shown.map((item) => {
              // The strip needs a label for each button, so an item without a known asset gets the
              // missing-file text; the large preview uses an empty name there.
              const name = nameOf(item) ?? MISSING_FILE;
              return (
                <button
                  key={item.id}
                  type="button"
                  className="kp-correction-thumb"
                  data-current={item.id === state.current || undefined}
                  aria-pressed={selection.has(item.id)}
                  aria-label={`Выбрать для коррекции: ${name}`}
                  title={name}
                  onClick={(event) => click(event, item.id)}
                >
                  <CorrectionPreview item={item} name={name} longestSide={STRIP_PREVIEW} settings={settings} />
                </button>
              );
            })
          )}
        </div>
      </div>

      <aside className="kp-correction-side">
        {correctionSliders.map(({ key, label, min }) => {
          // Without a current item the controls rest at 0. The number box and the slider share
          // this value and the same limits, so a change through either one moves both when the
          // current item is selected.
          const value = current ? shownValue(current, key) : 0;
          return (
            <div key={key} className="kp-correction-row">
              <div className="kp-correction-row-head">
                <span>{label}</span>
                <CorrectionNumberInput label={label} value={value} min={min} max={SLIDER_MAX} disabled={none} onChange={(v) => apply(key, v)} />
              </div>
              <input
                type="range"
                aria-label={`${label}: ползунок`}
                min={min}
                max={SLIDER_MAX}
                step={1}
                value={value}
                disabled={none}
                onChange={(event) => apply(key, Number(event.target.value))}
              />
            </div>
          );
        })}
        <button type="button" className="kp-correction-reset" disabled={none} onClick={() => setWorking((present) => resetSelection(present, selection))}>
          Сбросить
        </button>
        <h3>Лабораторная коррекция</h3>
        {colorChannels.map(({ key, label, colour, letter }) => {
          // The buttons move by one from the current item's value and are disabled at the limit.
          // With a limit of 20, plus at 19 sends 20 and then stops, so no clamping is needed here.
          // The middle button shows the value and sends 0, which resets this channel alone.
          const value = current ? shownValue(current, key) : 0;
          return (
            <div key={key} className="kp-correction-channel" style={{ borderLeftColor: colour }}>
              <span className="kp-correction-letter" style={{ color: colour }}>
                {letter}
              </span>
              <span className="kp-correction-channel-label">{label}</span>
              <button type="button" aria-label={`Уменьшить: ${label}`} disabled={none || value <= -CHANNEL_LIMIT} onClick={() => apply(key, value - 1)}>
                −
              </button>
              <button type="button" className="kp-correction-channel-value" title={`Сбросить: ${label}`} aria-label={`Сбросить: ${label}`} disabled={none} onClick={() => apply(key, 0)}>
                {channelText(value)}
              </button>
              <button type="button" aria-label={`Увеличить: ${label}`} disabled={none || value >= CHANNEL_LIMIT} onClick={() => apply(key, value + 1)}>
                +
              </button>
            </div>
          );
        })}
        <div className="kp-correction-actions">
          <button type="button" className="kp-correction-done" onClick={() => onDone(working)}>
            Готово
          </button>
          <button type="button" onClick={onCancel}>
            Отмена
          </button>
        </div>
      </aside>
    </div>
  );
}
