/**
 * The text of a number field while it is typed: it follows the value whenever the value changes, and a
 * commit either shows a number again (the value, or what was read) or leaves the typed text for the owner.
 */
import { useEffect, useState } from 'react';

export function useTypedText(value: number, format: (value: number) => string) {
  const [text, setText] = useState(() => format(value));
  // The format is a fixed rule of the field; only a new value replaces the text.
  useEffect(() => setText(format(value)), [value]);
  return { text, setText, show: (shown: number) => setText(format(shown)) };
}
