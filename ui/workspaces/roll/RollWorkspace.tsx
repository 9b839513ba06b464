/**
 * Printing on roll material: the roll settings and the order list, the nested roll page as the host
 * renders it, and the printer panel with the export and print buttons.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Badge, Button, Loader, Text } from '@mantine/core';
import { IconAlertTriangle, IconPhotoPlus } from '@tabler/icons-react';
import type { RollPreviewResult } from '../../../src/bridge/answers.js';
import type { Asset } from '../../../src/job/asset.js';
import type { Project, RollSettings } from '../../../src/job/schema.js';
import { layoutRoll } from '../../../src/roll/roll.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { colorWithoutProfile } from '../../controller/headerRules.js';
import { NO_DESKTOP } from '../../kit/messages.js';
import { failureText } from '../../kit/notice.js';
import { PaneGrid } from '../../kit/PaneGrid.js';
import { PrintQueueButton } from '../../kit/PrintQueueButton.js';
import { Toggle } from '../../kit/blocks.js';
import { formatDecimal } from '../preview/numberFormat.js';
import { PrinterMarginHatch, PrinterMarginLegend } from '../preview/PrinterMarginOverlay.js';
import { previewKey } from '../preview/previewKeys.js';
import { SheetMarginOutline } from '../preview/SheetMarginOutline.js';
import { useChainedPreview } from '../preview/useChainedPreview.js';
import { RollNumberField } from './RollNumberField.js';
import { RollThumbnail } from './RollThumbnail.js';
import {
  ROLL_PREVIEW_DELAY_MS,
  ROLL_SPACING_MAX,
  ROLL_WIDTH_MIN,
  orderEntry,
  rollMessages,
  rollReady,
  rollSummary,
  shownRoll,
  summaryText,
} from './rollWorkspaceRules.js';
import '../preview/previewPane.css';
import './rollWorkspace.css';

/**
 * The parent owns the job: nothing here stores a setting, and edits travel up through the
 * callbacks and come back as a new project.
 */
export interface RollWorkspaceProps {
  project: Project;
  assets: readonly Asset[];
  /**
   * Receives a complete set of roll settings, not only the field that was edited.
   */
  onChange: (roll: RollSettings) => void;
  onBack: () => void;
  onPrint: () => void;
  onExport: () => void;
  /**
   * True disables export and print through rollReady; the setting fields and the back button stay
   * usable.
   */
  busy: boolean;
  printerPanel: ReactNode;
}

const PAGE_TOOLTIP = 'Раскладка на рулоне. Штриховкой показана непечатная область принтера, если драйвер настроен на этот размер.';

/**
 * Two sources feed the view. layoutRoll runs here on the project and gives the counts and its own
 * errors at once; the host's rollPreview gives the page picture later. rollMessages merges the
 * errors of both, and rollReady opens export and print only when neither source has anything
 * outstanding.
 */
