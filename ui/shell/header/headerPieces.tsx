/**
 * The pieces the shell builds once per screen update from the workspace object: the title line, the
 * export format list, the header with its job actions, the selected image's controls and the
 * printer panel wired to the controller.
 */
import { ActionIcon, Button, NativeSelect, Text, TextInput, Tooltip } from '@mantine/core';
import {
  IconArrowLeft,
  IconCopy,
  IconDeviceFloppy,
  IconFileExport,
  IconFilePlus,
  IconFlipHorizontal,
  IconFlipVertical,
  IconFolderOpen,
  IconPrinter,
  IconRotateClockwise,
  IconSettings,
  IconTrash,
} from '@tabler/icons-react';
import type { ReactNode } from 'react';
import { neutralColor } from '../../../src/core/corrections.js';
import { EXPORT_FORMATS, type ExportFormat } from '../../../src/job/exportOptions.js';
import { photoItem } from '../../../src/job/layoutProject.js';
import type { Item } from '../../../src/job/schema.js';
import { defaultPhotoLayout, rotateItemsForBatch } from '../../../src/photo/photoLayout.js';
import { profileName, type Workspace } from '../../controller/controller.js';
import { PrinterPanel } from '../printer/PrinterPanel.js';
import { QualityLine } from './QualityLine.js';
import { IconButton } from '../../kit/IconButton.js';
import { NumberField, Slider } from '../../kit/NumericFields.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { PrintQueueButton } from '../../kit/PrintQueueButton.js';
import { InspectorSection, SelectField } from '../../kit/blocks.js';
import { JOB_NAME_MAX, editedJobName, exportDisabled, exportText, exportUnavailable, photoPaperLines, printDisabled, printUnavailable, showsExport, shownJobName, type HeaderInputs } from '../../controller/headerRules.js';

export const BUSY_CHOOSE_PROFILE = 'Выбор ICC-профиля принтера…';

/**
 * Typed by ExportFormat, so a new format does not compile until it has a label. The order of the
 * list comes from EXPORT_FORMATS, not from here. The export settings dialog keeps labels of its
 * own in FORMAT_OPTIONS, where the same format reads JPG.
 */
const FORMAT_LABELS: Record<ExportFormat, string> = {
  pdf: 'PDF',
  png: 'PNG',
  jpeg: 'JPEG',
  tiff: 'TIFF',
  bmp: 'BMP',
  webp: 'WebP',
  avif: 'AVIF',
  gif: 'GIF',
};

/**
 * A plain function that returns a node, not a component, so it must not call hooks. The name field
 * goes through a pair of rules, shownJobName on the way out and editedJobName on the way in; both
 * receive the module's title and have to be changed together.
 */
export function workspaceTitle(w: Pick<Workspace, 'changed' | 'launcher' | 'moduleDef' | 'project' | 'update'>): ReactNode {
  const title = w.moduleDef?.title;
  return (
    <div className="kelmor-title">
      <IconButton hint="Выбор модуля" icon={<IconArrowLeft size={18} />} onClick={() => void w.launcher()} />
      <span className="kelmor-title-module">{title}</span>
      <TextInput
        aria-label="Название задания"
        placeholder="Название задания"
        maxLength={JOB_NAME_MAX}
        size="xs"
        value={shownJobName(w.project.name, title)}
        onChange={(event) => {
          // Read before the update: React clears currentTarget once the handler is over, so an
          // updater that ran later could not read the field.
          const name = editedJobName(event.currentTarget.value, title);
          w.update((present) => ({ ...present, name }));
        }}
      />
      {w.changed && <span className="kelmor-unsaved-dot" title="Есть несохранённые изменения" />}
    </div>
  );
}

/**
 * The select hands back a plain string; the cast to ExportFormat holds because its options are
 * built from EXPORT_FORMATS alone.
 */
export function exportFormatSelect(w: Pick<Workspace, 'format' | 'setFormat'>): ReactNode {
  return (
    <NativeSelect
      aria-label="Формат экспорта"
      title="Формат экспорта"
      size="xs"
      value={w.format}
      onChange={(event) => w.setFormat(event.currentTarget.value as ExportFormat)}
      data={EXPORT_FORMATS.map((format) => ({ value: format, label: FORMAT_LABELS[format] }))}
    />
  );
}

