/** The settings column of the gift design screen: product and size, the collage panels, the calendar template and background, and the look. */
import { Button, Checkbox, NativeSelect, Textarea } from '@mantine/core';
import { calendarDesignSettings, giftPresets, monthLabels } from '../../../src/gift/design.js';
import type { CalendarBackground, CalendarDesign, GiftSettings, Settings } from '../../../src/job/schema.js';
import { ColourChoice } from '../../kit/ColourChoice.js';
import { DecimalField } from '../../kit/NumericFields.js';
import { InspectorSection } from '../../kit/blocks.js';
import { focusIsLost } from '../../kit/focusPlaces.js';
import { CalendarBackdropPicker } from './CalendarBackdropPicker.js';
import { CalendarMiniPreview } from './CalendarMiniPreview.js';
import { CollageControls } from './CollageControls.js';
import type { LiveCollagePatch } from './CollageLightingControls.js';
import { CollageThemePicker } from './CollageThemePicker.js';
import { FontFamilySelect } from './FontFamilySelect.js';
import type { GiftOperations } from './giftOperations.js';
import type { GiftWorkspaceProps } from './giftWorkspaceProps.js';
import { CALENDAR_PAGE_LIMIT, giftCollage, resizeGiftLayout, type GiftView } from './giftWorkspaceRules.js';

/**
 * Names the reach of a design edit in a month calendar: 'page' for the month in view, 'all' for
 * every month. The select below casts its value to this type, so its option values must stay these
 * two strings.
 */
export type DesignScope = 'page' | 'all';

/**
 * The panel keeps no React state of its own: each shown value and each callback comes in here. The
 * two calendar sections get this same object by spread, so a field added here reaches them without
 * further wiring.
 */
export interface GiftSettingsPanelProps {
  props: GiftWorkspaceProps;
  /**
   * Read here for the present page: its sources and photos, its page record, and whether the
   * layout is a month calendar.
   */
  view: GiftView;
  /**
   * Nearly all edits go through these operations. The exceptions are the DPI, which goes straight
   * to props.onChange, and the backdrop import and errors, which use other callbacks of props.
   */
  ops: GiftOperations;
  activeId: string | undefined;
  selectedText: string | undefined;
  onSelectPhoto: (id: string) => void;
  onSelectText: (id: string | undefined) => void;
  /**
   * Handed to the collage controls as their onPreview, apart from the onChange that gets
   * ops.changeSettings, so passing values and real changes travel by different callbacks.
   */
  onLive: (patch: LiveCollagePatch) => void;
  scope: DesignScope;
  onScope: (scope: DesignScope) => void;
  /**
   * Counts from 1 for January, as the select builds its values with i + 1. It matters for the year
   * poster alone; a month calendar uses its own page month instead.
   */
  backdropMonth: number;
  onBackdropMonth: (month: number) => void;
  onEditCollage: () => void;
}

/**
 * Whether «Вид изделия» has the keyboard. A kind of another layout draws the workspace anew, the select with
 * it, and the browser drops the focus of a removed element without a blur: the new select takes it back.
 */
let kindHasFocus = false;
/**
 * React calls this ref with the element on mount and with null on removal, so null is skipped.
 * Focus is taken back just when the flag is set and focus is lost, so a control that now holds it
 * keeps it. The function lives at module level on purpose: an inline ref would be a new function
 * at each render, and React would call it each time.
 */
const keepKindFocus = (select: HTMLSelectElement | null) => {
  if (select && kindHasFocus && focusIsLost()) select.focus();
};

/**
 * Wraps a setter for whole-number settings: the year, the columns or rows, and the DPI. A value
 * that is no integer is dropped, not rounded, so 2026.5 or NaN leaves the setting as it was, while
 * 2026 goes through.
 */
const whole = (apply: (value: number) => void) => (value: number) => {
  if (Number.isInteger(value)) apply(value);
};

/**
 * Finds which entry of the product select matches the stored settings, the reverse of
 * choosePreset. The select shows the right label only while the returned string equals an id in
 * giftPresets.
 */
