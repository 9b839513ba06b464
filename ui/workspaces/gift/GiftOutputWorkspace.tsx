/**
 * The gift module's layout and output stages: the print sheet, margins, gap, turning, cut outline and run size
 * beside the host's rendering of each sheet, then the printer, export and printing.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Button, Checkbox, NativeSelect, Tooltip } from '@mantine/core';
import { IconFileExport, IconPrinter, IconRotateClockwise } from '@tabler/icons-react';
import { calendarMonths } from '../../../src/gift/design.js';
import { layoutGiftOutput } from '../../../src/job/giftOutput.js';
import { sheetPresets } from '../../../src/job/modules.js';
import type { GiftOutputSettings, Project } from '../../../src/job/schema.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { NO_BRIDGE } from '../../kit/messages.js';
import { ColourChoice } from '../../kit/ColourChoice.js';
import { DecimalField } from '../../kit/NumericFields.js';
import { PaneGrid } from '../../kit/PaneGrid.js';
import { PrintQueueButton } from '../../kit/PrintQueueButton.js';
import { InspectorSection } from '../../kit/blocks.js';
import { PrinterMarginLegend, PrinterMarginOverlay } from '../preview/PrinterMarginOverlay.js';
import { SheetMarginOutline } from '../preview/SheetMarginOutline.js';
import { previewKey } from '../preview/previewKeys.js';
import { useWheelPaging } from '../preview/wheelPaging.js';
import { GiftPager, GiftStageBar } from './GiftPanels.js';
import { fittedPageWidth, useGiftPreview } from './giftPreview.js';
import {
  CUSTOM_SHEET,
  effectiveGiftOutput,
  giftCanPrint,
  giftOutputChange,
  sheetCopiesBound,
  sheetPresetLabel,
  sheetPresetSize,
  shownSheet,
} from './giftOutputRules.js';
import './gift.css';
import { NOUNS, countOf } from '../../kit/plural.js';
import { formatDecimal } from '../preview/numberFormat.js';

export interface GiftOutputWorkspaceProps {
  project: Project;
  onChange: (output: GiftOutputSettings) => void;
  printerPanel: ReactNode;
  exportFormatSelect: ReactNode;
  onPrint: () => void;
  onExport: () => void;
  busy: boolean;
}

const WHOLE_CALENDAR = 'all';

export function GiftOutputWorkspace({ project, onChange, printerPanel, exportFormatSelect, onPrint, onExport, busy }: GiftOutputWorkspaceProps) {
  const host = useHostBridge();
  const settings = project.settings;
  const output = effectiveGiftOutput(settings);
  const layout = useMemo(() => layoutGiftOutput(project), [project]);
  const sheets = layout.sheets.length;
  const index = shownSheet(output.page, sheets);
  const placed = layout.sheets.reduce((sum, sheet) => sum + sheet.placements.length, 0);
  const errors = layout.errors.length > 0;
  const stage = output.stage;
  const change = (fields: Partial<GiftOutputSettings>) => onChange(giftOutputChange(output, fields));
  const whole = (key: 'copies' | 'sheetCopies') => (value: number) => {
    if (Number.isInteger(value)) change({ [key]: value });
  };

  const key = previewKey(project);
  const request = errors || sheets === 0
    ? null
    : async () => {
        const kelmor = host();
        if (!kelmor) throw new Error(NO_BRIDGE);
        const shown = { ...project, settings: { ...settings, giftOutput: { ...output, page: index } } };
        return (await kelmor.giftPreview(shown)).data;
      };
  const preview = useGiftPreview(`${key}\n${index}\n${errors}\n${sheets > 0}`, request, true);

  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const onPage = useCallback((page: number) => onChange(giftOutputChange(output, { page })), [onChange, output]);
  useWheelPaging(body, index, sheets, onPage);

  const gift = settings.gift;
  const monthCalendar = gift?.kind === 'calendar' && gift.calendarMode === 'month';
  const months = monthCalendar ? safeMonths(gift.year, gift.weekStartsOn) : [];
  const printer = settings.photoPrinter;
  const sheet = { width: output.width, height: output.height };
  const alert = errors ? layout.errors.join(' ') : preview.error;

  return (
    <PaneGrid layout="gift-output" minimums={[230, 260, 230]} className="kg-columns">
      <div className="kg-pane kg-settings">
        <InspectorSection title="Лист и раскладка">
          {monthCalendar && (
            <NativeSelect
              label="Месяцы для печати и экспорта"
              value={output.calendarMonth === undefined ? WHOLE_CALENDAR : String(output.calendarMonth)}
              onChange={(event) => {
                const value = event.currentTarget.value;
                if (value === WHOLE_CALENDAR) {
                  const { calendarMonth: _month, ...rest } = output;
                  onChange({ ...rest, page: 0 });
                } else change({ calendarMonth: Number(value) });
              }}
              data={[{ value: WHOLE_CALENDAR, label: 'Весь календарь' }, ...months.map((m) => ({ value: String(m.month), label: m.label }))]}
            />
          )}
          <NativeSelect
            label="Стандартный размер листа"
            aria-label="Размер листа сувениров"
            value={sheetPresetLabel(output.width, output.height)}
            onChange={(event) => {
              const size = sheetPresetSize(event.currentTarget.value);
              if (size) change(size);
            }}
            data={[CUSTOM_SHEET, ...sheetPresets.map((preset) => preset[0])]}
          />
          <div className="kg-pair">
            <DecimalField label="Ширина листа, мм" value={output.width} min={20} max={5000} step={1} onChange={(width) => change({ width })} />
            <DecimalField label="Высота листа, мм" value={output.height} min={20} max={5000} step={1} onChange={(height) => change({ height })} />
          </div>
          <Button size="xs" variant="default" leftSection={<IconRotateClockwise size={14} />} onClick={() => change({ width: output.height, height: output.width })}>
            Повернуть лист
          </Button>
          <div className="kg-pair">
            <DecimalField label="Поля листа, мм" value={output.margin} min={0} max={200} step={0.5} onChange={(margin) => change({ margin })} />
            <DecimalField label="Зазор между макетами, мм" value={output.gap} min={0} max={200} step={0.5} onChange={(gap) => change({ gap })} />
          </div>
          <Checkbox label="Поворот изделий на 90°" checked={output.rotate} onChange={(event) => change({ rotate: event.currentTarget.checked })} />
        </InspectorSection>
        <InspectorSection title="Контур для резки">
          <Checkbox
            label="Печатать контур изделия"
            checked={output.outlineEnabled}
            onChange={(event) => change({ outlineEnabled: event.currentTarget.checked })}
          />
          {output.outlineEnabled && (
            <>
              <DecimalField
                label="Толщина контура, мм"
                value={output.outlineWidth}
                min={0.05}
                max={2}
                step={0.05}
                onChange={(outlineWidth) => change({ outlineWidth })}
              />
              <label className="kg-colour">
                <span>Цвет контура</span>
                <ColourChoice name="Цвет контура" value={output.outlineColor} onChange={(outlineColor) => change({ outlineColor })} />
              </label>
              <p className="kg-hint">Контур печатается внутри края целого макета. Размер изделия и раскладка сохраняются.</p>
            </>
          )}
        </InspectorSection>
        <InspectorSection title="Тираж">
          <Checkbox
            label="Задать число изделий"
            checked={output.copiesEnabled}
            onChange={(event) => change({ copiesEnabled: event.currentTarget.checked })}
          />
          {output.copiesEnabled ? (
            <DecimalField label="Экземпляров каждого макета" value={output.copies} min={1} max={5000} step={1} onChange={whole('copies')} />
          ) : (
            <p className="kg-hint">Максимальное заполнение одного листа каждым макетом. Каждый месяц календаря — на отдельном листе.</p>
          )}
          <DecimalField
            label="Копий каждого листа"
            value={output.sheetCopies}
            min={1}
            max={sheetCopiesBound(sheets)}
            step={1}
            onChange={whole('sheetCopies')}
          />
          <p className="kg-hint">
            {countOf(sheets, NOUNS.sheet)} · {countOf(placed, NOUNS.product)}. К печати: {countOf(sheets * output.sheetCopies, NOUNS.sheet)}. Копии листов не дублируются в экспорте.
          </p>
        </InspectorSection>
        <Button size="xs" variant="default" onClick={() => change({ stage: 'design' })}>
          К редактированию
        </Button>
      </div>

      <section className="kg-pane kg-stage" aria-label="Раскладка сувениров">
        <GiftStageBar title={stage === 'output' ? 'Печать и экспорт' : 'Раскладка на лист'}>
          <span className="kg-size">
            {formatDecimal(output.width)} × {formatDecimal(output.height)} мм · 100% масштаб
          </span>
        </GiftStageBar>
        <div ref={setBody} className="kg-body" aria-busy={preview.loading}>
          {preview.image && (
            <div className="kg-sheet" style={{ aspectRatio: `${output.width} / ${output.height}`, width: fittedPageWidth(output.width, output.height) }}>
              <img src={preview.image} alt={`Раскладка сувениров, лист ${index + 1}`} draggable={false} />
              <PrinterMarginOverlay selection={printer} width={output.width} height={output.height} />
              {output.margin > 0 && (
                <svg className="kg-sheet-overlay" viewBox={`0 0 ${output.width} ${output.height}`} preserveAspectRatio="none">
                  <SheetMarginOutline width={output.width} height={output.height} margin={output.margin} />
                </svg>
              )}
            </div>
          )}
          {preview.loading && (
            <p className="kg-status" role="status">
              Обновление раскладки…
            </p>
          )}
          {alert && (
            <p className="kg-alert" role="alert">
              {alert}
            </p>
          )}
        </div>
        <div className="kg-legend">
          <PrinterMarginLegend selection={printer} width={sheet.width} height={sheet.height} />
        </div>
        <footer className="kg-footer">
          <GiftPager previous="Предыдущий лист" next="Следующий лист" index={index} count={sheets} onPage={onPage}>
            Лист {sheets === 0 ? 0 : index + 1} / {sheets}
          </GiftPager>
        </footer>
      </section>

      <div className="kg-pane kg-actions">
        {stage === 'output' ? (
          <>
            {printerPanel}
            <section className="kelmor-section" aria-label="Очередь печати">
              <PrintQueueButton printer={printer?.name} bridge={host} />
            </section>
            <Button size="xs" variant="default" onClick={() => change({ stage: 'layout' })}>
              К раскладке
            </Button>
            <div className="kg-field" role="group" aria-label="Формат экспорта">
              <span>Формат экспорта</span>
              {exportFormatSelect}
            </div>
            <Tooltip label="Экспорт (Ctrl+Shift+E)" openDelay={400}>
              <Button
                size="xs"
                variant="default"
                leftSection={<IconFileExport size={14} />}
                data-shortcut="export"
                disabled={busy || errors}
                onClick={onExport}
              >
                Экспорт раскладки
              </Button>
            </Tooltip>
            <Tooltip label="Печать (Ctrl+P)" openDelay={400}>
              <Button
                size="sm"
                leftSection={<IconPrinter size={16} />}
                data-shortcut="print"
                disabled={busy || !giftCanPrint(settings, stage, layout.errors.length)}
                onClick={onPrint}
              >
                Печать
              </Button>
            </Tooltip>
          </>
        ) : (
          <>
            <InspectorSection title="Готовый макет">
              <p className="kg-hint">
                {formatDecimal(settings.width)} × {formatDecimal(settings.height)} мм. Размер изделий сохраняется при печати и экспорте.
              </p>
            </InspectorSection>
            <Button size="sm" disabled={busy || errors || sheets === 0} onClick={() => change({ stage: 'output' })}>
              Далее: печать и экспорт
            </Button>
          </>
        )}
      </div>
    </PaneGrid>
  );
}

function safeMonths(year: number, weekStartsOn: number) {
  try {
    return calendarMonths(year, weekStartsOn);
  } catch {
    return [];
  }
}
