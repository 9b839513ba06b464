/** The document-photo module's defaults: the document, the face guides, the background and the layout. */
import { Button } from '@mantine/core';
import type { IDPhotoSettings } from '../../../src/job/schema.js';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { failureText } from '../../kit/notice.js';
import { InspectorSection } from '../../kit/blocks.js';
import * as rules from './moduleSettingsRules.js';
import { num, settingField, toggle, type ModuleDefaultsSectionProps } from './moduleSettingsFields.js';
import { SettingsSelect, SettingsSlider } from './settingsFields.js';

/**
 * Adds to the common section props what the choice of a default template needs: the list to choose
 * from, a way to pass its name on, and a way to report a failed choice.
 */
export interface IDDefaultsSectionsProps extends ModuleDefaultsSectionProps {
  /**
   * The same list builds the options, finds the value shown as selected and resolves the user's
   * choice, so the three agree as long as they come from one render.
   */
  templates: readonly ModuleTemplate[];
  /** A chosen default template's name, to fill the template name field. */
  onTemplateName: (name: string) => void;
  onError: (message: string) => void;
}

/**
 * The face guides are bounded by the photo and by each other. The head's height may reach from its
 * top to the photo's lower edge: a 45 mm photo with the top at 5 allows 40. Should the top lie
 * below the photo, the limit stays at 0 instead of going negative. The eye line is bounded by the
 * photo's height alone.
 */
export function IDDefaultsSections({ settings: s, onChange: edit, templates, onTemplateName: setTemplateName, onError }: IDDefaultsSectionsProps) {
  const field = settingField(s, edit);
  // Optional values of this group get their defaults where they are shown, such as 4 copies, no
  // decoration or a rounded corner. Showing a default does not store it; it enters the settings
  // when the user edits the field.
  const group = rules.idOf(s);
  // For values that change within the document-photo group alone. The photo's size, the top of the
  // head, the sheet and the restored guides have rules of their own and must not be patched
  // through here. The background switch sends two values, setting backgroundAuto to true whether
  // it is turned on or off.
  const setID = (patch: Partial<IDPhotoSettings>) => edit(rules.setID(s, patch));
  // Null means that there is no head width to show, and the field is then left out; a width of 0
  // is still shown, which is why the check is against null.
  const headWidth = rules.headWidthShown(s);
  return (
    <>
      <InspectorSection title="Документ и количество фото">
        <SettingsSelect
          label="Шаблон по умолчанию"
          value={rules.idDefaultValue(s, templates)}
          options={rules.idDefaultOptions(templates)}
          onChange={(value) => {
            // Declared outside the try block so that only the lookup of the template is guarded.
            // An exception from edit or from passing the name on would not be reported as a failed
            // choice.
            let chosen: ReturnType<typeof rules.chooseIDDefault>;
            try {
              chosen = rules.chooseIDDefault(s, value, templates);
            } catch (error) {
              // Nothing has been edited at this point, so the settings stay as they were and the
              // select, which takes its value from them, goes on showing the former template.
              onError(failureText(error));
              return;
            }
            // An empty result means that the value leads to no change, which is not an error and
            // gets no notice.
            if (!chosen) return;
            // The settings come ready from the rule and replace the present ones as a whole; the
            // name is passed on separately because the template name field is outside this
            // component.
            edit(chosen.settings);
            setTemplateName(chosen.name);
          }}
        />
        {num('Количество фото по умолчанию', group.copies ?? 4, (v) => setID({ copies: v }), 1, 999, 1)}
        <div className="kelmor-row">
          {num('Ширина фото, мм', s.width, (v) => edit(rules.setIDSize(s, 'width', v)), 1, 5000)}
          {num('Высота фото, мм', s.height, (v) => edit(rules.setIDSize(s, 'height', v)), 1, 5000)}
        </div>
      </InspectorSection>
      <InspectorSection title="Разметка лица">
        {num('От верха до макушки, мм', group.headTop, (v) => edit(rules.setHeadTop(s, v)), 0, s.height)}
        {num('Высота головы, мм', group.headHeight, (v) => setID({ headHeight: v }), 0, Math.max(0, s.height - group.headTop))}
        {num('От верха до линии глаз, мм', group.eyeLine, (v) => setID({ eyeLine: v }), 0, s.height)}
        {headWidth !== null && num('Ширина головы, мм', headWidth, (v) => setID({ headWidth: v }), 0, s.width)}
        <div>
          <Button variant="default" size="xs" onClick={() => edit(rules.restoreDocumentGuides(s))}>
            Восстановить разметку документа
          </Button>
        </div>
      </InspectorSection>
      <InspectorSection title="Фон и оформление">
        {toggle('Автоматически заменять фон', group.backgroundEnabled, (v) => setID({ backgroundEnabled: v, backgroundAuto: true }))}
        <label className="kelmor-settings-color">
          <span>Цвет готового фона</span>
          <input
            type="color"
            value={group.backgroundColor}
            disabled={rules.backgroundFixed(s)}
            onChange={(event) => setID({ backgroundColor: event.currentTarget.value })}
          />
        </label>
        <SettingsSlider label={`Тени на фоне · ${group.tolerance}%`} value={group.tolerance} onChange={(v) => setID({ tolerance: v })} />
        <SettingsSlider label={`Мягкость края · ${group.softness}%`} value={group.softness} onChange={(v) => setID({ softness: v })} />
        {toggle('Чёрно-белое фото по умолчанию', rules.grayscaleShown(s), (v) => setID({ grayscale: v }), rules.colourModeFixed(s))}
        <SettingsSelect
          label="Оформление фото"
          accessibleName="Оформление фото"
          value={group.decoration ?? 'none'}
          options={[
            { value: 'none', label: 'Без оформления' },
            { value: 'left', label: 'Уголок слева' },
            { value: 'right', label: 'Уголок справа' },
            { value: 'vignette', label: 'Белая виньетка' },
          ]}
          onChange={(v) => setID({ decoration: v as IDPhotoSettings['decoration'] })}
        />
        <SettingsSelect
          label="Форма уголка"
          value={group.cornerStyle ?? 'rounded'}
          options={[
            { value: 'rounded', label: 'Закруглённый' },
            { value: 'straight', label: 'Прямой' },
          ]}
          onChange={(v) => setID({ cornerStyle: v as IDPhotoSettings['cornerStyle'] })}
        />
      </InspectorSection>
      <InspectorSection title="Раскладка">
        <SettingsSelect
          label="Печатный лист"
          accessibleName="Стандартный лист ID Kelmor"
          value={rules.idSheetValue(s)}
          options={[{ value: 'custom', label: 'Свой размер', disabled: true }, ...rules.ID_SHEETS.map((sheet) => ({ value: sheet.value, label: sheet.label }))]}
          onChange={(v) => edit(rules.chooseIDSheet(s, v))}
        />
        <SettingsSelect
          label="Поворот фото на листе"
          accessibleName="Стандартный поворот ID Kelmor"
          value={group.sheetRotation ?? 'auto'}
          options={[
            { value: 'auto', label: 'Автоматически' },
            { value: 'portrait', label: 'Вертикально' },
            { value: 'landscape', label: 'Горизонтально · 90°' },
          ]}
          onChange={(v) => setID({ sheetRotation: v as IDPhotoSettings['sheetRotation'] })}
        />
        {toggle('Метки реза', s.marks, field('marks'))}
        {toggle('Центрировать раскладку', s.center, field('center'))}
      </InspectorSection>
    </>
  );
}
