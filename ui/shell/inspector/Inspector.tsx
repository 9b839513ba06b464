/**
 * The right-hand column of the photo, prepress and canvas modules. It keeps nothing of its own: every
 * value comes from the workspace object and every edit is one call of one of its operations.
 */
import type { ReactNode } from 'react';
import { Button, Checkbox, Tabs, Text, UnstyledButton } from '@mantine/core';
import { IconArrowsExchange, IconLink, IconLinkOff, IconRotateRectangle } from '@tabler/icons-react';
import type { Settings } from '../../../src/job/schema.js';
import { CanvasControls, ProfileButton } from '../../workspaces/canvas/CanvasControls.js';
import { resizeWithAspect } from '../../workspaces/photo/photoLayoutRules.js';
import type { Workspace } from '../../controller/controller.js';
import { UNAVAILABLE } from '../../kit/messages.js';
import { colorWithoutProfile, exportUnavailable } from '../../controller/headerRules.js';
import { notice } from '../../kit/notice.js';
import { InspectorSection, SelectField, Toggle } from '../../kit/blocks.js';
import { IconButton } from '../../kit/IconButton.js';
import { NumberField } from '../../kit/NumericFields.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { PrintQueueButton } from '../../kit/PrintQueueButton.js';
import {
  bleedHint,
  canDuplicateCanvas,
  canvasStageDisabled,
  outputSheetHint,
  paperOptions,
  paperSize,
  paperValue,
  productRange,
  productTemplate,
  productTemplateOptions,
  productTemplateValue,
  sheetCopiesMax,
  sourceHint,
  withCanvasDuplicate,
} from './inspectorRules.js';
import './inspector.css';

/**
 * The caller supplies the workspace together with two finished panels. The panels are only placed
 * here, never given props, so they must already be bound to the same workspace.
 */
export interface InspectorProps {
  workspace: Workspace;
  /**
   * Appears on the image tab, and only while an item is selected.
   */
  imageControls: ReactNode;
  /**
   * Fills the whole document tab in the photo module. In prepress it appears at the output stage
   * alone, above the section on finished sheets.
   */
  printerControls: ReactNode;
}

/**
 * Labels passed to the workspace's run while a profile is being chosen: this one from the canvas
 * inspector, the next from the quality section of prepress.
 */
const BUSY_EXPORT_PROFILE = 'Выбор профиля экспорта…';
const BUSY_ICC_PROFILE = 'Выбор ICC-профиля…';

/**
 * Chooses the layout by module. Canvas has its own component and receives neither of the two
 * panels; every other module shares JobInspector, which tells prepress apart for itself.
 */
export function Inspector({ workspace: w, imageControls, printerControls }: InspectorProps) {
  if (w.module === 'canvas') return <CanvasInspector w={w} />;
  return <JobInspector w={w} imageControls={imageControls} printerControls={printerControls} />;
}

/**
 * Shows one scrolling body of canvas settings and a row of stage buttons below it. canvasCropping
 * decides both the heading and the buttons: from cropping the way leads to the stretch margins,
 * and from there back, to export or on to the roll.
 */
