/**
 * The gift module's layout and output stages: the print sheet, margins, gap, turning, cut outline and run size
 * beside the host's rendering of each sheet, then the printer, export and printing.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { layoutGiftOutput } from '../../../src/job/giftOutput.js';
import type { GiftOutputSettings, Project } from '../../../src/job/schema.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { NO_BRIDGE } from '../../kit/messages.js';
import { PaneGrid } from '../../kit/PaneGrid.js';
import { PrinterMarginLegend, PrinterMarginOverlay } from '../preview/PrinterMarginOverlay.js';
import { SheetMarginOutline } from '../preview/SheetMarginOutline.js';
import { formatDecimal } from '../preview/numberFormat.js';
import { previewKey } from '../preview/previewKeys.js';
import { useWheelPaging } from '../preview/wheelPaging.js';
import { GiftOutputActions } from './GiftOutputActions.js';
import { GiftPager, GiftStageBar } from './GiftPanels.js';
import { GiftSheetSettings } from './GiftSheetSettings.js';
import { fittedPageWidth, useGiftPreview } from './giftPreview.js';
import { effectiveGiftOutput, giftCanPrint, giftOutputChange, shownSheet } from './giftOutputRules.js';
import './gift.css';

export interface GiftOutputWorkspaceProps {
  project: Project;
  /**
   * Receives a complete output, not a patch; the changed fields are combined with the current
   * output before the call.
   */
  onChange: (output: GiftOutputSettings) => void;
  printerPanel: ReactNode;
  exportFormatSelect: ReactNode;
  onPrint: () => void;
  onExport: () => void;
  busy: boolean;
}

export function GiftOutputWorkspace({ project, onChange, printerPanel, exportFormatSelect, onPrint, onExport, busy }: GiftOutputWorkspaceProps) {
  const host = useHostBridge();
  const settings = project.settings;
  // Everything below reads this output and not `settings.giftOutput`, which a job may lack.
  const output = effectiveGiftOutput(settings);
  // Laid out here without the host, so the sheet count and the errors are known before a picture
  // is asked for, and also when none can be.
  const layout = useMemo(() => layoutGiftOutput(project), [project]);
  const sheets = layout.sheets.length;
  // The stored page is not used directly. This index serves the request, the pager, the wheel and
  // the alt text, so that they all speak of the same sheet.
  const index = shownSheet(output.page, sheets);
  // Counts designs over all sheets: seven sheets with one design each give 7. Copies of a sheet
  // are not multiplied in.
  const placed = layout.sheets.reduce((sum, sheet) => sum + sheet.placements.length, 0);
  const errors = layout.errors.length > 0;
  const stage = output.stage;
  const change = (fields: Partial<GiftOutputSettings>) => onChange(giftOutputChange(output, fields));

  const key = previewKey(project);
  // With errors or no sheets there is nothing to draw, and null tells the preview hook to leave
  // the host alone.
  const request = errors || sheets === 0
    ? null
    : async () => {
        const kelmor = host();
        if (!kelmor) throw new Error(NO_BRIDGE);
        // The host gets a copy of the job with the effective output and the shown index, so it
        // draws the sheet the pager names even if the job stores another page. The job itself is
        // not changed.
        const shown = { ...project, settings: { ...settings, giftOutput: { ...output, page: index } } };
        return (await kelmor.giftPreview(shown)).data;
      };
  // Besides the job's key, this one carries what decides the request: the sheet index and whether
  // there is a request at all. Without the last two parts, a switch between null and a real
  // request could go unnoticed. Stage and sheet copies must not alter the key, or each such edit
  // would render the same sheet again.
  const preview = useGiftPreview(`${key}\n${index}\n${errors}\n${sheets > 0}`, request, true);

  // Held in state and not in a ref object: when the element appears the component draws again, and
  // `useWheelPaging` receives it. A ref would still be null on the first draw and cause no second
  // one.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  // Shared by the wheel and the pager buttons; its identity changes only with `output` or
  // `onChange`.
  const onPage = useCallback((page: number) => onChange(giftOutputChange(output, { page })), [onChange, output]);
  useWheelPaging(body, index, sheets, onPage);

  const printer = settings.photoPrinter;
  const sheet = { width: output.width, height: output.height };
  // Layout errors come first and are joined into one line; a preview error shows only when the
  // layout has none.
  const alert = errors ? layout.errors.join(' ') : preview.error;

  return (
    <PaneGrid layout="gift-output" minimums={[230, 260, 230]} className="kg-columns">
      <GiftSheetSettings output={output} onChange={onChange} gift={settings.gift} sheets={sheets} placed={placed} />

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

      <GiftOutputActions
        stage={stage}
        change={change}
        printerPanel={printerPanel}
        printer={printer}
        bridge={host}
        exportFormatSelect={exportFormatSelect}
        onPrint={onPrint}
        onExport={onExport}
        busy={busy}
        errors={errors}
        canPrint={giftCanPrint(settings, stage, layout.errors.length)}
        sheets={sheets}
        productWidth={settings.width}
        productHeight={settings.height}
      />
    </PaneGrid>
  );
}
