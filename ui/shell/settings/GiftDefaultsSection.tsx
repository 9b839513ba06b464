/** The gift module's defaults: the product, its size, and what its kind adds. */
import { giftPresets } from '../../../src/gift/design.js';
import type { CollageSettings } from '../../../src/job/schema.js';
import { InspectorSection } from '../../kit/blocks.js';
import * as rules from './moduleSettingsRules.js';
import { num, settingField, toggle, type ModuleDefaultsSectionProps } from './moduleSettingsFields.js';
import { SettingsSelect } from './settingsFields.js';

/**
 * The product's kind selects the extra fields: a strip asks for its number of photos, a calendar
 * for the year, view and first weekday, and a collage for its arrangement. For other kinds just
 * the product and size are shown.
 */
export function GiftDefaultsSection({ settings: s, onChange: edit }: ModuleDefaultsSectionProps) {
  // Used for the strip alone, whose photo count is kept in the job's general rows setting, from 1
  // to 8. The product and size go through rules of their own instead of being written straight
  // into the settings.
  const field = settingField(s, edit);
  // The calendar fields send patches to setGift. The first weekday travels through the select as
  // text, so '1' for Monday is turned back into the number 1 before it is stored.
  const g = rules.giftOf(s);
  // Read for every kind of product, although its fields are shown for a collage only. A missing
  // smart flag appears as off.
  const collage = rules.collageOf(s);
  return (
    <InspectorSection title="Печатные сувениры">
      <SettingsSelect
        label="Изделие"
        value={rules.shownGiftPreset(s)}
        options={giftPresets.map((preset) => ({ value: preset.id, label: preset.label }))}
        onChange={(v) => edit(rules.chooseGiftProduct(s, v))}
      />
      <div className="kelmor-row">
        {num('Ширина макета, мм', s.width, (v) => edit(rules.setGiftSize(s, 'width', v)), 1, 5000)}
        {num('Высота макета, мм', s.height, (v) => edit(rules.setGiftSize(s, 'height', v)), 1, 5000)}
      </div>
      {g.kind === 'strip' && num('Фотографий в полоске', s.rows, field('rows'), 1, 8, 1)}
      {g.kind === 'calendar' && (
        <>
          {num('Год календаря', g.year, (v) => edit(rules.setGift(s, { year: v })), 1900, 2200, 1)}
          <SettingsSelect
            label="Вид календаря"
            value={g.calendarMode}
            options={[
              { value: 'year', label: 'Годовой лист' },
              { value: 'month', label: 'Помесячный' },
            ]}
            onChange={(v) => edit(rules.setGift(s, { calendarMode: v as 'year' | 'month' }))}
          />
          <SettingsSelect
            label="Начало недели"
            value={String(g.weekStartsOn)}
            options={[
              { value: '1', label: 'Понедельник' },
              { value: '0', label: 'Воскресенье' },
            ]}
            onChange={(v) => edit(rules.setGift(s, { weekStartsOn: Number(v) as 0 | 1 }))}
          />
        </>
      )}
      {g.kind === 'collage' && (
        <>
          <SettingsSelect
            label="Компоновка коллажа"
            value={collage.mode}
            options={[
              { value: 'grid', label: 'Сетка' },
              { value: 'mosaic', label: 'Мозаика' },
              { value: 'free', label: 'Свободная' },
              { value: 'rows', label: 'Ряды' },
              { value: 'scatter', label: 'Вразброс' },
            ]}
            onChange={(v) => edit(rules.setCollageMode(s, v as CollageSettings['mode']))}
          />
          {toggle('Умное редактирование коллажа', collage.smart ?? false, (v) => edit(rules.setCollageSmart(s, v)))}
        </>
      )}
    </InspectorSection>
  );
}
