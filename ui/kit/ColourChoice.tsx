/** A colour field that writes once per choice, not on every move of the picker. */
import { useEffect, useRef } from 'react';

export interface ColourChoiceProps {
  /** The accessible name. */
  name: string;
  value: string;
  disabled?: boolean;
  onChange: (colour: string) => void;
}

export function ColourChoice({ name, value, disabled, onChange }: ColourChoiceProps) {
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const changed = () => latest.current(element.value);
    element.addEventListener('change', changed);
    return () => element.removeEventListener('change', changed);
  }, [value]);
  return <input ref={input} type="color" aria-label={name} defaultValue={value} key={value} disabled={disabled} />;
}
