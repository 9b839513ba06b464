/**
 * The text of a number field while it is typed. The field shows the value written out until the operator
 * types; the typed text then stands until a commit shows a number again (the value, or what was read) or
 * drops it. When the value changes the typed text gives way to it, unless the field's `keepTyped` rule
 * keeps it: a field that writes whole numbers to the job as they are typed keeps them, so that the
 * operator's own text is not rewritten under the cursor.
 */
import { useEffect, useRef, useState } from 'react';

export interface TypedTextOptions {
  /** Whether the typed text stays when the value changes; by default it never does. */
  keepTyped?: (typed: string, value: number) => boolean;
}

export interface TypedText {
  /** What the field shows: the typed text, else the value written out. */
  text: string;
  /** Whether the field holds text of its own rather than the value. */
  typing: boolean;
  /** The operator typed this. */
  setText(text: string): void;
  /** Shows this number written out, as the field's text, until the value changes. */
  show(shown: number): void;
  /** Drops the typed text: the field shows the value again. */
  drop(): void;
  /**
   * The typed text as of now (none without it), also in a handler of the same event that set or dropped
   * it, where the rendered text is still the old one.
   */
  typed(): string | null;
}

const neverKept = () => false;

export function useTypedText(value: number, format: (value: number) => string, { keepTyped = neverKept }: TypedTextOptions = {}): TypedText {
  const [draft, setDraft] = useState<string | null>(null);
  const latest = useRef<string | null>(null);
  const hold = (text: string | null) => {
    latest.current = text;
    setDraft(text);
  };
  const rule = useRef(keepTyped);
  rule.current = keepTyped;
  // Only a new value replaces the text; the rule is read as it is now.
  useEffect(() => {
    const typed = latest.current;
    if (typed !== null && !rule.current(typed, value)) hold(null);
  }, [value]);
  return {
    text: draft ?? format(value),
    typing: draft !== null,
    setText: hold,
    show: (shown: number) => hold(format(shown)),
    drop: () => hold(null),
    typed: () => latest.current,
  };
}
