/** A number of the roll workspace: thousands groups and a decimal comma shown, one decimal stored. */
import { SteppedField } from '../../kit/NumericFields.js';
import { useTypedText } from '../../kit/typedText.js';
import { ROLL_NUMBER_MAX, readRollNumber, rollNumberText, settleRollNumber } from './rollNumber.js';

export interface RollNumberFieldProps {
  label: string;
  value: number;
  min?: number;
  max?: number;
  onChange: (value: number) => void;
}

export function RollNumberField({ label, value, min = 0, max = ROLL_NUMBER_MAX, onChange }: RollNumberFieldProps) {
  const { text, setText, show } = useTypedText(value, rollNumberText);
  // Typing and stepping both end here, so the field shows the same settled number that the owner
  // receives, not the text as typed.
  const commitValue = (next: number) => {
    const settled = settleRollNumber(next, min, max);
    show(settled);
    onChange(settled);
  };
  const commit = () => {
    const typed = readRollNumber(text);
    // Unreadable text restores the current value's text and leaves `onChange` uncalled.
    if (typed === null) show(value);
    else commitValue(typed);
  };
  // A step starts from `value`, not from text still being typed. At 199.5 with a maximum of 200,
  // stepping up makes 200.5, which settles to 200.
  return (
    <SteppedField
      label={label}
      text={text}
      setText={setText}
      commit={commit}
      onStep={(direction) => commitValue(value + direction)}
      atMin={value <= min}
      atMax={value >= max}
    />
  );
}
