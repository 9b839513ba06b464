/**
 * "Принтер и бумага": the printer, its paper and how the job is printed. The panel keeps no state;
 * every control calls one of its inputs.
 */
import { Button, Checkbox, NativeSelect, Switch, Text, TextInput } from '@mantine/core';
import { IconFileSearch, IconRotate2, IconRotateClockwise2, IconSettings } from '@tabler/icons-react';
import type { PrintColorSettings, Settings } from '../../../src/job/schema.js';
import { printDpiLimits } from '../../../src/job/moduleDefaults.js';
import { formatDecimal } from '../../workspaces/preview/numberFormat.js';
import { IconButton } from '../../kit/IconButton.js';
import { useCommittedChoice } from '../../kit/committedChoice.js';
import {
  FORM_NAMES,
  INTENT_NAMES,
  INTENT_ORDER,
  NO_PROFILE,
  layoutSized,
  panelPrintColor,
  photoCopiesLimit,
  printerPanelForm,
  profileName,
  profileOptions,
  sheetOrientation,
  turnedAngle,
  wholeWithin,
  withProfile,
  type Intent,
  type ProfileEntry,
} from './printerPanelRules.js';

export interface PanelPrinter {
  name: string;
  displayName: string;
}

export interface PanelDriverInfo {
  papers: readonly { key: string; name: string }[];
}

export interface PrinterPanelProps {
  settings: Settings;
  count: number;
  printers: readonly PanelPrinter[];
  info?: PanelDriverInfo | null;
  sheetCount?: number;
  profiles: readonly ProfileEntry[];
  onPrinter: (name: string) => void;
  onProperties: () => void;
  onPaper: (key: string) => void;
  onCopies: (copies: number) => void;
  onDpiLimit: (limit: number) => void;
  onSheetCopies?: (copies: number) => void;
  onFit: (fit: 'cover' | 'contain') => void;
  onColor: (color: PrintColorSettings) => void;
  onChooseProfile: () => void;
  onMergeJobs: (merge: boolean) => void;
  onRotateAll?: (angle: number) => void;
}