function CanvasInspector({ w }: { w: Workspace }) {
  // Without a selected item the same controls stay usable: the heading then says that they
  // describe new canvases, and the duplicate button is not rendered.
  const item = w.item;
  // These are the settings the controls display, and also those handed to a duplicate, so the copy
  // receives what the user sees at that moment.
  const settings = w.selectedCanvasSettings;
  // The settings hold only the id of the logo. Its name is looked up in the asset list below and
  // stays undefined when there is no logo or the id is not in the list.
  const logoId = settings.canvasWrapLogo?.assetId;
  // Closes the ways forward, that is the wrap stage, export and the roll, from the state of the
  // project and the geometry error. The button back to cropping ignores it, so a faulty canvas can
  // still be corrected.
  const disabled = canvasStageDisabled(w.project, w.canvasGeometry.error);
  // Adds another canvas with the same photo and selects it. The project change itself is made by
  // withCanvasDuplicate, as a function of the present project.
  const duplicate = () => {
    if (!item) return;
    // The id is made before the update, because both the new item and the selection after it need
    // the same one.
    const id = crypto.randomUUID();
    w.update((present) => withCanvasDuplicate(present, item, settings, id));
    // Comes after the update, when the item with this id has been added; selecting first would
    // point at an item the project does not have yet.
    w.setSelected(id);
  };
  return (
    <aside className="kelmor-inspector" aria-label="Инспектор">
      <div className="ki-heading">
        <h2>{w.canvasCropping ? 'Холст и композиция' : 'Поля натяжки'}</h2>
        <span className="ki-unit">см</span>
      </div>
      <div className="ki-body">
        <div className="ki-scope">
          <Text fw={700} size="sm" truncate>
            {item ? (w.asset?.name ?? '') : 'Параметры новых холстов'}
          </Text>
          <Checkbox
            size="xs"
            label="Применять изменения ко всем холстам"
            checked={w.canvasApplyAll}
            onChange={(event) => w.setCanvasApplyAll(event.currentTarget.checked)}
          />
          {item && (
            <Button size="xs" variant="default" disabled={!canDuplicateCanvas(w.project)} onClick={duplicate}>
              Ещё холст из этого фото
            </Button>
          )}
        </div>
        <CanvasControls
          settings={settings}
          onChange={(patch) => w.changeCanvas(patch)}
          onLogo={() => void w.importCanvasLogo()}
          onCorrect={() => w.setModal('image')}
          canCorrect={w.project.items.length > 0}
          onProfile={() =>
            void w.run(BUSY_EXPORT_PROFILE, async () => {
              const path = await w.chooseProfile();
              // A missing or empty path, such as after a dialog closed without a choice, leaves
              // the earlier profile in place.
              if (path) w.setting('outputProfile', path);
            })
          }
          logoName={logoId ? w.assets.find((a) => a.id === logoId)?.name : undefined}
          onError={(text) => w.setNotice(notice(text, true))}
        />
      </div>
      <div className="ki-stage">
        {w.canvasCropping ? (
          <Button fullWidth disabled={disabled} onClick={() => w.setting('canvasStage', 'wrap')}>
            Далее: поля натяжки
          </Button>
        ) : (
          <>
            <Button variant="default" onClick={() => w.setting('canvasStage', 'crop')}>
              Кадрирование
            </Button>
            <Button title="Экспорт (Ctrl+Shift+E)" data-shortcut="export" data-unavailable={exportUnavailable(w) ?? undefined} disabled={disabled} onClick={() => void w.exportJob()}>
              Экспорт
            </Button>
            <Button disabled={disabled} onClick={() => w.setting('canvasStage', 'roll')}>
              На рулон
            </Button>
          </>
        )}
      </div>
      <div className="ki-footer">Размеры в сантиметрах</div>
    </aside>
  );
}

/**
 * Serves photo and prepress. Both get the tabs and a body, but the stage buttons, the error line
 * and the footer on millimetres belong to prepress only.
 */
