/** The prepress module's defaults: bleeds, the safe zone, marks and the layout. */
import { InspectorSection } from '../../kit/blocks.js';
import { num, settingField, toggle, type ModuleDefaultsSectionProps } from './moduleSettingsFields.js';

/**
 * Holds no state: each field reads the working copy and writes one top-level setting back through
 * onChange. The ranges given here are limits of the input fields, not of the settings themselves.
 */
export function PrepressDefaultsSection({ settings: s, onChange: edit }: ModuleDefaultsSectionProps) {
  // Bound to the current copy, so each render builds new setters; one kept from an earlier render
  // would write back old values.
  const field = settingField(s, edit);
  return (
    <InspectorSection title="Подготовка и раскладка">
      {num('Вылеты с каждой стороны, мм', s.bleed, field('bleed'), 0, 50)}
      {num('Безопасная зона с каждой стороны, мм', s.safe, field('safe'), 0, 100)}
      {toggle('Метки реза', s.marks, field('marks'))}
      {toggle('Центрировать раскладку', s.center, field('center'))}
      {toggle('Разрешить поворот макетов', s.autoRotate, field('autoRotate'))}
      {num('Копий каждого листа', s.prepressSheetCopies ?? 1, field('prepressSheetCopies'), 1, 5000, 1)}
    </InspectorSection>
  );
}