function presetValue(gift: GiftSettings): string {
  // Instant products share one kind and differ by frame, so the id is built from the frame. With
  // no frame stored the result is 'gift-polaroid'.
  if (gift.kind === 'instant') return `gift-${gift.instantFrame ?? 'polaroid'}`;
  // For other kinds the first preset of that kind wins, whatever the present width and height, so
  // a resized product still shows its preset. A kind with no preset gives an empty string.
  return giftPresets.find((preset) => preset.kind === gift.kind)?.id ?? '';
}

/**
 * Label, width and height in millimetres, upright. The const assertion keeps each row a fixed
 * tuple, so destructuring yields a string and two numbers and not a mixed union. A button sets the
 * layout and the sheet to the same size, so A4 gives 210 × 297 for both.
 */
const PAPER_SIZES = [
  ['A4', 210, 297],
  ['A3', 297, 420],
] as const;

/**
 * Works with two readings of the settings. The mode, year and first weekday come from the stored
 * gift and are written with giftChange; photo position, share, style, grid and font come from the
 * design settings and are written with ops.design. Page photos take a third path, ops.pagePhotos.
 * Keep a new field's reading and writing on the same path.
 */
function CalendarTemplate({ props, view, ops, scope, onScope, onEditCollage }: GiftSettingsPanelProps) {
  const { project } = props;
  const settings = project.settings;
  // The cast does no check at run time. It holds because the panel draws this section only after
  // reading the kind 'calendar' from the same gift.
  const gift = settings.gift as GiftSettings;
  // Optional look fields may be unset here, so the controls supply their own fallback. A missing
  // photo share shows as 40, and a typed 55 is stored as the fraction 0.55.
  const design = calendarDesignSettings(settings).gift as GiftSettings;
  // The order of the sources matters: both the collage checkbox and the button for all photos cut
  // this list with slice(0, CALENDAR_PAGE_LIMIT), so the photos past the limit are the ones left
  // out.
  const sourceIds = view.sources.map((item) => item.id);
  // A page without a record counts as having no collage. Ticking the box reuses the photo ids of
  // the page record if there is one, and otherwise takes the first sources up to the limit.
  // Unticking passes the photos now on the page with the collage flag false.
  const pageCollage = !!view.pageRecord?.collage;
  // Changing the mode also returns to January in the same change. The template buttons and the
  // format select share this function, so both ways behave alike, and the small previews are drawn
  // with month 1 to match.
  const setMode = (calendarMode: GiftSettings['calendarMode']) => ops.giftChange({ calendarMode, month: 1 });
  return (
    <InspectorSection title="Шаблон календаря">
      <div className="kg-row kg-templates">
        {(['year', 'month'] as const).map((mode) => (
          <button key={mode} type="button" className="kg-template" aria-pressed={gift.calendarMode === mode} onClick={() => setMode(mode)}>
            <CalendarMiniPreview project={{ ...project, items: [] }} settings={{ ...settings, gift: { ...gift, calendarMode: mode, month: 1 } }} />
            <span>{mode === 'year' ? 'Годовой постер' : 'Перекидной календарь'}</span>
          </button>
        ))}
      </div>
      <div className="kg-row">
        {PAPER_SIZES.map(([label, width, height]) => (
          <Button key={label} size="xs" variant="default" onClick={() => ops.changeSettings({ width, height, sheetWidth: width, sheetHeight: height })}>
            {label}
          </Button>
        ))}
      </div>
      {view.monthCalendar && (
        <NativeSelect
          label="Применять оформление"
          value={scope}
          onChange={(event) => onScope(event.currentTarget.value as DesignScope)}
          data={[
            { value: 'page', label: 'Этот месяц' },
            { value: 'all', label: 'Все месяцы' },
          ]}
        />
      )}
      <NativeSelect
        label="Положение фото"
        value={design.calendarPhotoPosition ?? 'top'}
        onChange={(event) => ops.design({ calendarPhotoPosition: event.currentTarget.value as 'top' | 'bottom' })}
        data={[
          { value: 'top', label: 'Над календарной сеткой' },
          { value: 'bottom', label: 'Под календарной сеткой' },
        ]}
      />
      <DecimalField
        label="Высота фотообласти, %"
        value={Math.round((design.calendarPhotoShare ?? 0.4) * 100)}
        min={20}
        max={75}
        step={1}
        onChange={(value) => ops.design({ calendarPhotoShare: value / 100 })}
      />
      <Checkbox
        label="Коллаж на странице"
        checked={pageCollage}
        onChange={(event) =>
          event.currentTarget.checked
            ? ops.pagePhotos(view.pageRecord?.itemIds ?? sourceIds.slice(0, CALENDAR_PAGE_LIMIT), true)
            : ops.pagePhotos(view.pagePhotos.map((item) => item.id), false)
        }
      />
      <Button
        size="xs"
        variant="default"
        disabled={sourceIds.length === 0}
        onClick={() => ops.pagePhotos(sourceIds.slice(0, CALENDAR_PAGE_LIMIT), sourceIds.length > 1 || pageCollage)}
      >
        Использовать все загруженные фото
      </Button>
      {pageCollage && (
        <Button size="xs" variant="light" onClick={onEditCollage}>
          Редактировать коллаж календаря
        </Button>
      )}
      <h4 className="kg-subheading">Календарная сетка</h4>
      <NativeSelect
        label="Стиль календаря"
        value={design.calendarStyle ?? 'classic'}
        onChange={(event) => ops.design({ calendarStyle: event.currentTarget.value as CalendarDesign['calendarStyle'] })}
        data={[
          { value: 'classic', label: 'Классический' },
          { value: 'minimal', label: 'Минимализм' },
          { value: 'editorial', label: 'Журнальный' },
        ]}
      />
      <NativeSelect
        label="Вариант календарной сетки"
        value={design.calendarGrid ?? 'classic'}
        onChange={(event) => ops.design({ calendarGrid: event.currentTarget.value as CalendarDesign['calendarGrid'] })}
        data={[
          { value: 'classic', label: 'Классическая · 3 × 4 месяца' },
          { value: 'compact', label: 'Компактная · 4 × 3 месяца' },
          { value: 'lined', label: 'С линиями и ячейками' },
        ]}
      />
      <div className="kg-row kg-fonts" role="group" aria-label="Подборки шрифтов календаря">
        {['Manrope', 'Cormorant Garamond', 'Prata', 'Montserrat', 'Caveat', 'Lora'].map((family) => (
          <Button key={family} size="xs" variant={design.fontFamily === family ? 'filled' : 'default'} aria-pressed={design.fontFamily === family} onClick={() => ops.design({ fontFamily: family })}>
            {family}
          </Button>
        ))}
      </div>
      <NativeSelect
        label="Формат календаря"
        value={gift.calendarMode}
        onChange={(event) => setMode(event.currentTarget.value as GiftSettings['calendarMode'])}
        data={[
          { value: 'year', label: 'Годовой лист' },
          { value: 'month', label: 'Помесячный' },
        ]}
      />
      <DecimalField label="Год календаря" value={gift.year} min={1900} max={2200} step={1} onChange={whole((year) => ops.giftChange({ year }))} />
      <NativeSelect
        label="Начало недели"
        value={String(gift.weekStartsOn)}
        onChange={(event) => ops.giftChange({ weekStartsOn: Number(event.currentTarget.value) as 0 | 1 })}
        data={[
          { value: '1', label: 'Понедельник' },
          { value: '0', label: 'Воскресенье' },
        ]}
      />
      <p className="kg-hint">Выделяются выходные. Переносы праздников не учитываются.</p>
    </InspectorSection>
  );
}