/**
 * Two rules meet on this button: printDisabled blocks the click, while printUnavailable supplies a
 * value for data-unavailable. A null from it becomes undefined, which makes React leave the
 * attribute out. The shortcut in the tooltip is only text; no key is handled here.
 */
function printButton(w: HeaderInputs & Pick<Workspace, 'printDialog'>): ReactNode {
  return (
    <Tooltip label="Печать (Ctrl+P)" openDelay={400}>
      <Button
        size="xs"
        leftSection={<IconPrinter size={16} />}
        data-shortcut="print"
        data-unavailable={printUnavailable(w) ?? undefined}
        disabled={printDisabled(w)}
        onClick={() => void w.printDialog()}
      >
        Печать
      </Button>
    </Tooltip>
  );
}

/**
 * Photo and ID get the button without the format list, even though the caller passes formatSelect
 * for every module. The button follows the same pattern as printing, with exportDisabled and
 * exportUnavailable as its rules, and takes its caption from exportText.
 */
function exportGroup(w: HeaderInputs & Pick<Workspace, 'exportJob'>, formatSelect: ReactNode): ReactNode {
  return (
    <div className="kelmor-export-group">
      {w.module !== 'photo' && w.module !== 'id' && formatSelect}
      <Tooltip label="Экспорт (Ctrl+Shift+E)" openDelay={400}>
        <Button
          size="xs"
          variant="light"
          leftSection={<IconFileExport size={16} />}
          data-shortcut="export"
          data-unavailable={exportUnavailable(w) ?? undefined}
          disabled={exportDisabled(w)}
          onClick={() => void w.exportJob()}
        >
          {exportText(w)}
        </Button>
      </Tooltip>
    </div>
  );
}

/** The print queue of the chosen printer, opened through the controller's bridge. */
function HeaderPrintQueue({ printer }: { printer?: string }) {
  // This hook is why the queue button is a component of its own: workspaceHeader is a plain
  // function that shows the queue for some modules only, and a hook called there conditionally
  // would break React's rule of a fixed hook order.
  const host = useHostBridge();
  return <PrintQueueButton printer={printer} bridge={host} />;
}

/** What the header reads and calls of the workspace. */
type HeaderView = HeaderInputs & Pick<Workspace, 'exportJob' | 'printDialog' | 'newProject' | 'openProject' | 'saveProject' | 'setModal'>;

/**
 * The photo module has a different header: the printer's paper takes the place of the title, so
 * the title argument goes unused there, and the totals are added. Prints are sheets times
 * photoSheetCopies, with a missing value counted as 1: 4 sheets at 3 copies read 12. The export
 * group stands before the print buttons in photo and after them elsewhere, hence its two mutually
 * exclusive places below.
 */
export function workspaceHeader(w: HeaderView, title: ReactNode, formatSelect: ReactNode): ReactNode {
  const photo = w.module === 'photo';
  // Null outside photo. Within photo, an empty result from photoPaperLines brings up the prompt to
  // choose a paper instead of the two lines.
  const paper = photo ? photoPaperLines(w.s) : null;
  // Governs both the queue button and the print button, so prepress and gift show neither.
  const printing = w.module !== 'prepress' && w.module !== 'gift';
  const exporting = showsExport(w);
  return (
    <div className={`kelmor-header${photo ? ' kelmor-header-bottom' : ''}`}>
      {photo ? (
        <div className="kelmor-header-paper">
          {paper ? (
            <>
              <span>{paper[0]}</span>
              <span>{paper[1]}</span>
            </>
          ) : (
            <span>Выберите бумагу принтера</span>
          )}
        </div>
      ) : (
        title
      )}
      {photo && (
        <div className="kelmor-header-totals">
          <span>Количество файлов: {w.project.items.length}</span>
          <span>Количество отпечатков: {w.layout.sheets.length * (w.s.photoSheetCopies ?? 1)}</span>
        </div>
      )}
      <div className="kelmor-header-actions">
        <IconButton hint="Новое задание (Ctrl+N)" label="Новое задание" icon={<IconFilePlus size={18} />} onClick={() => w.newProject()} />
        <IconButton hint="Настройки модуля" icon={<IconSettings size={18} />} onClick={() => w.setModal('module-settings')} />
        <IconButton hint="Открыть проект (Ctrl+Shift+O)" icon={<IconFolderOpen size={18} />} onClick={() => void w.openProject()} />
        <IconButton hint="Сохранить проект (Ctrl+S)" icon={<IconDeviceFloppy size={18} />} onClick={() => void w.saveProject()} />
        {photo && exporting && exportGroup(w, formatSelect)}
        {printing && <HeaderPrintQueue printer={w.s.photoPrinter?.name} />}
        {printing && printButton(w)}
        {!photo && exporting && exportGroup(w, formatSelect)}
      </div>
    </div>
  );
}

