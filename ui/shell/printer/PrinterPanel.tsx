/**
 * "Принтер и бумага": the printer, its paper and how the job is printed. The panel keeps no state;
 * every control calls one of its inputs.
 */
import { Button, NativeSelect, Switch, Text, TextInput } from '@mantine/core';
import { IconRotate2, IconRotateClockwise2, IconSettings } from '@tabler/icons-react';
import type { PrintColorSettings, Settings } from '../../../src/job/schema.js';
import { printDpiLimits } from '../../../src/job/moduleDefaults.js';
import { formatDecimal } from '../../workspaces/preview/numberFormat.js';
import { IconButton } from '../../kit/IconButton.js';
import { useCommittedChoice } from '../../kit/committedChoice.js';
import { PrintColorGroup } from './PrintColorGroup.js';
import {
  FORM_NAMES,
  layoutSized,
  panelPrintColor,
  photoCopiesLimit,
  printerPanelForm,
  sheetOrientation,
  turnedAngle,
  wholeWithin,
  type ProfileEntry,
} from './printerPanelRules.js';

/**
 * `name` is the identity: it is the option's value and what onPrinter receives. `displayName` is
 * only the text the user reads.
 */
export interface PanelPrinter {
  name: string;
  displayName: string;
}

export interface PanelDriverInfo {
  /**
   * The key is compared with the printer's paperKey and handed to onPaper; the name is for
   * display.
   */
  papers: readonly { key: string; name: string }[];
}

export interface PrinterPanelProps {
  /**
   * Source of nearly every value shown. A handler's change becomes visible only when new settings
   * come in.
   */
  settings: Settings;
  /**
   * Number of items in the job. It sets the limit of copies per photo, and at 0 that field is
   * disabled.
   */
  count: number;
  printers: readonly PanelPrinter[];
  /**
   * While absent or null the paper select is disabled, even with a printer chosen.
   */
  info?: PanelDriverInfo | null;
  /**
   * Sheets of the layout before sheet copies are applied; a missing count is treated as 0 in the
   * total.
   */
  sheetCount?: number;
  profiles: readonly ProfileEntry[];
  onPrinter: (name: string) => void;
  onProperties: () => void;
  onPaper: (key: string) => void;
  onCopies: (copies: number) => void;
  /**
   * Receives 0 when the limit is switched off.
   */
  onDpiLimit: (limit: number) => void;
  /**
   * Without this callback the field for sheet copies and its total are left out.
   */
  onSheetCopies?: (copies: number) => void;
  /**
   * "cover" shows as pressed for any stored fit other than "contain", an unset one included.
   */
  onFit: (fit: 'cover' | 'contain') => void;
  onColor: (color: PrintColorSettings) => void;
  onChooseProfile: () => void;
  /**
   * A job that has no stored choice counts as merged, because only an explicit false turns the
   * switch off.
   */
  onMergeJobs: (merge: boolean) => void;
  /**
   * Gets the new absolute angle, not the step. The rotation row needs both this callback and the
   * photo form.
   */
  onRotateAll?: (angle: number) => void;
}

export function PrinterPanel(props: PrinterPanelProps) {
  const { settings, count, printers, info, profiles } = props;
  const form = printerPanelForm(settings);
  const names = FORM_NAMES[form];
  const printer = settings.photoPrinter;
  // Tests the form and not the module: a photo job printed on a roll has the roll form, so copies
  // per photo, fit and rotation disappear for it. The field for sheet copies checks the module
  // instead and can remain.
  const sheets = form === 'photo';
  // PrintColorGroup builds each change by spreading this object, so it has to be a complete set of
  // colour settings.
  const color = panelPrintColor(settings);
  // Used both as the field's `max` and in the check of its input, which keeps the two in step.
  const copiesMax = photoCopiesLimit(count);
  // An empty job shows 0 whatever is stored; otherwise a missing value means one copy.
  const photoCopies = count === 0 ? 0 : (settings.photoCopies ?? 1);
  const sheetCopies = settings.photoSheetCopies ?? 1;
  // Starting point for both turn buttons: at 270, a turn to the right reports 0.
  const rotation = settings.photoLayout?.batchRotation ?? 0;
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
            // The `max` attribute does not stop a typed number, so the entry is checked again
            // here. A null result means it was refused: nothing is reported, and since the field's
            // value is tied to the settings, React puts the stored number back. With six items the
            // limit is 833, so 900 is dropped and 12 goes through.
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
              // Works like the field above, but starts at 1, so a typed 0 is refused. The bounds
              // repeat the `min` and `max` attributes and must be changed together with them.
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

      <PrintColorGroup color={color} profiles={profiles} onColor={props.onColor} onChooseProfile={props.onChooseProfile} />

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