/**
 * Offers a month select for the year poster, which has no month page to take a theme from. An
 * import is asked to cover all months just when the layout is a month calendar and the scope is
 * 'all'; for the year poster the flag is false whatever the scope says.
 */
function CalendarBackgroundSection({ props, view, ops, scope, backdropMonth, onBackdropMonth }: GiftSettingsPanelProps) {
  const { project, assets } = props;
  const gift = project.settings.gift as GiftSettings;
  // May be undefined when no background is set, and the picker is given that value as it is.
  const background = calendarDesignSettings(project.settings).gift?.calendarBackground;
  // With a month calendar open on month 5 the picker works with 5, even if backdropMonth is 1.
  // With a year poster it works with backdropMonth.
  const month = view.monthCalendar ? gift.month : backdropMonth;
  // A name is looked up for image backgrounds alone. If no asset has the stored id, the name stays
  // undefined and the picker still gets the background itself.
  const fileName = background?.kind === 'image' ? assets.find((asset) => asset.id === background.assetId)?.name : undefined;
  // A seasonal choice for the year poster is stored with the month picked above, so a theme chosen
  // at 7 carries month 7. In a month calendar, and for the other kinds of background, the choice
  // passes unchanged. The spread makes a copy, so the object from the picker is not altered.
  const choose = (chosen: CalendarBackground) =>
    ops.design({ calendarBackground: chosen.kind === 'seasonal' && !view.monthCalendar ? { ...chosen, month: backdropMonth } : chosen });
  return (
    <InspectorSection title="Фон календаря">
      {!view.monthCalendar && (
        <NativeSelect
          label="Тема месяца"
          value={String(backdropMonth)}
          onChange={(event) => onBackdropMonth(Number(event.currentTarget.value))}
          data={monthLabels.map((label, i) => ({ value: String(i + 1), label }))}
        />
      )}
      <CalendarBackdropPicker
        month={month}
        value={background}
        onChange={choose}
        onImport={() => props.onImportCalendarBackground(view.monthCalendar && scope === 'all')}
        fileName={fileName}
      />
    </InspectorSection>
  );
}