/** The fields that "Применить настройки ко всем" copies from the item to every item. */
const BATCH_FIELDS = [
  'fit',
  'rotation',
  'flipX',
  'flipY',
  'cropX',
  'cropY',
  'cropZoom',
  'cropCenterX',
  'cropCenterY',
  'brightness',
  'contrast',
  'saturation',
  'correction',
  'photoCropRotation',
  'photoAutoRotate',
] as const satisfies readonly (keyof Item)[];

/**
 * Number of copies and individual width and height are not among the fields, which is what the
 * note under the batch button promises. A field the item lacks still gets a key, with the value
 * undefined, the same form the other modify calls here use to clear a field.
 */
function batchPatch(item: Item): Partial<Item> {
  const patch: Record<string, unknown> = {};
  for (const field of BATCH_FIELDS) patch[field] = item[field];
  // Overwrites what the loop has just copied, so it must come after it: an unset zoom is sent as
  // an explicit 1, the value the centring button also writes.
  patch.cropZoom = item.cropZoom ?? 1;
  return patch as Partial<Item>;
}

/**
 * A duplicate needs an id of its own: deletion filters by id and would otherwise remove the
 * original along with the copy, and useNewItemFocus recognises a new card by an id it has not
 * seen.
 */
function newItemId(): string {
  return globalThis.crypto.randomUUID();
}

/** What imageControls reads and calls of the workspace. */
type ImageControlsView = Pick<Workspace, 'asset' | 'dpi' | 'item' | 'modify' | 'module' | 'preparing' | 's' | 'update'>;

/**
 * Most controls send a small patch through w.modify; only the batch button passes true as the
 * second argument. Duplicating and deleting change the item list, so they go through w.update and
 * work on the present list. Each position slider also clears the crop centre of its own axis, and
 * the centring button clears both. Clearing width and height makes the size fields fall back to
 * the job's size.
 */
