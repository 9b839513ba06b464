/**
 * The number of copies typed on a photo card. The text is the field's own while it is typed and goes to the
 * job once, when Enter is pressed or the field is left: a number of two digits is one change of the job, as
 * a press of the card's plus button is, not one change a key. Text that is no whole number from the least
 * to the most copies is dropped then, and the field shows the item's copies again; Escape drops it at once.
 */
import { useTypedText } from '../../kit/typedText.js';
import { typedCopies } from './cardGeometry.js';

export interface CopiesFieldProps {
  label: string;
  copies: number;
  min: number;
  max: number;
  tabIndex?: number;
  onCommit: (copies: number) => void;
}

export function CopiesField({ label, copies, min, max, tabIndex, onCommit }: CopiesFieldProps) {
  const { text: shown, setText, drop, typed } = useTypedText(copies, String, { keepTyped: () => true });
  const commit = () => {
    // As of now: a blur may come in the same event as the key that ended the typing.
    const text = typed();
    drop();
    if (text === null) return;
    const value = typedCopies(text, min, max);
    if (value !== null && value !== copies) onCommit(value);
  };
  return (
    <input
      type="text"
      inputMode="numeric"
      tabIndex={tabIndex}
      aria-label={label}
      value={shown}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          commit();
        } else if (event.key === 'Escape') drop();
      }}
    />
  );
}
