/**
 * The gallery's cards as a grid for the keyboard: one Tab stop for all cards, the arrow keys from card to
 * card, Enter into a card; inside it Tab goes round its controls and the arrow keys move among them (up and
 * down from a text box too; a control that uses the arrows itself, the crop frame or the order handle, keeps
 * them); Escape goes back to the card.
 */
import type { KeyboardEvent } from 'react';
import { focusableIn } from '../../kit/focusPlaces.js';

interface Box {
  left: number;
  top: number;
}

/** The card an arrow, Home or End key leads to from card `index`, or null when it leads out of the grid. */
export function neighbourCard(boxes: readonly Box[], index: number, key: string): number | null {
  const count = boxes.length;
  if (count === 0) return null;
  const firstTop = boxes[0]!.top;
  const secondRow = boxes.findIndex((box) => Math.abs(box.top - firstTop) > 1);
  const columns = secondRow === -1 ? count : secondRow;
  const target =
    key === 'ArrowLeft' ? index - 1
    : key === 'ArrowRight' ? index + 1
    : key === 'ArrowUp' ? index - columns
    : key === 'ArrowDown' ? index + columns
    : key === 'Home' ? 0
    : key === 'End' ? count - 1
    : null;
  return target === null || target < 0 || target >= count || target === index ? null : target;
}

/** The card's controls in their order, the picture's crop frame first (the card's header holds the delete button). */
function cardControls(card: HTMLElement): HTMLElement[] {
  const controls = focusableIn(card, true).filter((element) => element !== card);
  const move = controls.findIndex((element) => element.classList.contains('kp-crop-move'));
  return move > 0 ? [...controls.slice(move), ...controls.slice(0, move)] : controls;
}

function typesText(element: HTMLElement): boolean {
  return element instanceof HTMLInputElement && element.type === 'text';
}

export function cardGridKeyDown(event: KeyboardEvent<HTMLElement>): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target as HTMLElement;
  const card = target.closest<HTMLElement>('[data-item-id]');
  if (!card || card.parentElement !== event.currentTarget) return;
  const step = (element: HTMLElement | undefined) => {
    if (!element) return;
    event.preventDefault();
    element.focus();
  };
  if (target === card) {
    if (event.key === 'Enter' || event.key === 'F2') return step(cardControls(card)[0]);
    const cards = [...event.currentTarget.children].filter((child): child is HTMLElement => child instanceof HTMLElement && child.dataset.itemId !== undefined);
    const next = neighbourCard(
      cards.map((c) => c.getBoundingClientRect()),
      cards.indexOf(card),
      event.key,
    );
    if (next !== null) step(cards[next]);
    return;
  }
  if (event.key === 'Escape') {
    event.stopPropagation();
    return step(card);
  }
  const controls = cardControls(card);
  const at = controls.indexOf(target);
  if (at < 0) return;
  if (event.key === 'Tab') {
    return step(controls[(at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length]);
  }
  const sideways = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
  if ((sideways && !typesText(target)) || event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    step(controls[at + (event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 1)]);
  }
}
