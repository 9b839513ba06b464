/** A number of the roll workspace: thousands groups and a decimal comma shown, one decimal stored. */
import { useEffect, useState } from 'react';
import { SteppedField } from '../../kit/NumericFields.js';
import { ROLL_NUMBER_MAX, readRollNumber, rollNumberText, settleRollNumber } from './rollNumber.js';

export interface RollNumberFieldProps {
  label: string;
  value: number;
  min?: number;
  max?: number;
  onChange: (value: number) => void;
}

export function RollNumberField({ label, value, min = 0, max = ROLL_NUMBER_MAX, onChange }: RollNumberFieldProps) {
  const [text, setText] = useState(() => rollNumberText(value));
  useEffect(() => setText(rollNumberText(value)), [value]);
  const commitValue = (next: number) => {
    const settled = settleRollNumber(next, min, max);
    setText(rollNumberText(settled));
    onChange(settled);
  };
  const commit = () => {
    const typed = readRollNumber(text);
    if (typed === null) setText(rollNumberText(value));
    else commitValue(typed);
  };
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
