/**
 * The settings column of the gift layout: the sheet and its margins, gap and turning, the cut outline and
 * the run size, and the way back to the design. Each change goes to the layout's output settings.
 */
import { Button, Checkbox, NativeSelect } from '@mantine/core';
import { IconRotateClockwise } from '@tabler/icons-react';
import { sheetPresets } from '../../../src/job/modules.js';
import type { GiftOutputSettings, GiftSettings } from '../../../src/job/schema.js';
import { ColourChoice } from '../../kit/ColourChoice.js';
import { DecimalField } from '../../kit/NumericFields.js';
import { InspectorSection } from '../../kit/blocks.js';
import { NOUNS, countOf } from '../../kit/plural.js';
import { CUSTOM_SHEET, giftOutputChange, sheetCopiesBound, sheetPresetLabel, sheetPresetSize } from './giftOutputRules.js';
import { safeCalendarMonths } from './giftWorkspaceRules.js';

/**
 * The select's value for a missing calendarMonth. It is never stored, and it must stay different
 * from the month numbers written as strings.
 */
const WHOLE_CALENDAR = 'all';

export interface GiftSheetSettingsProps {
  /** The output settings in force (defaults filled in). */
  output: GiftOutputSettings;
  /**
   * Receives the complete output settings, not a patch, so the caller can store the object as it
   * comes.
   */
  onChange: (output: GiftOutputSettings) => void;
  /**
   * Needed just to tell a month calendar from other products and to list its months. When
   * undefined, the month select is left out.
   */
  gift: GiftSettings | undefined;
  /** The sheets of the layout and the products placed on them. */
  sheets: number;
  /**
   * Shown in the run-size hint and nowhere else, while the sheet count also sets the upper limit
   * for copies of a sheet.
   */
  placed: number;
}

/**
 * Holds no state: each control shows a value of output and sends back a full new object. The hint
 * multiplies the sheets by their copies, so 3 sheets at 4 copies read as 12 to print.
 */
