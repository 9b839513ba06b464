/** The photo module's defaults: cropping, roll printing, photos, and the grid with its frames. */
import { autoMarginFlags, photoLayoutSettings } from '../../../src/photo/photoLayout.js';
import type { Settings } from '../../../src/job/schema.js';
import { InspectorSection } from '../../kit/blocks.js';
import * as rules from './moduleSettingsRules.js';
import { num, settingField, toggle, type ModuleDefaultsSectionProps } from './moduleSettingsFields.js';
import { SettingsNumberField, SettingsSelect } from './settingsFields.js';

/**
 * Keyed by the spacing type that comes from autoMarginFlags, so adding a spacing there without a
 * label here fails type checking. The order of the fields on screen follows autoMarginFlags, not
 * this record.
 */
const spacingLabels: Record<rules.Spacing, string> = {
  top: 'Поле сверху, мм',
  bottom: 'Поле снизу, мм',
  left: 'Поле слева, мм',
  right: 'Поле справа, мм',
  gapX: 'Зазор по горизонтали, мм',
  gapY: 'Зазор по вертикали, мм',
};

/**
 * Displayed values are the effective ones, with fallbacks filled in, such as one copy or batch
 * mode when the setting is absent. A fallback is only shown; it enters the working copy when a
 * control writes it.
 */
export function PhotoDefaultsSections({ settings: s, onChange: edit }: ModuleDefaultsSectionProps) {
  // Fits top-level settings only. Fields inside the roll and layout groups go through the rules,
  // which fill in the rest of the group before writing.
  const field = settingField(s, edit);
  // Reads the stored group or the default roll, so the four roll fields have values even before
  // roll printing has been switched on.
  const roll = rules.rollOf(s);
  // Changes one roll field and keeps the others: a new gap leaves width, margin and rotation as
  // shown. The first such edit also writes the default values of the other fields into the copy.
  const setRoll = (patch: Partial<typeof roll>) => edit(rules.setRoll(s, patch));
  // The grid, frame and spacing fields read from this resolved layout rather than from
  // s.photoLayout, which may be absent.
  const layout = photoLayoutSettings(s);
  // Decides whether the two frame size fields appear. Switching automatic off fills both from the
  // photo size, so with a 100 × 150 photo they open at 100 and 150; switching it on sets both back
  // to null and hides them.
  const automatic = rules.automaticFrames(s);
  return (
    <>
      <InspectorSection title="Кадрирование">
        {toggle('Поворачивать фото только на раскладке', layout.keepSourceOrientation ?? false, (v) => edit(rules.setLayoutField(s, 'keepSourceOrientation', v)))}
      </InspectorSection>
      <InspectorSection title="Рулонная печать">
        {toggle('Рулонная печать', s.photoRoll ?? false, (v) => edit({ ...s, photoRoll: v }))}
        {num('Ширина рулона, мм', roll.width, (v) => setRoll({ width: v }), 10, 3276.7)}
        {num('Поля от краёв, мм', roll.margin, (v) => setRoll({ margin: v }), 0, 200)}
        {num('Зазор между файлами, мм', roll.gap, (v) => setRoll({ gap: v }), 0, 200)}
        {toggle('Поворот файлов на 90°', roll.rotate, (v) => setRoll({ rotate: v }))}
      </InspectorSection>
      <InspectorSection title="Фотографии">
        <SettingsSelect
          label="Режим печати"
          value={s.photoMode ?? 'batch'}
          options={[
            { value: 'batch', label: 'Пакетная печать' },
            { value: 'layout', label: 'Раскладка на лист' },
          ]}
          onChange={(v) => edit({ ...s, photoMode: v as Settings['photoMode'] })}
        />
        <SettingsSelect
          label="Заполнение кадра"
          value={s.photoFit ?? 'cover'}
          options={[
            { value: 'cover', label: 'Заполнить с обрезкой' },
            { value: 'contain', label: 'Вписать целиком' },
          ]}
          onChange={(v) => edit({ ...s, photoFit: v as Settings['photoFit'] })}
        />
        {num('Копий фотографии', s.photoCopies ?? 1, field('photoCopies'), 0, 999, 1)}
        {num('Копий готового листа', s.photoSheetCopies ?? 1, field('photoSheetCopies'), 1, 5000, 1)}
        {toggle('Автоматический поворот', s.autoRotate, field('autoRotate'))}
      </InspectorSection>
      <InspectorSection title="Сетка и рамки">
        <div className="kelmor-row">
          {num('Столбцов', layout.columns, (v) => edit(rules.setLayoutField(s, 'columns', v)), 1, 20, 1)}
          {num('Строк', layout.rows, (v) => edit(rules.setLayoutField(s, 'rows', v)), 1, 20, 1)}
        </div>
        {toggle('Автоматический размер рамок', automatic, (v) => edit(rules.setAutomaticFrames(s, v)))}
        {!automatic && (
          <div className="kelmor-row">
            {num('Ширина рамки, мм', layout.frameWidth ?? s.width, (v) => edit(rules.setFrameSize(s, 'frameWidth', v)), 1, 5000)}
            {num('Высота рамки, мм', layout.frameHeight ?? s.height, (v) => edit(rules.setFrameSize(s, 'frameHeight', v)), 1, 5000)}
          </div>
        )}
        <div className="kelmor-settings-grid">
          {autoMarginFlags.map(([spacing]) => (
            <SettingsNumberField key={spacing} label={spacingLabels[spacing]} value={layout[spacing]} onChange={(v) => edit(rules.setLayoutSpacing(s, spacing, v))} />
          ))}
        </div>
      </InspectorSection>
    </>
  );
}
