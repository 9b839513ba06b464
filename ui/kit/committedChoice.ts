/**
 * A select whose arrow keys only move through its options: the choice is made when the select is left, on
 * Enter, or at once when an option is picked from the open list or with the pointer. For choices whose change
 * costs work (a paper is applied to the driver and the sheet is laid out again).
 */
import { useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';

const STEPPING_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);

export function useCommittedChoice(value: string, commit: (value: string) => void) {
  const [draft, setDraft] = useState<string | null>(null);
  // Set while a stepping key is down: the change it makes on a closed select is only a step.
  const stepping = useRef(false);
  const finish = (chosen: string) => {
    setDraft(null);
    if (chosen !== value) commit(chosen);
  };
  return {
    value: draft ?? value,
    onKeyDown: (event: KeyboardEvent<HTMLSelectElement>) => {
      if (STEPPING_KEYS.has(event.key) && !event.altKey) stepping.current = true;
      if (draft === null) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        finish(draft);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        setDraft(null);
      }
    },
    onKeyUp: () => {
      stepping.current = false;
    },
    onChange: (event: ChangeEvent<HTMLSelectElement>) => {
      const chosen = event.currentTarget.value;
      if (stepping.current) setDraft(chosen);
      else finish(chosen);
    },
    onBlur: () => {
      if (draft !== null) finish(draft);
    },
  };
}
