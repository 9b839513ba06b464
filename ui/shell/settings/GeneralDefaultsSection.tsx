/** The module defaults' general parameters: resolution, guides and the sheet. */
import { PRINT_DPI_LIMIT_OFF, printDpiLimits } from '../../../src/job/moduleDefaults.js';
import type { ModuleId, Settings } from '../../../src/job/schema.js';
import { InspectorSection } from '../../kit/blocks.js';
import { num, settingField, toggle, type ModuleDefaultsSectionProps } from './moduleSettingsFields.js';
import { SettingsSelect } from './settingsFields.js';

/**
 * The module decides which fields appear. Canvas gets neither job merging, sheet size nor margins;
 * photo gets the sheet size without margins and gap; gift gets margins and gap without the sheet
 * size, with the margin labelled as the layout's; prepress and id get both rows.
 */
export function GeneralDefaultsSection({ module, settings: s, onChange: edit }: ModuleDefaultsSectionProps & { module: ModuleId }) {
  // Builds a change handler for the setting of the given name. The print resolution limit does not
  // use it, because the select works with strings: a missing limit is shown as '0', the option for
  // no limit, and the choice is turned back into a number.
  const field = settingField(s, edit);
  return (
    <InspectorSection title="Основные параметры">
      {num('Разрешение, DPI', s.dpi, field('dpi'), 72, 600, 1)}
      <SettingsSelect
        label="Ограничить разрешение печати"
        accessibleName="Разрешение печати по умолчанию"
        value={String(s.printDpiLimit ?? 0)}
        options={[{ value: '0', label: PRINT_DPI_LIMIT_OFF }, ...printDpiLimits.map((dpi) => ({ value: String(dpi), label: `${dpi} DPI` }))]}
        onChange={(value) => edit({ ...s, printDpiLimit: Number(value) as Settings['printDpiLimit'] })}
      />
      {toggle('Показывать направляющие', s.guides, field('guides'))}
      {module !== 'canvas' && toggle('Объединение заданий', s.photoMergeJobs, field('photoMergeJobs'))}
      {(module === 'photo' || module === 'prepress' || module === 'id') && (
        <div className="kelmor-row">
          {num('Ширина листа, мм', s.sheetWidth, field('sheetWidth'), 1, 5000)}
          {num('Высота листа, мм', s.sheetHeight, field('sheetHeight'), 1, 5000)}
        </div>
      )}
      {(module === 'prepress' || module === 'id' || module === 'gift') && (
        <div className="kelmor-row">
          {num(module === 'gift' ? 'Поля макета, мм' : 'Поля листа, мм', s.margin, field('margin'), 0, 200)}
          {num('Зазор между изделиями, мм', s.gap, field('gap'), 0, 200)}
        </div>
      )}
    </InspectorSection>
  );
}