/**
 * Picks its sections by the kind of product. A collage adds the theme picker on top and the
 * collage controls below the size; a calendar adds the template and the background; the size and
 * the look are drawn for each kind. Margins and gap are hidden for instant products, although
 * choosing such a preset still sets them.
 */
export function GiftSettingsPanel(panel: GiftSettingsPanelProps) {
  const { props, ops } = panel;
  const { project, assets } = props;
  const settings: Settings = project.settings;
  const gift = settings.gift as GiftSettings;
  const kind = gift.kind;
  // The caption, font and colours are shown from these design settings and written through
  // ops.design. The kind, the frame and the collage are read from the stored gift instead.
  const design = calendarDesignSettings(settings).gift as GiftSettings;
  const collage = kind === 'collage';
  // Switches the product in a single changeSettings call, so the size, grid and gift never
  // disagree in between. An id that is not among the presets changes nothing.
  const choosePreset = (id: string) => {
    const preset = giftPresets.find((entry) => entry.id === id);
    if (!preset) return;
    // Starts from a copy of the present gift, so the caption, colours and other choices survive a
    // change of product. The page goes back to 0, since an index from the old product need not
    // exist in the new one.
    const next: GiftSettings = { ...gift, kind: preset.kind, page: 0 };
    // The frame must follow the preset. Without the delete in the other branch the spread above
    // would carry an old frame into a preset that has none. The delete touches the copy, not the
    // project's own object.
    if (preset.instantFrame) next.instantFrame = preset.instantFrame;
    else delete next.instantFrame;
    // The sheet takes the size of the product itself, and margin and gap are set to 3, which
    // replaces any values the user had typed before.
    ops.changeSettings({
      preset: preset.id,
      width: preset.width,
      height: preset.height,
      sheetWidth: preset.width,
      sheetHeight: preset.height,
      columns: preset.columns,
      rows: preset.rows,
      margin: 3,
      gap: 3,
      gift: next,
    });
  };
  // Returns a handler for one side, so the width and height fields share one path. The new
  // settings come from resizeGiftLayout, not from a bare width or height, because the layout has
  // to follow the size.
  const resize = (side: 'width' | 'height') => (value: number) => {
    try {
      // The argument is worked out before the call, so if resizeGiftLayout throws, changeSettings
      // is never reached and the old size stays.
      ops.changeSettings(resizeGiftLayout(settings, side, value));
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // before it is shown.
      props.onError(error instanceof Error ? error.message : String(error));
    }
  };
  // Decides whether the count field is drawn. A strip edits its rows and a grid collage its
  // columns, both through the same field. The collage mode is looked up for a collage only, as the
  // && stops earlier for other kinds.
  const grid = kind === 'strip' || (collage && giftCollage(settings).mode === 'grid');
  return (
    <div className="kg-settings" role="region" aria-label="Параметры Gift Kelmor">
      {collage && <CollageThemePicker project={project} assets={assets} onChange={(next) => ops.changeSettings(next)} onError={props.onError} />}
      <InspectorSection title="Изделие и размер">
        <NativeSelect
          label="Вид изделия"
          ref={keepKindFocus}
          onFocus={() => (kindHasFocus = true)}
          // A blur to nowhere may be the removal itself; a move to another control ends the keeping.
          onBlur={(event) => {
            // relatedTarget is also null when the window loses focus or an empty spot is clicked,
            // so the flag may outlast a real blur. The focusIsLost test in keepKindFocus then
            // keeps the select from pulling focus away from another control.
            if (event.relatedTarget !== null) kindHasFocus = false;
          }}
          value={presetValue(gift)}
          onChange={(event) => choosePreset(event.currentTarget.value)}
          data={giftPresets.map((preset) => ({ value: preset.id, label: preset.label }))}
        />
        <div className="kg-pair">
          <DecimalField label="Ширина макета, мм" value={settings.width} min={20} max={5000} step={1} onChange={resize('width')} />
          <DecimalField label="Высота макета, мм" value={settings.height} min={20} max={5000} step={1} onChange={resize('height')} />
        </div>
        {kind !== 'instant' && (
          <div className="kg-pair">
            <DecimalField label="Поля макета, мм" value={settings.margin} min={0} max={100} step={0.5} onChange={(margin) => ops.changeSettings({ margin })} />
            <DecimalField label="Зазор между фото, мм" value={settings.gap} min={0} max={100} step={0.5} onChange={(gap) => ops.changeSettings({ gap })} />
          </div>
        )}
        {grid && (
          <DecimalField
            label={collage ? 'Колонок' : 'Фотографий в полоске'}
            value={collage ? settings.columns : settings.rows}
            min={1}
            max={8}
            step={1}
            onChange={whole((value) => ops.changeSettings(collage ? { columns: value } : { rows: value }))}
          />
        )}
      </InspectorSection>
      {collage && (
        <CollageControls
          project={project}
          assets={assets}
          selected={panel.activeId}
          selectedText={panel.selectedText}
          onSelect={panel.onSelectPhoto}
          onSelectText={panel.onSelectText}
          onChange={ops.changeSettings}
          onError={props.onError}
          onPreview={panel.onLive}
        />
      )}
      {kind === 'calendar' && <CalendarTemplate {...panel} />}
      {kind === 'calendar' && <CalendarBackgroundSection {...panel} />}
      <InspectorSection title="Оформление">
        <Textarea
          label="Подпись"
          aria-label="Подпись макета"
          rows={3}
          maxLength={200}
          placeholder="Добавьте подпись"
          value={design.title}
          onChange={(event) => ops.design({ title: event.currentTarget.value })}
        />
        {design.title !== '' && (
          <>
            <NativeSelect
              label="Выравнивание подписи"
              value={design.titleAlign ?? 'center'}
              onChange={(event) => ops.design({ titleAlign: event.currentTarget.value as GiftSettings['titleAlign'] })}
              data={[
                { value: 'left', label: 'По левому краю' },
                { value: 'center', label: 'По центру' },
                { value: 'right', label: 'По правому краю' },
              ]}
            />
            <DecimalField label="Размер подписи, мм" value={design.fontSize} min={1} max={50} step={0.5} onChange={(fontSize) => ops.design({ fontSize })} />
          </>
        )}
        <FontFamilySelect label="Шрифт подписи и календаря" value={design.fontFamily || 'Segoe UI'} onChange={(fontFamily) => ops.design({ fontFamily })} />
        <div className="kg-row">
          <label className="kg-colour">
            <span>Фон</span>
            <ColourChoice
              name="Цвет фона макета"
              value={design.background}
              disabled={collage && !!gift.collage?.transparentBackground}
              onChange={(background) => ops.design({ background })}
            />
          </label>
          <label className="kg-colour">
            <span>Текст</span>
            <ColourChoice name="Цвет текста макета" value={design.textColor} onChange={(textColor) => ops.design({ textColor })} />
          </label>
        </div>
        <DecimalField label="Разрешение экспорта, DPI" value={settings.dpi} min={72} max={600} step={1} onChange={whole((dpi) => props.onChange({ dpi }))} />
      </InspectorSection>
    </div>
  );
}