export function GiftSheetSettings({ output, onChange, gift, sheets, placed }: GiftSheetSettingsProps) {
  // Nearly every edit passes through here, and giftOutputChange turns the fields into complete
  // settings; choosing the whole calendar is the exception. Fields that belong together go in one
  // call: turning a 210 × 297 sheet sends width 297 and height 210 at once, so neither side is
  // read after the other has changed.
  const change = (fields: Partial<GiftOutputSettings>) => onChange(giftOutputChange(output, fields));
  // Builds the handler for one of the two counts. With 'copies', a value of 12 becomes { copies:
  // 12 }, while 12.5 is ignored and the old count stays.
  const whole = (key: 'copies' | 'sheetCopies') => (value: number) => {
    if (Number.isInteger(value)) change({ [key]: value });
  };
  // A year poster is a calendar too but has no separate months, so both tests are needed.
  const monthCalendar = gift?.kind === 'calendar' && gift.calendarMode === 'month';
  // The call is made for month calendars alone. The test kept in a const also tells TypeScript
  // that gift is defined here, which is why gift.year needs no further check.
  const months = monthCalendar ? safeCalendarMonths(gift.year, gift.weekStartsOn) : [];
  return (
    <div className="kg-pane kg-settings">
      <InspectorSection title="Лист и раскладка">
        {monthCalendar && (
          <NativeSelect
            label="Месяцы для печати и экспорта"
            value={output.calendarMonth === undefined ? WHOLE_CALENDAR : String(output.calendarMonth)}
            onChange={(event) => {
              const value = event.currentTarget.value;
              if (value === WHOLE_CALENDAR) {
                // The field is taken out of the object, not filled with a marker, because the
                // select reads a missing calendarMonth as the whole calendar. The renamed _month
                // is there just to leave it out of rest.
                const { calendarMonth: _month, ...rest } = output;
                // This path calls onChange directly, as a patch adds or replaces fields and here
                // one has to go. It therefore sets the page back to 0 itself, since the set of
                // sheets is now a different one.
                onChange({ ...rest, page: 0 });
              } else change({ calendarMonth: Number(value) });
            }}
            data={[{ value: WHOLE_CALENDAR, label: 'Весь календарь' }, ...months.map((m) => ({ value: String(m.month), label: m.label }))]}
          />
        )}
        <NativeSelect
          label="Стандартный размер листа"
          aria-label="Размер листа сувениров"
          value={sheetPresetLabel(output.width, output.height)}
          onChange={(event) => {
            // The select works by label, so the size is looked up from the label again.
            // CUSTOM_SHEET stands first in the same list.
            const size = sheetPresetSize(event.currentTarget.value);
            // Without a size for the label nothing is sent and the sheet keeps its present width
            // and height.
            if (size) change(size);
          }}
          data={[CUSTOM_SHEET, ...sheetPresets.map((preset) => preset[0])]}
        />
        <div className="kg-pair">
          <DecimalField label="Ширина листа, мм" value={output.width} min={20} max={5000} step={1} onChange={(width) => change({ width })} />
          <DecimalField label="Высота листа, мм" value={output.height} min={20} max={5000} step={1} onChange={(height) => change({ height })} />
        </div>
        <Button size="xs" variant="default" leftSection={<IconRotateClockwise size={14} />} onClick={() => change({ width: output.height, height: output.width })}>
          Повернуть лист
        </Button>
        <div className="kg-pair">
          <DecimalField label="Поля листа, мм" value={output.margin} min={0} max={200} step={0.5} onChange={(margin) => change({ margin })} />
          <DecimalField label="Зазор между макетами, мм" value={output.gap} min={0} max={200} step={0.5} onChange={(gap) => change({ gap })} />
        </div>
        <Checkbox label="Поворот изделий на 90°" checked={output.rotate} onChange={(event) => change({ rotate: event.currentTarget.checked })} />
      </InspectorSection>
      <InspectorSection title="Контур для резки">
        <Checkbox
          label="Печатать контур изделия"
          checked={output.outlineEnabled}
          onChange={(event) => change({ outlineEnabled: event.currentTarget.checked })}
        />
        {output.outlineEnabled && (
          <>
            <DecimalField
              label="Толщина контура, мм"
              value={output.outlineWidth}
              min={0.05}
              max={2}
              step={0.05}
              onChange={(outlineWidth) => change({ outlineWidth })}
            />
            <label className="kg-colour">
              <span>Цвет контура</span>
              <ColourChoice name="Цвет контура" value={output.outlineColor} onChange={(outlineColor) => change({ outlineColor })} />
            </label>
            <p className="kg-hint">Контур печатается внутри края целого макета. Размер изделия и раскладка сохраняются.</p>
          </>
        )}
      </InspectorSection>
      <InspectorSection title="Тираж">
        <Checkbox
          label="Задать число изделий"
          checked={output.copiesEnabled}
          onChange={(event) => change({ copiesEnabled: event.currentTarget.checked })}
        />
        {output.copiesEnabled ? (
          <DecimalField label="Экземпляров каждого макета" value={output.copies} min={1} max={5000} step={1} onChange={whole('copies')} />
        ) : (
          <p className="kg-hint">Максимальное заполнение одного листа каждым макетом. Каждый месяц календаря — на отдельном листе.</p>
        )}
        <DecimalField
          label="Копий каждого листа"
          value={output.sheetCopies}
          min={1}
          max={sheetCopiesBound(sheets)}
          step={1}
          onChange={whole('sheetCopies')}
        />
        <p className="kg-hint">
          {countOf(sheets, NOUNS.sheet)} · {countOf(placed, NOUNS.product)}. К печати: {countOf(sheets * output.sheetCopies, NOUNS.sheet)}. Копии листов не дублируются в экспорте.
        </p>
      </InspectorSection>
      <Button size="xs" variant="default" onClick={() => change({ stage: 'design' })}>
        К редактированию
      </Button>
    </div>
  );
}
