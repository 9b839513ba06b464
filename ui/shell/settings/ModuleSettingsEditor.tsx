/**
 * The defaults of one module for its new jobs, edited on a working copy and stored only on save,
 * with the module's templates; the document-photo tab adds the salon details and the archive.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Button, TextInput } from '@mantine/core';
import type { SalonSettings } from '../../../src/id/salon.js';
import type { Asset } from '../../../src/job/asset.js';
import { PRINT_DPI_LIMIT_OFF, clearModuleDefaults, printDpiLimits, saveModuleDefaults, type KeyValueStorage } from '../../../src/job/moduleDefaults.js';
import { appModules } from '../../../src/job/modules.js';
import { giftPresets } from '../../../src/gift/design.js';
import type { CollageSettings, IDPhotoSettings, ModuleId, Settings } from '../../../src/job/schema.js';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { autoMarginFlags, photoLayoutSettings } from '../../../src/photo/photoLayout.js';
import { TemplateManager } from '../dialogs/TemplateManager.js';
import { failureText } from '../../kit/notice.js';
import { pageStorage } from '../../kit/pageStorage.js';
import { InspectorSection } from '../../kit/blocks.js';
import { IDSalonSettingsPanel } from './IDSalonSettingsPanel.js';
import * as rules from './moduleSettingsRules.js';
import { FieldProblems, SettingsCheckbox, SettingsNumberField, SettingsSelect, SettingsSlider, firstInvalidField, type FieldProblem } from './settingsFields.js';

export interface ModuleSettingsEditorProps {
  module: ModuleId;
  templates: readonly ModuleTemplate[];
  /** The open job's settings as module defaults; none on the launcher. */
  currentSettings?: Settings;
  onSaveTemplate: (name: string, settings: Settings) => void;
  onDeleteTemplate: (name: string) => void;
  onRenameTemplate: (module: ModuleId, oldName: string, newName: string) => void;
  onMoveTemplate: (module: ModuleId, name: string, step: -1 | 1) => void;
  onImportTemplates: (module: ModuleId) => Promise<string | undefined>;
  onExportTemplates: (module: ModuleId, template?: ModuleTemplate | null) => Promise<string | undefined>;
  onSaved: () => void;
  onSalonSaved: (values: SalonSettings, logo?: Asset | null) => void;
  onError: (message: string) => void;
  /** The photo archive panel of the document-photo tab. */
  idArchive?: ReactNode;
  storage?: KeyValueStorage;
}

const UNAVAILABLE_STORAGE = 'Хранилище настроек недоступно.';

const spacingLabels: Record<rules.Spacing, string> = {
  top: 'Поле сверху, мм',
  bottom: 'Поле снизу, мм',
  left: 'Поле слева, мм',
  right: 'Поле справа, мм',
  gapX: 'Зазор по горизонтали, мм',
  gapY: 'Зазор по вертикали, мм',
};

const cm = (value: number) => Math.round((value / 10) * 1e6) / 1e6;

