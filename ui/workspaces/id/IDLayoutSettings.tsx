/** The settings of the layout stage: the print sheet and the number of copies. */
import { Button, Checkbox, NativeSelect } from '@mantine/core';
import type { Item } from '../../../src/job/schema.js';
import { DecimalField, NumberField } from '../../kit/NumericFields.js';
import type { IDWorkspaceProps, IDWorkspaceState } from './useIDWorkspace.js';
import { Hint, PressButton, Section } from './idViewParts.js';
import { copiesExceedLimit, idMaxItemCopies, idSheetPresets } from './idWorkspaceRules.js';

/**
 * The list value shown while the sheet matches no preset. No preset may use it as its id: choosing
 * this entry must find nothing in the handler below, so that the sheet keeps its present size. A
 * custom size is made by typing in the width and height fields.
 */
const CUSTOM_SHEET = 'custom';
/**
 * Each number is a total for the selected photo, not an amount to add: pressing 4 on a photo with
 * 6 copies leaves 4.
 */
const QUICK_COPIES = [2, 4, 6, 8];

export interface IDSheetSectionProps {
  props: Pick<IDWorkspaceProps, 'project' | 'onSettings'>;
  state: Pick<IDWorkspaceState, 'group' | 'sheetPreset' | 'changeIDPhoto'>;
}

/**
 * Paper size, margins, gap, marks and resolution are passed on as project settings, while the
 * rotation belongs to the ID group and goes through changeIDPhoto. An unset rotation is shown as
 * automatic. The resolution is rounded before it is passed on, so 299.6 becomes 300.
 */
export function IDSheetSection({ props, state: s }: IDSheetSectionProps) {
  const settings = props.project.settings;
  const g = s.group;
  return (
    <Section title="Печатный лист">
      <NativeSelect
        label="Размер бумаги"
        aria-label="Размер листа ID Kelmor"
        value={s.sheetPreset?.id ?? CUSTOM_SHEET}
        onChange={(event) => {
          const preset = idSheetPresets.find((p) => p.id === event.currentTarget.value);
          // Size and rotation go in one call, so no state exists with the new paper and the old
          // rotation. The rotation returns to automatic because a choice made for the former sheet
          // may not suit this one. Spreading the group keeps its other fields, such as the
          // document, which a bare idPhoto object would lack.
          if (preset) props.onSettings({ sheetWidth: preset.width, sheetHeight: preset.height, idPhoto: { ...g, sheetRotation: 'auto' } });
        }}
        data={[...idSheetPresets.map((p) => ({ value: p.id, label: p.label })), { value: CUSTOM_SHEET, label: 'Свой размер' }]}
      />
      <div className="kid-pair">
        <DecimalField label="Ширина листа, мм" value={settings.sheetWidth} min={1} max={5000} onChange={(sheetWidth) => props.onSettings({ sheetWidth })} />
        <DecimalField label="Высота листа, мм" value={settings.sheetHeight} min={1} max={5000} onChange={(sheetHeight) => props.onSettings({ sheetHeight })} />
        <DecimalField label="Поля листа, мм" value={settings.margin} min={0} max={200} onChange={(margin) => props.onSettings({ margin })} />
        <DecimalField label="Зазор, мм" value={settings.gap} min={0} max={200} onChange={(gap) => props.onSettings({ gap })} />
      </div>
      <NativeSelect
        label="Поворот фото на листе"
        value={g.sheetRotation ?? 'auto'}
        onChange={(event) => s.changeIDPhoto({ sheetRotation: event.currentTarget.value as 'auto' | 'portrait' | 'landscape' })}
        data={[
          { value: 'auto', label: 'Автоматически' },
          { value: 'portrait', label: 'Вертикально' },
          { value: 'landscape', label: 'Горизонтально · 90°' },
        ]}
      />
      <Checkbox label="Метки реза" checked={settings.marks} onChange={(event) => props.onSettings({ marks: event.currentTarget.checked })} />
      <Checkbox label="По центру листа" checked={settings.center} onChange={(event) => props.onSettings({ center: event.currentTarget.checked })} />
      <NumberField label="Разрешение экспорта, DPI" value={settings.dpi} min={72} max={600} step={1} onChange={(dpi) => props.onSettings({ dpi: Math.round(dpi) })} />
    </Section>
  );
}

export interface IDCopiesSectionProps {
  busy: boolean;
  /**
   * The total covers the whole job, and the limit on copies is checked against it, not against the
   * selected photo alone.
   */
  state: Pick<IDWorkspaceState, 'item' | 'total' | 'layout' | 'changeIDStage'>;
  /** Changes the photo being edited. */
  setItem(patch: Partial<Item>): void;
}

/**
 * Three ways of changing the number of copies or leaving the stage meet here: the quick buttons
 * and the field both end in setItem, and the last button returns to preparation without touching
 * the copies.
 */
export function IDCopiesSection({ busy, state: s, setItem }: IDCopiesSectionProps) {
  const item = s.item;
  // With no photo the count is 0, which equals none of the quick numbers, so no button looks
  // pressed.
  const itemCopies = item?.copies ?? 0;
  const noItem = !item;
  // The limit checks get the photo's present count beside the job's total, because the new number
  // replaces that count. With a total of 10, of which this photo has 4, choosing 6 makes the total
  // 12 and not 16. The field rounds its value, so 2.6 is stored as 3 copies.
  return (
    <Section title="Количество копий">
      <div className="kid-quick" role="group" aria-label="Быстрое количество фото">
        {QUICK_COPIES.map((n) => (
          <PressButton key={n} pressed={itemCopies === n} disabled={noItem || busy || copiesExceedLimit(s.total, itemCopies, n)} onClick={() => setItem({ copies: n })}>
            {n} фото
          </PressButton>
        ))}
      </div>
      {item && (
        <NumberField
          label="Копий выбранного фото"
          value={item.copies}
          min={1}
          max={idMaxItemCopies(s.total, item.copies)}
          step={1}
          onChange={(copies) => setItem({ copies: Math.round(copies) })}
        />
      )}
      <Hint>Каждое исходное фото размещается на отдельном листе. Размер фото сохраняется при печати.</Hint>
      <dl className="kid-summary">
        <dt>Фото на листе</dt>
        <dd>до {s.layout.capacity}</dd>
        <dt>Листов в задании</dt>
        <dd>{s.layout.sheets.length}</dd>
      </dl>
      <Button size="xs" variant="default" onClick={() => s.changeIDStage('prepare')}>
        К подготовке фото
      </Button>
    </Section>
  );
}