export function imageControls(w: ImageControlsView): ReactNode {
  const item = w.item;
  if (!item) return null;
  const asset = w.asset;
  const prepress = w.module === 'prepress';
  // In prepress the copies field waits until the preparation stage is over and
  // prepressCopiesEnabled is set; the other modules always show it. The upper limit differs too:
  // 5000 in prepress, 999 elsewhere.
  const showCopies = prepress ? !w.preparing && w.s.prepressCopiesEnabled : true;
  const turn = () => {
    // The turn starts from the rotation photoItem gives for the placed image, which can differ
    // from the stored one. If the item stores 0 but is placed at 90, one press stores 180. Without
    // an asset the stored rotation is the only starting point.
    const placed = asset ? photoItem(asset, item, w.s).rotation : item.rotation;
    // The remainder wraps a full circle: 270 + 90 = 360 becomes 0. The cast relies on placed being
    // a quarter turn. Automatic rotation is switched off and photoCropRotation cleared in the same
    // patch, so the chosen angle is stored together with both.
    w.modify({ rotation: ((placed + 90) % 360) as Item['rotation'], photoAutoRotate: false, photoCropRotation: undefined });
  };
  return (
    <>
      <InspectorSection title="Выбранное изображение">
        <Text size="sm" truncate title={asset?.name}>
          {asset?.name}
        </Text>
        {showCopies && (
          <NumberField label="Копий" value={item.copies} step={1} min={1} max={prepress ? 5000 : 999} onChange={(copies) => w.modify({ copies })} />
        )}
        <div className="kelmor-row">
          <IconButton
            hint="Дублировать"
            icon={<IconCopy size={16} />}
            onClick={() => w.update((present) => ({ ...present, items: [...present.items, { ...item, id: newItemId() }] }))}
          />
          <IconButton
            hint="Удалить из задания"
            icon={<IconTrash size={16} />}
            onClick={() => w.update((present) => ({ ...present, items: present.items.filter((entry) => entry.id !== item.id) }))}
          />
        </div>
        <QualityLine asset={asset} dpi={w.dpi} prepress={prepress} />
      </InspectorSection>
      <InspectorSection title="Кадрирование">
        <SelectField
          label="Размещение"
          value={item.fit}
          onChange={(fit) => w.modify({ fit: fit as Item['fit'] })}
          options={[
            { value: 'cover', label: 'Заполнить с обрезкой' },
            { value: 'contain', label: 'Вписать целиком' },
          ]}
        />
        <div className="kelmor-row">
          {/* The turn shown beside its button, not in it: the button's name is its action. */}
          <Tooltip label="Повернуть на 90°" openDelay={400}>
            <ActionIcon size="md" variant="default" aria-label="Повернуть на 90°" onClick={turn}>
              <IconRotateClockwise size={16} />
            </ActionIcon>
          </Tooltip>
          <span className="kelmor-rotation">{item.rotation}°</span>
          <IconButton hint="Отразить по горизонтали" icon={<IconFlipVertical size={16} />} pressed={item.flipX} onClick={() => w.modify({ flipX: !item.flipX })} />
          <IconButton hint="Отразить по вертикали" icon={<IconFlipHorizontal size={16} />} pressed={item.flipY} onClick={() => w.modify({ flipY: !item.flipY })} />
        </div>
        <Slider label="Положение по горизонтали" value={item.cropX} min={0} max={1} step={0.01} onChange={(cropX) => w.modify({ cropX, cropCenterX: undefined })} />
        <Slider label="Положение по вертикали" value={item.cropY} min={0} max={1} step={0.01} onChange={(cropY) => w.modify({ cropY, cropCenterY: undefined })} />
        <Button size="xs" variant="subtle" onClick={() => w.modify({ cropX: 0.5, cropY: 0.5, cropZoom: 1, cropCenterX: undefined, cropCenterY: undefined })}>
          Кадр по центру
        </Button>
      </InspectorSection>
      {w.module !== 'photo' && w.module !== 'canvas' && (
        <InspectorSection title="Индивидуальный размер" badge="мм">
          <div className="kelmor-row">
            <NumberField label="Ширина" value={item.width ?? w.s.width} min={1} max={5000} onChange={(width) => w.modify({ width })} />
            <NumberField label="Высота" value={item.height ?? w.s.height} min={1} max={5000} onChange={(height) => w.modify({ height })} />
          </div>
          <Button size="xs" variant="subtle" onClick={() => w.modify({ width: undefined, height: undefined })}>
            Использовать размер задания
          </Button>
        </InspectorSection>
      )}
      <InspectorSection title="Коррекция цвета">
        <Slider label="Яркость" value={item.brightness} min={0.2} max={2} step={0.01} percent scale="change" onChange={(brightness) => w.modify({ brightness })} />
        <Slider label="Контраст" value={item.contrast} min={0.2} max={2} step={0.01} percent scale="change" onChange={(contrast) => w.modify({ contrast })} />
        <Slider label="Насыщенность" value={item.saturation} min={0} max={2} step={0.01} percent scale="change" onChange={(saturation) => w.modify({ saturation })} />
        <Button size="xs" variant="subtle" onClick={() => w.modify({ ...neutralColor })}>
          Сбросить коррекцию
        </Button>
        {asset?.kind === 'pdf' && (
          <Text size="xs" c="dimmed">
            Коррекция и отражение переводят PDF в растр с выбранным DPI.
          </Text>
        )}
      </InspectorSection>
      <InspectorSection title="Пакетная обработка">
        <Button size="xs" variant="default" fullWidth onClick={() => w.modify(batchPatch(item), true)}>
          Применить настройки ко всем
        </Button>
        <Text size="xs" c="dimmed">
          Кадрирование, поворот и цвет. Размеры и количество копий сохраняются.
        </Text>
      </InspectorSection>
    </>
  );
}