function JobInspector({ w, imageControls, printerControls }: { w: Workspace; imageControls: ReactNode; printerControls: ReactNode }) {
  // Read at the top on every render, as hooks require, although only the print queue button in the
  // output stage uses it.
  const host = useHostBridge();
  const prepress = w.module === 'prepress';
  // The tabs disappear in one case only, the output stage of prepress, where the body is given
  // over to the printer and the finished sheets.
  const showTabs = !(prepress && w.outputting);
  // w.tab may still say "image" from an earlier stage. Without the forced "document", the output
  // stage would show image controls and offer no tabs to leave them.
  const tab = showTabs ? w.tab : 'document';
  const empty = w.project.items.length === 0;
  // Prepress reads the error of imposing its items, so the way on from preparation closes before it fails.
  const imposeError = prepress ? w.prepressImposeError : null;
  // In prepress the way on is closed by an empty job or by any imposing error. For example, a
  // poster 846.667 mm wide on a 210 × 297 sheet closes it in preparation, and shrinking the poster
  // opens it again.
  const nextDisabled = empty || (prepress ? imposeError !== null : w.layout.errors.length > 0);
  // Print asks for more than export: besides a job that can go on, it needs a printer and, if
  // print colour is on, a profile. The data-unavailable text gives the first reason that applies,
  // in the order export rule, printer, profile. If the image tab is active but the item has gone,
  // the body stays empty. A null value from the tabs is ignored, so one tab is always kept.
  return (
    <aside className="kelmor-inspector" aria-label="Инспектор">
      {showTabs && (
        <Tabs value={w.tab} onChange={(value) => value && w.setTab(value as Workspace['tab'])}>
          <Tabs.List grow>
            <Tabs.Tab value="document">Задание</Tabs.Tab>
            <Tabs.Tab value="image" disabled={!w.item}>
              Изображение
            </Tabs.Tab>
          </Tabs.List>
        </Tabs>
      )}
      <div className="ki-body">
        {tab === 'image' ? (w.item ? imageControls : null) : <DocumentTab w={w} printerControls={printerControls} />}
      </div>
      {prepress && (
        <div className="ki-stage">
          {imposeError && (
            <p className="ki-stage-error" role="alert">
              {imposeError}
            </p>
          )}
          {w.outputting ? (
            <>
              <Button
                variant="default"
                title="Экспорт (Ctrl+Shift+E)"
                data-shortcut="export"
                data-unavailable={exportUnavailable(w) ?? undefined}
                disabled={nextDisabled}
                onClick={() => void w.exportJob()}>
                Экспорт
              </Button>
              <PrintQueueButton printer={w.s.photoPrinter?.name} bridge={host} />
              <Button
                title="Печать (Ctrl+P)"
                data-shortcut="print"
                data-unavailable={exportUnavailable(w) ?? (!w.s.photoPrinter ? UNAVAILABLE.noPrinter : colorWithoutProfile(w) ? UNAVAILABLE.noProfile : undefined)}
                disabled={nextDisabled || !w.s.photoPrinter || colorWithoutProfile(w)}
                onClick={() => void w.printDialog()}
              >
                Печать
              </Button>
            </>
          ) : (
            <Button fullWidth disabled={nextDisabled} onClick={() => w.prepressStage(w.preparing ? 'layout' : 'output')}>
              {w.preparing ? 'Далее: раскладка' : 'Далее: печать и экспорт'}
            </Button>
          )}
        </div>
      )}
      {/* Only the prepress fields are all in millimetres; the photo layout beside the photo inspector is in centimetres. */}
      {prepress && <div className="ki-footer">Все размеры в миллиметрах</div>}
    </aside>
  );
}

/**
 * Picks the sections for the current module and stage. The order of the checks matters: photo
 * leaves first, then output, then preparation, and whatever remains is the layout stage.
 */
function DocumentTab({ w, printerControls }: { w: Workspace; printerControls: ReactNode }) {
  if (w.module === 'photo') return <>{printerControls}</>;
  if (w.outputting) {
    return (
      <>
        {printerControls}
        <ReadySheets w={w} />
      </>
    );
  }
  // Preparation deals with the product itself: its trimmed size, bleeds, safe zone and inner
  // frame. These edits mostly go through changePreparation, whereas the sheet values of the next
  // stage go through setting.
  if (w.preparing) {
    return (
      <>
        <ProductFormat w={w} />
        <BleedAndSafe w={w} />
        <InspectorSection title="Направляющие">
          <NumberField
            label="Белая рамка внутри изделия, мм"
            value={w.preparation.border}
            min={0}
            max={100}
            onChange={(v) => w.changePreparation('border', v)}
          />
          <Toggle label="Показывать направляющие" value={w.preparation.guides} onChange={(v) => w.changePreparation('guides', v)} />
        </InspectorSection>
        <Quality w={w} />
      </>
    );
  }
  // The layout stage. SheetCounts is rendered only with a selected item, a condition it relies on
  // without checking again. The guides toggle edits the same value as the one in preparation, so
  // the two stages stay in agreement.
  return (
    <>
      <PrintSheet w={w} />
      {w.item && <SheetCounts w={w} />}
      <InspectorSection title="Метки и направляющие">
        <Toggle label="Метки реза в экспортируемом файле" value={w.s.marks} onChange={(v) => w.setting('marks', v)} />
        <Toggle label="Показывать направляющие" value={w.preparation.guides} onChange={(v) => w.changePreparation('guides', v)} />
      </InspectorSection>
      <Quality w={w} />
    </>
  );
}

/** What ProductFormat reads and calls of the workspace. */
type ProductFormatView = Pick<
  Workspace,
  'asset' | 'changePreparation' | 'item' | 'preparation' | 'productFormat' | 'productSize' | 'setNotice'
>;

/**
 * Edits the trimmed size by template, by typed sides, by swapping or by returning to the size of
 * the source. All four ways end in productFormat with both sides at once, so width and height
 * never pass through a half-changed state.
 */