export function PrinterPanel(props: PrinterPanelProps) {
  const { settings, count, printers, info, profiles } = props;
  const form = printerPanelForm(settings);
  const names = FORM_NAMES[form];
  const printer = settings.photoPrinter;
  const sheets = form === 'photo';
  const color = panelPrintColor(settings);
  const copiesMax = photoCopiesLimit(count);
  const photoCopies = count === 0 ? 0 : (settings.photoCopies ?? 1);
  const sheetCopies = settings.photoSheetCopies ?? 1;
  const rotation = settings.photoLayout?.batchRotation ?? 0;
  const profileTitle = profileName(profiles, color.profile);
  const paperChoice = useCommittedChoice(printer?.paperKey ?? '', props.onPaper);

  return (
    <section className="kelmor-printer" aria-label={names.section}>
      <h3 className="kelmor-panel-heading">Принтер и бумага</h3>

      <NativeSelect
        label="Принтер"
        aria-label={names.printer}
        title={printer?.name ?? ''}
        value={printer?.name ?? ''}
        onChange={(event) => props.onPrinter(event.currentTarget.value)}
      >
        <option value="" disabled>
          Выберите принтер
        </option>
        {printers.map((p) => (
          <option key={p.name} value={p.name}>
            {p.displayName}
          </option>
        ))}
      </NativeSelect>

      {layoutSized(form) ? (
        <TextInput
          readOnly
          label={form === 'roll' ? 'Ширина материала из раскладки' : 'Размер листа из раскладки'}
          value={
            form === 'roll'
              ? `${settings.roll?.width ?? 610} мм · длина по раскладке`
              : `${settings.sheetWidth} × ${settings.sheetHeight} мм`
          }
        />
      ) : (
        <NativeSelect
          label="Размер бумаги"
          aria-label="Размер бумаги принтера"
          title={printer?.paperName ?? ''}
          disabled={!printer || !info}
          {...paperChoice}
        >
          {/* The driver's paper stands in the list once: the stand-in only while the list does not hold it. */}
          {!(info?.papers ?? []).some((paper) => paper.key === printer?.paperKey) && (
            <option value="" disabled>
              {printer?.paperName ?? 'Бумага из драйвера'}
            </option>
          )}
          {(info?.papers ?? []).map((paper) => (
            <option key={paper.key} value={paper.key}>
              {paper.name}
            </option>
          ))}
        </NativeSelect>
      )}

      <Button fullWidth variant="default" leftSection={<IconSettings size={16} />} disabled={!printer} onClick={props.onProperties}>
        Настройки принтера
      </Button>

      {printer ? (
        <Text size="sm" className="kelmor-printer-sheet">
          Лист {formatDecimal(printer.width)} × {formatDecimal(printer.height)} мм · {sheetOrientation(printer)}
        </Text>
      ) : (
        <Text size="sm" c="dimmed">
          {sheets ? 'Фото можно загрузить заранее. Подготовка начнётся после получения бумаги из драйвера.' : 'Выберите принтер.'}
        </Text>
      )}

      {sheets && (
        <TextInput
          type="number"
          label="Копий каждого фото"
          min={0}
          max={copiesMax}
          step={1}
          value={String(photoCopies)}
          disabled={count === 0}
          onChange={(event) => {
            const value = wholeWithin(event.currentTarget.value, 0, copiesMax);
            if (value !== null) props.onCopies(value);
          }}
        />
      )}

      {settings.module === 'photo' && props.onSheetCopies && (
        <div>
          <TextInput
            type="number"
            label="Копий готового листа"
            min={1}
            max={5000}
            step={1}
            value={String(sheetCopies)}
            onChange={(event) => {
              const value = wholeWithin(event.currentTarget.value, 1, 5000);
              if (value !== null) props.onSheetCopies?.(value);
            }}
          />
          <Text size="xs" c="dimmed" aria-live="polite">
            К печати, листов: {(props.sheetCount ?? 0) * sheetCopies}
          </Text>
        </div>
      )}

      <NativeSelect
        label="Ограничить разрешение печати"
        aria-label="Разрешение печати"
        title="Разрешение растрирования листа. Экспорт не меняется."
        value={String(settings.printDpiLimit ?? 0)}
        onChange={(event) => props.onDpiLimit(Number(event.currentTarget.value))}
      >
        <option value="0">Выключено — DPI макета</option>
        {printDpiLimits.map((dpi) => (
          <option key={dpi} value={String(dpi)}>
            {dpi} DPI
          </option>
        ))}
      </NativeSelect>

      <div role="group" aria-label="Управление цветом печати" className="kelmor-print-color">
        <Switch
          label="Цветовой профиль"
          aria-label="Цветовой профиль печати"
          checked={color.enabled}
          onChange={(event) => props.onColor({ ...color, enabled: event.currentTarget.checked })}
        />
        <div className="kelmor-profile-row">
          <NativeSelect
            label="ICC-профиль принтера"
            aria-label="ICC-профиль для печати"
            title={profileTitle}
            value={color.profile ?? ''}
            onChange={(event) => props.onColor(withProfile(color, event.currentTarget.value))}
          >
            <option value="">{NO_PROFILE}</option>
            {profileOptions(profiles, color.profile).map((p) => (
              <option key={p.path} value={p.path}>
                {p.name}
              </option>
            ))}
          </NativeSelect>
          <IconButton hint="Выбрать ICC-профиль принтера" icon={<IconFileSearch size={18} />} onClick={props.onChooseProfile} />
        </div>
        <NativeSelect
          label="Передача цвета"
          aria-label="Метод передачи цвета"
          title={INTENT_NAMES[color.intent] ?? ''}
          value={String(color.intent)}
          disabled={!color.enabled}
          onChange={(event) => props.onColor({ ...color, intent: Number(event.currentTarget.value) as Intent })}
        >
          {INTENT_ORDER.map((intent) => (
            <option key={intent} value={String(intent)}>
              {INTENT_NAMES[intent]}
            </option>
          ))}
        </NativeSelect>
        <Checkbox
          label="Компенсация точки черного"
          checked={color.blackPointCompensation}
          disabled={!color.enabled}
          onChange={(event) => props.onColor({ ...color, blackPointCompensation: event.currentTarget.checked })}
        />
        {color.enabled && (
          <Text size="xs" c="dimmed">
            {color.profile ? 'При ICC выключите цветокоррекцию в драйвере.' : 'Выберите профиль для печати.'}
          </Text>
        )}
      </div>

      {sheets && (
        <Button.Group>
          <Button variant={settings.photoFit !== 'contain' ? 'filled' : 'default'} aria-pressed={settings.photoFit !== 'contain'} onClick={() => props.onFit('cover')}>
            Без полей
          </Button>
          <Button variant={settings.photoFit === 'contain' ? 'filled' : 'default'} aria-pressed={settings.photoFit === 'contain'} onClick={() => props.onFit('contain')}>
            С полями
          </Button>
        </Button.Group>
      )}

      {form !== 'roll' && (
        <Switch
          label="Объединение заданий"
          title="Включено — одно задание со всеми листами. Выключено — отдельное задание на каждый лист."
          checked={settings.photoMergeJobs !== false}
          onChange={(event) => props.onMergeJobs(event.currentTarget.checked)}
        />
      )}

      {sheets && props.onRotateAll && (
        <div role="group" aria-label="Поворот всех фото" className="kelmor-rotate-all">
          <span>Поворот всех фото</span>
          <IconButton hint="Повернуть все фото влево" icon={<IconRotate2 size={18} />} onClick={() => props.onRotateAll?.(turnedAngle(rotation, 'left'))} />
          <output aria-label="Общий угол поворота">{rotation}°</output>
          <IconButton hint="Повернуть все фото вправо" icon={<IconRotateClockwise2 size={18} />} onClick={() => props.onRotateAll?.(turnedAngle(rotation, 'right'))} />
        </div>
      )}

      {sheets && (
        <Text size="xs" c="dimmed">
          Печать до края зависит от режима «без полей» в драйвере.
        </Text>
      )}
    </section>
  );
}
