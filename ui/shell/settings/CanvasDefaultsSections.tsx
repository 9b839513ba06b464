/** The canvas module's defaults: the canvas with its wrap, and printing on the roll. */
import type { Settings } from '../../../src/job/schema.js';
import { InspectorSection } from '../../kit/blocks.js';
import * as rules from './moduleSettingsRules.js';
import { num, toggle, type ModuleDefaultsSectionProps } from './moduleSettingsFields.js';
import { SettingsSelect, SettingsSlider } from './settingsFields.js';

/**
 * Turns the stored millimetres into the centimetres shown: 305 becomes 30.5. Rounding to six
 * decimals keeps floating-point tails out of the number field. There is no reverse helper here,
 * because the edits hand the typed centimetres to the rules as they are.
 */
const cm = (value: number) => Math.round((value / 10) * 1e6) / 1e6;

export function CanvasDefaultsSections({ settings: s, onChange: edit }: ModuleDefaultsSectionProps) {
  const roll = rules.rollOf(s);
  // Each roll field sends a patch with its one value, and the rule builds the complete settings
  // from it and the present ones.
  const setRoll = (patch: Partial<typeof roll>) => edit(rules.setRoll(s, patch));
  // The select offers two ways of filling the margins. If the settings hold another one, it is
  // added as a third option so that the select can show it; once the user picks mirror or expand,
  // that option disappears on the next render.
  const known = s.wrapMode === 'mirror' || s.wrapMode === 'expand';
  // A missing value counts as on, and only an explicit false turns the blur off. Switching it off
  // disables the slider but leaves the stored degree untouched, so switching it on again brings
  // the same degree back; 25 is shown when none is stored.
  const blur = s.canvasWrapBlurEnabled !== false;
  return (
    <>
      <InspectorSection title="Холст и поля под натяжку">
        <div className="kelmor-row">
          {num('Ширина холста, см', cm(s.width), (v) => edit(rules.setCanvasSize(s, 'width', v)), 0.1, 500)}
          {num('Высота холста, см', cm(s.height), (v) => edit(rules.setCanvasSize(s, 'height', v)), 0.1, 500)}
        </div>
        <p className="kelmor-dimmed">Изменение ширины или высоты задаёт одиночный холст собственного размера.</p>
        {num('Поля под натяжку, см', cm(s.wrap), (v) => edit(rules.setCanvasWrap(s, v)), 0, 15)}
        <SettingsSelect
          label="Заполнение полей"
          value={s.wrapMode}
          options={[
            { value: 'mirror', label: 'Зеркальное' },
            { value: 'expand', label: 'Увеличенная копия фото' },
            ...(known ? [] : [{ value: s.wrapMode, label: 'Текущий способ' }]),
          ]}
          onChange={(v) => edit({ ...s, wrapMode: v as Settings['wrapMode'] })}
        />
        {toggle('Подбирать ориентацию по фото', s.canvasAutoOrientation !== false, (v) => edit({ ...s, canvasAutoOrientation: v }))}
        {toggle('Размывать поля', blur, (v) => edit({ ...s, canvasWrapBlurEnabled: v }))}
        <SettingsSlider
          label={`Степень размытия: ${s.canvasWrapBlur ?? 25}%`}
          value={s.canvasWrapBlur ?? 25}
          disabled={!blur}
          onChange={(v) => edit({ ...s, canvasWrapBlur: v })}
        />
      </InspectorSection>
      <InspectorSection title="Печать на рулоне">
        {num('Ширина рулона, мм', roll.width, (v) => setRoll({ width: v }), 1, 3276.7)}
        {num('Поля от края рулона, мм', roll.margin, (v) => setRoll({ margin: v }), 0, 200)}
        {num('Зазор между холстами, мм', roll.gap, (v) => setRoll({ gap: v }), 0, 200)}
        {toggle('Разрешить поворот на рулоне', roll.rotate, (v) => setRoll({ rotate: v }))}
      </InspectorSection>
    </>
  );
}