function ProductFormat({ w }: { w: ProductFormatView }) {
  // The exact size is kept for calculating, and only the fields round it to three decimals. An
  // edit of one side therefore starts from the stored value of the other and not from the rounded
  // text.
  const size = w.productSize;
  // An unset value counts as unlocked; only an explicit true ties the sides together.
  const locked = w.preparation.keepAspect === true;
  // Takes the one side the user typed and works out the pair to store. With the lock on, a 90 × 50
  // product set to a width of 180 becomes 180 × 100; with it off the height stays 50.
  const commit = (axis: 'width' | 'height', value: number) => {
    // A size can be refused by an exception. It is caught here and shown as an error notice, since
    // an exception leaving an event handler would tell the user nothing.
    try {
      const next = resizeWithAspect(size, axis, value, locked);
      w.productFormat(next.width, next.height);
    } catch (error) {
      w.setNotice(notice(error instanceof Error ? error.message : String(error), true));
    }
  };
  // With the lock on, the limits of one side depend on the other: at 90 × 50 the width starts at
  // 1.8, where the height reaches 1, and ends at 5000. The fields hold typed values to these
  // limits before commit sees them.
  const widthRange = productRange(size, 'width', locked);
  const heightRange = productRange(size, 'height', locked);
  // Null without an item or its asset, and also when sourceHint has nothing to say. In either case
  // the restore button goes too, since it is rendered together with this line.
  const source = w.item && w.asset ? sourceHint(w.asset) : null;
  // The swap button passes the sides in reverse order straight to productFormat, so 90 × 50
  // becomes 50 × 90 even with the lock on; through commit the lock would rescale the second side
  // instead.
  return (
    <InspectorSection title="Формат после обреза" badge="мм">
      <SelectField
        label="Шаблон"
        value={productTemplateValue(size)}
        options={productTemplateOptions()}
        onChange={(value) => {
          const chosen = productTemplate(value);
          // The entry for an own size has no template behind it, so choosing it makes no edit and
          // adds no undo step. For a real template the name is passed along with the sides.
          if (chosen) w.productFormat(chosen.width, chosen.height, chosen.name);
        }}
      />
      <div className="kelmor-row ki-size-row">
        <NumberField label="Ширина изделия" value={Math.round(size.width * 1000) / 1000} {...widthRange} onChange={(v) => commit('width', v)} />
        <IconButton
          hint="Сохранять пропорции изделия"
          icon={locked ? <IconLink size={16} /> : <IconLinkOff size={16} />}
          pressed={locked}
          onClick={() => w.changePreparation('keepAspect', !locked)}
        />
        <NumberField label="Высота изделия" value={Math.round(size.height * 1000) / 1000} {...heightRange} onChange={(v) => commit('height', v)} />
        <IconButton hint="Поменять ширину и высоту" icon={<IconArrowsExchange size={16} />} onClick={() => w.productFormat(size.height, size.width)} />
      </div>
      {w.item && w.asset && (
        <>
          <Text size="xs" c="dimmed" truncate title={w.asset.name}>
            {w.asset.name}
          </Text>
          {source && (
            <>
              <Text size="xs" c="dimmed">
                {source}
              </Text>
              <UnstyledButton className="kc-text-button" onClick={() => w.productFormat(w.asset!.widthMm, w.asset!.heightMm)}>
                Восстановить размер исходника
              </UnstyledButton>
            </>
          )}
        </>
      )}
    </InspectorSection>
  );
}

/**
 * Edits the two margins around the trim line, bleed outwards and safe zone inwards. The hint
 * counts each of them twice per side length: 100 × 60 with bleed 3 and safe 5 reads 106 × 66 and
 * 90 × 50.
 */