export function RollWorkspace({ project, assets, onChange, onBack, onPrint, onExport, busy, printerPanel }: RollWorkspaceProps) {
  const host = useHostBridge();
  // Recomputed only when the project object is replaced, so changing the project in place would
  // leave the counts and errors stale.
  const layout = useMemo(() => layoutRoll(project), [project]);
  const roll = shownRoll(project);
  const summary = rollSummary(layout);
  // Keeps the last answer while a new one is prepared, so the old picture stays visible under the
  // "Обновление…" overlay instead of flashing back to the loader.
  const [pages, setPages] = useState<RollPreviewResult['pages']>([]);
  const [loading, setLoading] = useState(false);
  const [previewError, setPreviewError] = useState('');
  // Carries no meaning beyond being different: raising it changes the preview's key list, which
  // asks for the same project again.
  const [retry, setRetry] = useState(0);
  // The left column scrolls the order list: its thumbnails hold pictures only near the column's visible part.
  const [leftColumn, setLeftColumn] = useState<HTMLDivElement | null>(null);
  // own is true when the messages come from layoutRoll. The retry button is then hidden, because a
  // repeat with unchanged settings would meet the same layout errors.
  const { messages, own } = rollMessages(layout, previewError);
  const ready = rollReady({ layout, messages, loading, busy });
  // May be absent: export works without a chosen printer, while the print button also requires
  // one.
  const selection = project.settings.photoPrinter;
  const canvas = project.settings.module === 'canvas';
  const key = previewKey(project);

  // The callback first sets the state that must change at once, then returns the asynchronous run,
  // or null when there is nothing to ask the host. The run gets alive() and must check it after
  // each wait before touching state.
  useChainedPreview([key, retry], ROLL_PREVIEW_DELAY_MS, () => {
    // Nothing can be drawn for a failed or empty layout. Loading has to be cleared here as well,
    // since a run that was replaced skips its own clearing and would leave the pane busy.
    if (layout.errors.length > 0 || layout.pages.length === 0) {
      setPages([]);
      setPreviewError('');
      setLoading(false);
      return null;
    }
    // Set before the run starts, so export and print are already disabled while the picture lags
    // behind the settings.
    setLoading(true);
    return async (alive) => {
      try {
        // Looked up when the run starts. A missing bridge is thrown as an error, so it reaches the
        // user by the same path as a failed call.
        const bridge = host();
        if (!bridge) throw new Error(NO_DESKTOP);
        const answer = await bridge.rollPreview(project);
        // An answer for older settings must not overwrite the state of a newer run.
        if (!alive()) return;
        setPages(answer.pages);
        // Joined into one string that rollMessages splits at the line breaks: two errors "A" and
        // "B" become "A\nB" and then two paragraphs. An empty list joins to an empty string, which
        // counts as no message.
        setPreviewError(answer.errors.join('\n'));
      } catch (failure) {
        if (!alive()) return;
        setPages([]);
        setPreviewError(failureText(failure));
      } finally {
        // Only the live run may end the loading state; a replaced one would otherwise enable
        // printing while its successor is still working.
        if (alive()) setLoading(false);
      }
    };
  });

  // Spreads the shown roll rather than the stored one, so defaults are written out too:
  // change('gap', 5) on a job without roll settings sends width, margin and rotate along with the
  // new gap.
  const change = (field: keyof RollSettings, value: number | boolean) => onChange({ ...roll, [field]: value });
  const items = project.items;
  // The picture shows the first page alone, whereas the summary adds up the pieces and lengths of
  // every page. Undefined until the host has answered.
  const page = pages[0];

  // The order of the cases matters: messages win over a picture that may still be held, then comes
  // the page, then the wait for the first one, and last the empty job. Testing the item count with
  // the page keeps an old picture from showing after the last item is removed.
  let body: ReactNode;
  if (messages.length > 0) {
    body = (
      <div className="rw-alert" role="alert">
        <IconAlertTriangle size={22} aria-hidden="true" />
        <div>
          <h3>Проверьте размеры раскладки</h3>
          {messages.map((text, i) => (
            <p key={i}>{text}</p>
          ))}
          {!own && (
            <Button size="xs" variant="default" onClick={() => setRetry((n) => n + 1)}>
              Повторить
            </Button>
          )}
        </div>
      </div>
    );
  } else if (items.length > 0 && page) {
    // The viewBox is in millimetres, so the picture, the printer hatch and the margin outline
    // share one coordinate system. The image is stretched to the page's exact size, so a slightly
    // different pixel ratio cannot shift it against the overlays.
    body = (
      <div className="kelmor-preview-view">
        <Text size="sm">
          {formatDecimal(page.width)} × {formatDecimal(page.height)} мм
        </Text>
        <div className="rw-page-image" title={PAGE_TOOLTIP}>
          <svg role="img" aria-label={`Рулон: ${formatDecimal(page.width)} на ${formatDecimal(page.height)} мм`} viewBox={`0 0 ${page.width} ${page.height}`}>
            <rect width={page.width} height={page.height} fill="#fff" />
            <image href={page.data} x={0} y={0} width={page.width} height={page.height} preserveAspectRatio="none" />
            <PrinterMarginHatch selection={selection} width={page.width} height={page.height} />
            <SheetMarginOutline width={page.width} height={page.height} margin={roll.margin} />
          </svg>
        </div>
        <PrinterMarginLegend selection={selection} width={page.width} height={page.height} />
      </div>
    );
  } else if (items.length > 0) {
    body = (
      <div className="kelmor-preview-message">
        <Loader size="sm" />
        <Text size="sm">Подготовка раскладки…</Text>
      </div>
    );
  } else {
    body = (
      <div className="kelmor-preview-message">
        <IconPhotoPlus size={44} aria-hidden="true" />
        <h3>Добавьте изображения</h3>
        <Text size="sm" c="dimmed">
          Подготовьте изображения и поля натяжки для раскладки.
        </Text>
      </div>
    );
  }

  // The left column is handed over through a state setter used as ref: thumbnails get null on the
  // first render and the element on the next. The update overlay needs an existing page and no
  // messages, as the body shows its own loader or alert otherwise. Printing asks for more than
  // export: a selected printer and a colour setup that colorWithoutProfile does not reject.
  return (
    <PaneGrid as="section" layout="roll" minimums={[190, 240, 230]} className="rw-workspace" aria-label="Печать на рулоне">
      <div className="rw-pane rw-left" ref={setLeftColumn}>
        <section className="kelmor-section" aria-label="Материал и раскладка">
          <div className="kelmor-section-heading">
            <h3>Материал и раскладка</h3>
          </div>
          <RollNumberField label="Ширина рулона, мм" value={roll.width} min={ROLL_WIDTH_MIN} onChange={(v) => change('width', v)} />
          <RollNumberField label="Поля от краёв, мм" value={roll.margin} min={0} max={ROLL_SPACING_MAX} onChange={(v) => change('margin', v)} />
          <RollNumberField label="Зазор между файлами, мм" value={roll.gap} min={0} max={ROLL_SPACING_MAX} onChange={(v) => change('gap', v)} />
          <Toggle label="Поворот файлов на 90°" value={roll.rotate} onChange={(v) => change('rotate', v)} />
        </section>
        <section className="kelmor-section rw-order" aria-label={canvas ? 'Холсты в заказе' : 'Фотографии'}>
          <div className="kelmor-section-heading">
            <h3>{canvas ? 'Холсты в заказе' : 'Фотографии'}</h3>
            <Badge size="xs" variant="light">
              {items.length}
            </Badge>
          </div>
          {items.length === 0 && (
            <Text size="xs" c="dimmed">
              Вернитесь к подготовке и добавьте изображения.
            </Text>
          )}
          <ul className="rw-list">
            {items.map((item) => {
              // An item can outlive its file. The lookup then gives undefined, and the entry keeps
              // its place with "Файл недоступен" as its name.
              const asset = assets.find((a) => a.id === item.assetId);
              const entry = orderEntry(project, item);
              return (
                <li key={item.id} className="rw-entry">
                  <RollThumbnail assetId={asset?.id} viewRoot={leftColumn} />
                  <div className="rw-entry-text">
                    <b title={asset?.name}>{asset?.name ?? 'Файл недоступен'}</b>
                    <span>{entry.composition}</span>
                    <span>{entry.parts}</span>
                    {entry.wrap && <span>{entry.wrap}</span>}
                  </div>
                </li>
              );
            })}
          </ul>
        </section>
        <Button variant="default" onClick={onBack}>
          К редактированию
        </Button>
      </div>
      <section className="rw-pane rw-middle" aria-label="Предпросмотр рулонной раскладки" aria-busy={loading}>
        <div className="kelmor-preview-toolbar">
          <div>
            <div className="kelmor-preview-caption">РУЛОН</div>
            <div className="kelmor-preview-title">Раскладка на рулоне</div>
          </div>
          <Text size="xs" c="dimmed">
            {summaryText(summary, 'м материала')}
          </Text>
        </div>
        <div className="kelmor-preview-body">
          {body}
          {loading && pages.length > 0 && messages.length === 0 && (
            <div className="kelmor-preview-overlay">
              <Loader size="xs" />
              <span>Обновление…</span>
            </div>
          )}
        </div>
      </section>
      <div className="rw-pane rw-right">
        <div className="rw-printer">{printerPanel}</div>
        <Text size="sm">{summaryText(summary, 'м рулона')}</Text>
        <Button variant="default" title="Экспорт (Ctrl+Shift+E)" data-shortcut="export" disabled={!ready} onClick={onExport}>
          Экспорт раскладки
        </Button>
        <div className="kelmor-row rw-print-row">
          <PrintQueueButton printer={selection?.name} bridge={host} />
          <Button
            title="Печать (Ctrl+P)"
            data-shortcut="print"
            disabled={!ready || !selection || colorWithoutProfile({ s: project.settings })}
            onClick={onPrint}
          >
            Печать на рулоне
          </Button>
        </div>
      </div>
    </PaneGrid>
  );
}