export function ModuleSettingsEditor(props: ModuleSettingsEditorProps) {
  const { module, templates, currentSettings, onError } = props;
  const storage = props.storage ?? pageStorage();
  const [start] = useState(() => rules.editorStart(module, storage));
  const [s, setS] = useState<Settings>(start.settings);
  const [status, setStatus] = useState(start.status);
  const [templateName, setTemplateName] = useState('');
  const [problem, setProblem] = useState<FieldProblem | null>(null);
  const form = useRef<HTMLFormElement>(null);
  const title = appModules.find((m) => m.id === module)!.title;
  const own = templates.filter((t) => t.settings.module === module);

  const edit = (next: Settings) => setS(next);
  const num = (label: string, value: number, onChange: (value: number) => void, min = 0, max = 5000, step?: number, disabled?: boolean) => (
    <SettingsNumberField label={label} value={value} onChange={onChange} min={min} max={max} step={step} disabled={disabled} />
  );
  const toggle = (label: string, value: boolean, onChange: (value: boolean) => void, disabled?: boolean) => (
    <SettingsCheckbox label={label} value={value} onChange={onChange} disabled={disabled} />
  );
  const field = <K extends keyof Settings>(key: K) => (value: Settings[K]) => edit({ ...s, [key]: value });

  const save = () => {
    const bad = form.current ? firstInvalidField(form.current) : null;
    if (bad) {
      setProblem(bad.problem);
      bad.input.focus();
      return;
    }
    try {
      if (!storage) throw new Error(UNAVAILABLE_STORAGE);
      saveModuleDefaults(s, storage);
    } catch (error) {
      onError(failureText(error));
      return;
    }
    setStatus(module === 'photo' ? rules.STATUS_SAVED_PHOTO : rules.STATUS_SAVED);
    props.onSaved();
  };

  const reset = () => {
    try {
      if (!storage) throw new Error(UNAVAILABLE_STORAGE);
      clearModuleDefaults(module, storage);
    } catch (error) {
      onError(failureText(error));
      return;
    }
    setS(rules.factorySettings(module));
    setProblem(null);
    setStatus(rules.STATUS_RESET);
    props.onSaved();
  };

  const general = (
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

  const roll = rules.rollOf(s);
  const setRoll = (patch: Partial<typeof roll>) => edit(rules.setRoll(s, patch));

  const photo = () => {
    const layout = photoLayoutSettings(s);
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
  };

  const prepress = (
    <InspectorSection title="Подготовка и раскладка">
      {num('Вылеты с каждой стороны, мм', s.bleed, field('bleed'), 0, 50)}
      {num('Безопасная зона с каждой стороны, мм', s.safe, field('safe'), 0, 100)}
      {toggle('Метки реза', s.marks, field('marks'))}
      {toggle('Центрировать раскладку', s.center, field('center'))}
      {toggle('Разрешить поворот макетов', s.autoRotate, field('autoRotate'))}
      {num('Копий каждого листа', s.prepressSheetCopies ?? 1, field('prepressSheetCopies'), 1, 5000, 1)}
    </InspectorSection>
  );

  const canvas = () => {
    const known = s.wrapMode === 'mirror' || s.wrapMode === 'expand';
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
  };

  const gift = () => {
    const g = rules.giftOf(s);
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
  };

  const id = () => {
    const group = rules.idOf(s);
    const setID = (patch: Partial<IDPhotoSettings>) => edit(rules.setID(s, patch));
    const headWidth = rules.headWidthShown(s);
    return (
      <>
        <InspectorSection title="Документ и количество фото">
          <SettingsSelect
            label="Шаблон по умолчанию"
            value={rules.idDefaultValue(s, templates)}
            options={rules.idDefaultOptions(templates)}
            onChange={(value) => {
              let chosen: ReturnType<typeof rules.chooseIDDefault>;
              try {
                chosen = rules.chooseIDDefault(s, value, templates);
              } catch (error) {
                onError(failureText(error));
                return;
              }
              if (!chosen) return;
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
  };

  const idTemplates = () => {
    const trimmed = templateName.trim();
    const exists = own.some((t) => t.name === trimmed);
    const saveTemplate = () => {
      try {
        props.onSaveTemplate(trimmed, s);
      } catch (error) {
        onError(failureText(error));
        return;
      }
      edit({ ...s, preset: trimmed });
      setTemplateName(trimmed);
      setStatus(rules.STATUS_ID_TEMPLATE_SAVED);
    };
    const deleteTemplate = () => {
      try {
        props.onDeleteTemplate(trimmed);
      } catch (error) {
        onError(failureText(error));
        return;
      }
      setTemplateName('');
      edit({ ...s, preset: rules.documentOf(s).id });
      setStatus(rules.STATUS_ID_TEMPLATE_DELETED);
    };
    return (
      <InspectorSection title="Мои шаблоны">
        <TextInput
          label="Название шаблона"
          maxLength={80}
          placeholder="Например, 3 × 4 · четыре фото"
          value={templateName}
          onChange={(event) => setTemplateName(event.currentTarget.value)}
        />
        <div className="kelmor-dialog-buttons">
          <Button variant="default" disabled={trimmed === ''} onClick={saveTemplate}>
            Сохранить шаблон
          </Button>
          <Button variant="subtle" color="red" disabled={!exists} onClick={deleteTemplate}>
            Удалить шаблон
          </Button>
        </div>
        <p className="kelmor-dimmed">Сохраняются размер, разметка, количество фото, фон, оформление и параметры листа.</p>
        <TemplateManager
          templates={own}
          onApply={(template) => {
            edit(template.settings);
            setTemplateName(template.name);
          }}
          onRename={(oldName, newName) => {
            props.onRenameTemplate('id', oldName, newName);
            const next = newName.trim();
            if (s.preset === oldName) edit({ ...s, preset: next });
            if (templateName === oldName) setTemplateName(next);
          }}
          onMove={(name, step) => props.onMoveTemplate('id', name, step)}
          onDelete={(name) => {
            try {
              props.onDeleteTemplate(name);
            } catch (error) {
              onError(failureText(error));
              return;
            }
            if (templateName === name) setTemplateName('');
          }}
          onImport={() => props.onImportTemplates('id')}
          onExport={(template) => props.onExportTemplates('id', template ?? null)}
        />
      </InspectorSection>
    );
  };

  const otherTemplates = (
    <InspectorSection title="Пользовательские шаблоны">
      <TemplateManager
        templates={own}
        onApply={(template) => {
          edit(template.settings);
          setStatus(rules.templateChosenStatus(template.name));
        }}
        onRename={(oldName, newName) => {
          props.onRenameTemplate(module, oldName, newName);
          if (s.preset === oldName) edit({ ...s, preset: newName.trim() });
        }}
        onMove={(name, step) => props.onMoveTemplate(module, name, step)}
        onDelete={(name) => {
          try {
            props.onDeleteTemplate(name);
          } catch (error) {
            onError(failureText(error));
          }
        }}
        onImport={() => props.onImportTemplates(module)}
        onExport={(template) => props.onExportTemplates(module, template ?? null)}
      />
    </InspectorSection>
  );

  return (
    <FieldProblems problem={problem} clear={(fieldId) => setProblem((p) => (p?.id === fieldId ? null : p))}>
      <form
        ref={form}
        className="kelmor-module-settings"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <div className="kelmor-module-settings-head">
          <h3>{title}</h3>
          {currentSettings?.module === module && (
            <Button
              size="xs"
              variant="default"
              onClick={() => {
                edit(structuredClone(currentSettings));
                setStatus(rules.STATUS_CURRENT_COPIED);
              }}
            >
              Использовать текущие параметры
            </Button>
          )}
        </div>
        <p className="kelmor-dimmed" role="status" aria-live="polite">
          {status}
        </p>
        {general}
        {module === 'photo' && photo()}
        {module === 'prepress' && prepress}
        {module === 'canvas' && canvas()}
        {module === 'gift' && gift()}
        {module === 'id' && id()}
        {module === 'id' ? (
          <>
            {idTemplates()}
            <IDSalonSettingsPanel
              openJob={currentSettings?.module === 'id' ? currentSettings.idPhoto : undefined}
              onSalonSaved={props.onSalonSaved}
              onError={onError}
            />
            {props.idArchive}
          </>
        ) : (
          otherTemplates
        )}
        <div className="kelmor-dialog-buttons">
          <Button variant="default" onClick={reset}>
            Сбросить настройки модуля
          </Button>
          <Button type="submit">Сохранить по умолчанию</Button>
        </div>
      </form>
    </FieldProblems>
  );
}