function BleedAndSafe({ w }: { w: Pick<Workspace, 'changePreparation' | 'preparation' | 'productSize'> }) {
  const p = w.preparation;
  // The legend is a drawing of nested frames and is hidden from screen readers; the hint above it
  // already gives the sizes in words.
  return (
    <InspectorSection title="Вылеты и безопасная зона" badge="мм">
      <div className="kelmor-row">
        <NumberField label="Вылеты под обрез" value={p.bleed} min={0} max={50} onChange={(v) => w.changePreparation('bleed', v)} />
        <NumberField label="Безопасные поля" value={p.safe} min={0} max={100} onChange={(v) => w.changePreparation('safe', v)} />
      </div>
      <Text size="xs" c="dimmed">
        Недостающие вылеты заполняются зеркальным продолжением края.
      </Text>
      <Text size="xs" c="dimmed">
        {bleedHint(w.productSize, p.bleed, p.safe)}
      </Text>
      <div className="ki-legend" aria-hidden="true">
        <span className="ki-legend-bleed">
          <span className="ki-legend-trim">
            <span className="ki-legend-safe" />
          </span>
        </span>
        <span>Вылет → обрез → безопасная зона</span>
      </div>
    </InspectorSection>
  );
}

/**
 * Holds the paper size, margins, gap and placement rules, all of them settings of the whole job
 * and not of the selected item.
 */
function PrintSheet({ w }: { w: Pick<Workspace, 's' | 'setting' | 'update'> }) {
  const s = w.s;
  // The orientation button exchanges the sides inside one update, reading both from the present
  // settings: 210 × 297 becomes 297 × 210. Two edits in a row would overwrite one side before it
  // had been read.
  return (
    <InspectorSection title="Печатный лист" badge="мм">
      <SelectField
        label="Бумага"
        value={paperValue(s)}
        options={paperOptions()}
        onChange={(value) => {
          const size = paperSize(value);
          // Both sides are written in one update, so one undo restores the former paper. The own
          // format yields no size and is skipped.
          if (size) w.update((present) => ({ ...present, settings: { ...present.settings, sheetWidth: size.width, sheetHeight: size.height } }));
        }}
      />
      <div className="kelmor-row ki-size-row">
        <NumberField label="Ширина" value={s.sheetWidth} min={1} max={5000} onChange={(v) => w.setting('sheetWidth', v)} />
        <NumberField label="Высота" value={s.sheetHeight} min={1} max={5000} onChange={(v) => w.setting('sheetHeight', v)} />
        <IconButton
          hint="Ориентация листа"
          icon={<IconRotateRectangle size={16} />}
          onClick={() =>
            w.update((present) => ({
              ...present,
              settings: { ...present.settings, sheetWidth: present.settings.sheetHeight, sheetHeight: present.settings.sheetWidth },
            }))
          }
        />
      </div>
      <div className="kelmor-row">
        <NumberField label="Поля листа" value={s.margin} min={0} max={200} onChange={(v) => w.setting('margin', v)} />
        <NumberField label="Между изделиями" value={s.gap} min={0} max={200} onChange={(v) => w.setting('gap', v)} />
      </div>
      <Toggle label="Поворот для плотной раскладки" value={s.autoRotate} onChange={(v) => w.setting('autoRotate', v)} />
      <Toggle label="Центрировать на листе" value={s.center} onChange={(v) => w.setting('center', v)} />
    </InspectorSection>
  );
}

/**
 * Switches between a fixed number of copies and filling one sheet per layout. While the switch is
 * off the count field is hidden, but switching alone does not touch the item's copies, so the
 * number is there again afterwards.
 */
function SheetCounts({ w }: { w: Pick<Workspace, 'item' | 'modify' | 's' | 'setting'> }) {
  // Requires a selected item: DocumentTab checks for one before rendering this section, and any
  // new caller must do the same.
  const item = w.item!;
  const on = w.s.prepressCopiesEnabled === true;
  // The field changes the count through modify with the new value alone. The button beneath sends
  // the count already stored, with true as second argument, to carry it over to all layouts.
  return (
    <InspectorSection title="Количество на листах">
      <Toggle label="Задать количество экземпляров" value={on} onChange={(v) => w.setting('prepressCopiesEnabled', v)} />
      {on ? (
        <>
          <NumberField label="Количество экземпляров" value={item.copies} min={1} max={5000} step={1} onChange={(copies) => w.modify({ copies })} />
          <UnstyledButton className="kc-text-button" onClick={() => w.modify({ copies: item.copies }, true)}>
            Применить тираж ко всем макетам
          </UnstyledButton>
        </>
      ) : (
        <Text size="xs" c="dimmed">
          Максимальное заполнение одного листа. Каждый макет — на отдельном листе.
        </Text>
      )}
    </InspectorSection>
  );
}

/**
 * Values are strings because the select field works with strings; Quality turns the number into
 * text for display and back again with Number when one is chosen.
 */
