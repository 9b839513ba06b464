/**
 * The actions column of the gift layout: at layout the finished product's size and the way on to output;
 * at output the printer, its queue, the export format, export and printing.
 */
import type { ReactNode } from 'react';
import { Button, Tooltip } from '@mantine/core';
import { IconFileExport, IconPrinter } from '@tabler/icons-react';
import type { GiftOutputSettings, PrinterSelection } from '../../../src/job/schema.js';
import type { HostBridge } from '../../controller/hostBridge.js';
import { PrintQueueButton } from '../../kit/PrintQueueButton.js';
import { InspectorSection } from '../../kit/blocks.js';
import { formatDecimal } from '../preview/numberFormat.js';

/**
 * The column keeps no state. Its two stage buttons only call `change`, and the other set of
 * controls appears once the caller passes the new `stage` back.
 */
export interface GiftOutputActionsProps {
  /**
   * Only 'output' shows the printing controls; any other value is drawn as the layout stage.
   */
  stage: GiftOutputSettings['stage'];
  change: (fields: Partial<GiftOutputSettings>) => void;
  /**
   * Built by the caller and shown only at output, like `exportFormatSelect`.
   */
  printerPanel: ReactNode;
  /**
   * May be undefined before a printer is chosen; the queue button then gets no name.
   */
  printer: PrinterSelection | undefined;
  bridge: HostBridge;
  exportFormatSelect: ReactNode;
  onPrint: () => void;
  onExport: () => void;
  /**
   * Disables export, printing and the way on to output. The way back to the layout stays open.
   */
  busy: boolean;
  /** Whether the layout has errors, whether it may be printed now, and how many sheets it has. */
  errors: boolean;
  /**
   * Kept apart from `errors` because the two buttons have different needs: printing looks at
   * `busy` and `canPrint`, export at `busy` and `errors`. So a job without a printer can still be
   * exported.
   */
  canPrint: boolean;
  /**
   * Zero sheets also block the way on, since an empty layout need not have an error.
   */
  sheets: number;
  /** The product's size, in millimetres. */
  productWidth: number;
  /**
   * This is the size of one design and not of the print sheet; it is shown at the layout stage
   * only.
   */
  productHeight: number;
}

export function GiftOutputActions(props: GiftOutputActionsProps) {
  const { stage, change, printerPanel, printer, exportFormatSelect, onPrint, onExport, busy, errors, sheets } = props;
  return (
    <div className="kg-pane kg-actions">
      {stage === 'output' ? (
        <>
          {printerPanel}
          <section className="kelmor-section" aria-label="Очередь печати">
            <PrintQueueButton printer={printer?.name} bridge={props.bridge} />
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
              disabled={busy || !props.canPrint}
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
              {formatDecimal(props.productWidth)} × {formatDecimal(props.productHeight)} мм. Размер изделий сохраняется при печати и экспорте.
            </p>
          </InspectorSection>
          <Button size="sm" disabled={busy || errors || sheets === 0} onClick={() => change({ stage: 'output' })}>
            Далее: печать и экспорт
          </Button>
        </>
      )}
    </div>
  );
}