/** The settings the printer panel shows: the gift output sheet, or the shown prepress output sheet. */
function panelSettings(w: Pick<Workspace, 'module' | 'outputSize' | 'outputting' | 's'>): Workspace['s'] {
  // Returns a copy with only the sheet size replaced, so the panel shows the output sheet while
  // the job's own settings stay as they are. Width and height fall back separately, to 210 and
  // 297.
  if (w.module === 'gift') return { ...w.s, sheetWidth: w.s.giftOutput?.width ?? 210, sheetHeight: w.s.giftOutput?.height ?? 297 };
  // Before the output stage prepress falls through to the job's own sheet size.
  if (w.module === 'prepress' && w.outputting) return { ...w.s, sheetWidth: w.outputSize.width, sheetHeight: w.outputSize.height };
  return w.s;
}

/** What chooseProfile reads and calls of the workspace. */
type ChooseProfileView = Pick<Workspace, 'changePrintColor' | 'chooseProfile' | 'printProfiles' | 's' | 'setPrintProfiles'>;

async function chooseProfile(w: ChooseProfileView): Promise<void> {
  const path = await w.chooseProfile('print');
  // Without a path nothing changes, neither the profile list nor the colour settings.
  if (!path) return;
  // The path is the identity of a profile: choosing one that is already listed adds no second
  // entry, but it is still applied below.
  if (!w.printProfiles.some((profile) => profile.path === path)) w.setPrintProfiles([...w.printProfiles, { path, name: profileName(path) }]);
  // Starting values for a job that has no print colour settings yet; existing ones are kept as the
  // base.
  const color = w.s.printColor ?? { enabled: true, profile: null, intent: 1, blackPointCompensation: true };
  // The spread comes first so that enabled wins: choosing a profile turns colour management on
  // even if it was off, while the intent and black point compensation stay as they were.
  w.changePrintColor({ ...color, enabled: true, profile: path });
}

/**
 * Joins the panel's callbacks to the workspace. Copies per sheet and rotating everything are
 * passed only in photo; elsewhere they are undefined. The panel gets its settings through
 * panelSettings, yet the changes go to the real job.
 */
export function printerControls(w: Workspace): ReactNode {
  const photo = w.module === 'photo';
  // Driver details are looked up by the printer's token, not its name; with no printer chosen
  // there is no info to pass.
  const token = w.s.photoPrinter?.token;
  return (
    <PrinterPanel
      settings={panelSettings(w)}
      count={w.project.items.length}
      printers={w.printerList}
      info={token ? w.driverInfos[token] : undefined}
      sheetCount={w.layout.sheets.length}
      profiles={w.printProfiles}
      onPrinter={(name) => void w.selectPrinter(name)}
      onProperties={() => void w.printerProperties()}
      onPaper={(key) => void w.selectPrinterPaper(key)}
      onCopies={(copies) => w.allCopies(copies)}
      onFit={(fit) => w.photoFit(fit)}
      onColor={(color) => w.changePrintColor(color)}
      onMergeJobs={(merge) => w.changeMergeJobs(merge)}
      onDpiLimit={(limit) => w.setting('printDpiLimit', limit as Workspace['s']['printDpiLimit'])}
      onSheetCopies={photo ? (copies) => w.setting('photoSheetCopies', copies) : undefined}
      onRotateAll={
        photo
          ? (angle) =>
              w.update((present) => {
                // Settings and items are both taken from present rather than from w, so the old
                // angle and the items it belongs to come from one state even if the panel was
                // drawn earlier.
                const s = present.settings;
                // The angle of the previous batch turn, 0 if there was none. It has to be read
                // before batchRotation is replaced: going from 90 to 180, rotateItemsForBatch
                // receives both numbers.
                const before = s.photoLayout?.batchRotation ?? 0;
                // Items and the recorded angle change in one update. Stored apart, they could
                // disagree, and the next turn would start from a wrong previous angle. A job
                // without a photo layout gets the default one as the base for the new angle.
                return {
                  ...present,
                  items: rotateItemsForBatch(present.items, before, angle),
                  settings: {
                    ...s,
                    autoRotate: false,
                    preset: 'custom',
                    photoLayout: { ...(s.photoLayout ?? defaultPhotoLayout()), batchRotation: angle } as Workspace['s']['photoLayout'],
                  },
                };
              })
          : undefined
      }
      onChooseProfile={() => void w.run(BUSY_CHOOSE_PROFILE, () => chooseProfile(w))}
    />
  );
}