const RASTER_DPI = [
  { value: '150', label: '150 DPI · крупный формат' },
  { value: '200', label: '200 DPI' },
  { value: '300', label: '300 DPI · стандарт' },
  { value: '600', label: '600 DPI · высокое' },
];

/**
 * Resolution and profile for raster export, shown in both preparation and layout. Since both
 * values live in the preparation, a choice made in one stage is still there in the other.
 */
function Quality({ w }: { w: Pick<Workspace, 'changePreparation' | 'chooseProfile' | 'preparation' | 'run'> }) {
  // Null stands for sRGB. The reset button writes null and is therefore shown only while a profile
  // is set.
  const profile = w.preparation.outputProfile;
  return (
    <InspectorSection title="Качество и цвет">
      <SelectField
        label="Разрешение растрового вывода"
        value={String(w.preparation.dpi)}
        options={RASTER_DPI}
        onChange={(v) => w.changePreparation('dpi', Number(v))}
      />
      <ProfileButton
        caption="ICC ДЛЯ РАСТРОВОГО ЭКСПОРТА"
        path={profile}
        onClick={() =>
          void w.run(BUSY_ICC_PROFILE, async () => {
            const path = await w.chooseProfile();
            // Only a returned path replaces the profile; clearing it is left to the reset button,
            // so a cancelled choice cannot do it by accident.
            if (path) w.changePreparation('outputProfile', path);
          })
        }
      />
      {profile && (
        <UnstyledButton className="kc-text-button" onClick={() => w.changePreparation('outputProfile', null)}>
          Сбросить на sRGB
        </UnstyledButton>
      )}
      <Text size="xs" c="dimmed">
        PDF сохраняет векторные цвета. Профиль выше применяется только к растровому экспорту.
      </Text>
    </InspectorSection>
  );
}

/**
 * The same four resolutions as in RASTER_DPI with shorter labels. If a value is added to one list
 * but not the other, the resolution field of that other stage has no entry for it.
 */
const SHEET_DPI = [150, 200, 300, 600].map((dpi) => ({ value: String(dpi), label: `${dpi} DPI` }));

/** What ReadySheets reads and calls of the workspace. */
type ReadySheetsView = Pick<
  Workspace,
  'changePreparation' | 'layout' | 'outputSize' | 'preparation' | 'prepressOutputPage' | 'printAreaClipped' |
  's' | 'setting'
>;

/**
 * Summary and copy count of the output stage. The copies multiply whole sheets and count for
 * printing alone, so changing them leaves the layout and the export as they are.
 */
function ReadySheets({ w }: { w: ReadySheetsView }) {
  const sheets = w.layout.sheets.length;
  // A project that has never stored a number of copies counts as one, which keeps the total below
  // from becoming NaN.
  const copies = w.s.prepressSheetCopies ?? 1;
  // The upper limit shrinks as the layout grows, because it applies to all prints of the job
  // together: with 3 sheets it is 1666 copies, a total of 4998. The typed value is rounded to a
  // whole number, and the cast only fits it to the narrower type of the setting. The resolution
  // field edits the same dpi as the quality section of the earlier stages.
  return (
    <InspectorSection title="Готовые листы">
      {w.printAreaClipped && (
        <Text size="xs" c="yellow" role="status">
          Часть раскладки выходит за печатную область. Принтер может обрезать её при печати. Масштаб 100% сохраняется.
        </Text>
      )}
      <Text size="xs">{outputSheetHint(w.prepressOutputPage, sheets, w.outputSize)}</Text>
      <NumberField
        label="Копий каждого листа"
        value={copies}
        min={1}
        max={sheetCopiesMax(sheets)}
        step={1}
        onChange={(v) => w.setting('prepressSheetCopies', Math.round(v) as Settings['prepressSheetCopies'])}
      />
      <Text size="xs" aria-live="polite" aria-label="Всего листов к печати">
        К печати, листов: {sheets * copies}
      </Text>
      <Text size="xs" c="dimmed">
        Количество копий применяется к печати. Экспорт сохраняет исходную раскладку.
      </Text>
      <SelectField label="Разрешение листов по умолчанию" value={String(w.preparation.dpi)} options={SHEET_DPI} onChange={(v) => w.changePreparation('dpi', Number(v))} />
    </InspectorSection>
  );
}
