/** The fields of the selected collage text: its words, font, size, colour, weight, slant and alignment. */
import { NativeSelect, Textarea } from '@mantine/core';
import type { CollageText } from '../../../src/job/schema.js';
import { ColourChoice } from '../../kit/ColourChoice.js';
import { DecimalField } from '../../kit/NumericFields.js';
import { FontFamilySelect } from './FontFamilySelect.js';
import { PressButton } from './PressButton.js';

/**
 * The values are stored in the text and the labels are shown. The type ties each value to the
 * alignments the schema allows, so a misspelt one does not compile.
 */
const aligns: ReadonlyArray<{ value: CollageText['align']; label: string }> = [
  { value: 'left', label: 'Слева' },
  { value: 'center', label: 'По центру' },
  { value: 'right', label: 'Справа' },
];

export interface CollageTextFieldsProps {
  /**
   * The fields show this object directly, so the parent has to pass back the changed text; without
   * that, typed letters would not stay.
   */
  text: CollageText;
  /** Writes changed fields of the text. */
  onText: (fields: Partial<CollageText>) => void;
}

/**
 * Keeps no draft itself: each control writes a patch with its single field, and the parent merges
 * it. The two press buttons write the opposite of the state they show. The cast on the alignment
 * holds because the select offers just the values listed in aligns. The words are limited to 500
 * characters by the text area, and the size is offered from 1 to 100 mm in steps of 0.5.
 */
export function CollageTextFields({ text, onText: writeText }: CollageTextFieldsProps) {
  return (
    <>
      <Textarea label="Текст надписи" rows={3} maxLength={500} value={text.text} onChange={(event) => writeText({ text: event.currentTarget.value })} />
      <FontFamilySelect label="Шрифт надписи" value={text.fontFamily} onChange={(fontFamily) => writeText({ fontFamily })} />
      <DecimalField label="Размер надписи, мм" value={text.fontSize} min={1} max={100} step={0.5} onChange={(fontSize) => writeText({ fontSize })} />
      <label className="kc-colour">
        <span>Цвет текста</span>
        <ColourChoice name="Цвет надписи" value={text.color} onChange={(color) => writeText({ color })} />
      </label>
      <div className="kc-row">
        <PressButton pressed={text.bold} onClick={() => writeText({ bold: !text.bold })}>
          Жирный
        </PressButton>
        <PressButton pressed={text.italic} onClick={() => writeText({ italic: !text.italic })}>
          Курсив
        </PressButton>
      </div>
      <NativeSelect
        label="Выравнивание"
        aria-label="Выравнивание надписи"
        value={text.align}
        data={aligns}
        onChange={(event) => writeText({ align: event.currentTarget.value as CollageText['align'] })}
      />
    </>
  );
}
