/**
 * "Раскладка фотопечати": how photo frames are laid out on the printer's sheet. The panel computes nothing
 * itself: it reads the layout in force and the resolved grid from the job model and turns every edit into
 * a new layout through it; the shell stores the result.
 */
import type { ReactNode } from 'react';
import {
  IconArrowsMaximize,
  IconDeviceFloppy,
  IconLink,
  IconLinkOff,
  IconLock,
  IconLockOpen,
  IconRefresh,
  IconRuler2,
} from '@tabler/icons-react';
import type { PhotoLayout, Settings } from '../../../src/job/schema.js';
import { applyPhotoLayoutPatch, photoLayoutSettings, resolvedPhotoLayout } from '../../../src/photo/photoLayout.js';
import { ColourChoice } from '../../kit/ColourChoice.js';
import { PhotoMeasureInput } from './PhotoMeasureInput.js';
import { PhotoStrokeMenu } from './PhotoStrokeMenu.js';
import {
  BLACK_STROKE,
  aspectLockPatch,
  blackStrokePatch,
  frameField,
  marginRows,
  type FrameField,
  type PhotoLayoutPatch,
} from './photoLayoutRules.js';
import './photoLayoutPanel.css';

/**
 * The panel keeps no state of its own, so a control shows a changed layout or setting only once
 * the owner passes new settings back in. Lengths in the layout are stored in millimetres, even
 * where a section shows centimetres.
 */
export interface PhotoLayoutPanelProps {
  /**
   * The whole job settings are needed, not just the layout: the panel also reads the printer, the
   * preset name and the auto-rotate flag from them.
   */
  settings: Settings;
  /**
   * Receives a complete layout with the edit already merged in, never a bare patch, so the owner
   * can store it as it comes.
   */
  onChange: (layout: PhotoLayout) => void;
  /**
   * Separate from the layout callback because auto-rotate is read from the settings themselves
   * rather than from the layout.
   */
  onAutoRotate: (on: boolean) => void;
  templates: readonly string[];
  /**
   * Gets the value of the chosen option. The placeholder option can be picked too, so a handler
   * has to cope with a value that names no template.
   */
  onTemplate: (name: string) => void;
  onSaveTemplate: () => void;
  onReset: () => void;
}

/**
 * The title serves twice, as the visible heading and as the region's accessible name. The unit is
 * only heading text: the conversion is done by each measure field from its own unit.
 */
function Section({ title, unit, children }: { title: string; unit?: string; children: ReactNode }) {
  return (
    <section className="kp-layout-section" aria-label={title}>
      <header>
        <span>{title}</span>
        {unit ? <span className="kp-layout-unit">{unit}</span> : null}
      </header>
      {children}
    </section>
  );
}

/** A square icon button that stays pressed while its state holds. */
function ToggleButton({
  title,
  label,
  pressed,
  disabled,
  onClick,
  children,
}: {
  title: string;
  /**
   * Overrides the title as the accessible name, for toggles that share one tooltip and would
   * otherwise be announced alike.
   */
  label?: string;
  /**
   * When left out, React omits the aria-pressed attribute, and the button is announced as a plain
   * action instead of a switch. Reset and save rely on this.
   */
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="kp-layout-toggle"
      title={title}
      aria-label={label ?? title}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Layout edits, those of the stroke menu included, pass through the local edit function. Template
 * choice, saving, reset and auto-rotate bypass it and go straight to their callbacks.
 */
export function PhotoLayoutPanel({ settings, onChange, onAutoRotate, templates, onTemplate, onSaveTemplate, onReset }: PhotoLayoutPanelProps) {
  // The layout as stored, where a frame side may be null to mean that the grid decides it. Use the
  // resolved grid below wherever an actual number is needed.
  const layout = photoLayoutSettings(settings) as PhotoLayout;
  const resolved = resolvedPhotoLayout(settings);
  // The patch is merged into the settings of the current render. Two calls in one event would both
  // start from the same settings and the second would drop the first one's change, so fields that
  // change together must travel in a single patch.
  const edit = (patch: PhotoLayoutPatch) => onChange(applyPhotoLayoutPatch(settings, patch) as PhotoLayout);
  // Without a printer marginRows disables the automatic switch of all six margin rows.
  const hasPrinter = settings.photoPrinter !== undefined;
  // A select can only show a value that has an option, so a preset name missing from the templates
  // falls back to the placeholder.
  const preset = templates.includes(settings.preset) ? settings.preset : '';
  // Zero width means no stroke: the width field and colour choice are disabled then. The side menu
  // and the black swatch stay enabled, since they are what brings the stroke back, at 0.2 mm.
  const noStroke = layout.strokeWidth === 0;

  // Builds the row for one frame side. The switch stays enabled while the field is disabled,
  // because it is the way out of the grid-driven state: with a resolved width of 150 it stores 150
  // as the typed width. With the aspect lock on, the patch of a typed value carries both sides.
  // Only the width row passes an extra control, the lock itself.
  const frame = (field: FrameField, extra?: ReactNode) => (
    <div className="kp-layout-row">
      <PhotoMeasureInput
        label={field.name}
        caption={field.caption}
        value={field.value}
        min={field.min}
        max={field.max}
        disabled={field.disabled}
        onChange={(value) => edit(field.valuePatch(value))}
      />
      <ToggleButton title={field.toggleTitle} pressed={field.fromGrid} onClick={() => edit(field.togglePatch)}>
        {field.fromGrid ? <IconRuler2 size={16} aria-hidden /> : <IconArrowsMaximize size={16} aria-hidden />}
      </ToggleButton>
      {extra}
    </div>
  );

  // Measure fields default to centimetres, so limits given here are in stored millimetres: 5000
  // for a margin is 500 cm, and 100 for a frame inset is 10 cm. Grid counts pass an empty unit
  // with whole numbers, and the stroke width passes its own millimetre unit.
  return (
    <div className="kp-layout-panel" role="region" aria-label="Раскладка фотопечати">
      <Section title="Холст" unit="см">
        <div className="kp-layout-row">
          <ToggleButton
            title="Равномерно распределять фото по печатной области"
            pressed={layout.distribute === true}
            onClick={() => edit({ distribute: !layout.distribute })}
          >
            <IconArrowsMaximize size={16} aria-hidden />
          </ToggleButton>
          <ToggleButton title="Сбросить настройки холста и кадра" onClick={onReset}>
            <IconRefresh size={16} aria-hidden />
          </ToggleButton>
          <select aria-label="Шаблон раскладки" value={preset} onChange={(event) => onTemplate(event.currentTarget.value)}>
            <option value="">Выберите шаблон…</option>
            {templates.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
          <ToggleButton title="Сохранить шаблон раскладки" onClick={onSaveTemplate}>
            <IconDeviceFloppy size={16} aria-hidden />
          </ToggleButton>
        </div>
        <div className="kp-layout-row">
          <PhotoMeasureInput label="Столбцы сетки" unit="" whole min={1} max={20} value={resolved.columns} onChange={(columns) => edit({ columns })} />
          <span className="kp-layout-times">×</span>
          <PhotoMeasureInput label="Строки сетки" unit="" whole min={1} max={20} value={resolved.rows} onChange={(rows) => edit({ rows })} />
        </div>
      </Section>

      <Section title="Отступы">
        <div className="kp-layout-grid">
          {marginRows(layout, resolved, hasPrinter).map((row) => (
            <div className="kp-layout-row" key={row.field}>
              <PhotoMeasureInput
                label={row.name}
                caption={row.caption}
                value={row.value}
                min={0}
                max={5000}
                disabled={row.fieldDisabled}
                onChange={(value) => edit({ [row.field]: value })}
              />
              <ToggleButton
                title={row.toggleTitle}
                // The two unavailable gaps share their title; each toggle's name says which gap it is.
                label={row.unavailable ? `${row.toggleTitle}: ${row.name}` : undefined}
                pressed={row.automatic}
                disabled={row.toggleDisabled}
                onClick={() => edit(row.togglePatch)}
              >
                {row.automatic ? <IconLock size={14} aria-hidden /> : <IconLockOpen size={14} aria-hidden />}
              </ToggleButton>
            </div>
          ))}
        </div>
      </Section>

      <Section title="Кадр" unit="см">
        {frame(
          frameField(layout, resolved, 'width'),
          <ToggleButton
            title="Сохранять пропорции кадра"
            pressed={layout.keepAspect === true}
            onClick={() => edit(aspectLockPatch(layout, resolved))}
          >
            {layout.keepAspect ? <IconLink size={16} aria-hidden /> : <IconLinkOff size={16} aria-hidden />}
          </ToggleButton>,
        )}
        {frame(frameField(layout, resolved, 'height'))}
        <label className="kp-layout-check">
          <input type="checkbox" checked={settings.autoRotate} onChange={(event) => onAutoRotate(event.currentTarget.checked)} />
          Автоповорот фото
        </label>
        <div role="group" aria-label="Поля кадра" className="kp-layout-insets">
          <span className="kp-layout-unit">Поля кадра</span>
          {(
            [
              ['Поле кадра сверху', 'insetTop'],
              ['Поле кадра слева', 'insetLeft'],
              ['Поле кадра справа', 'insetRight'],
              ['Поле кадра снизу', 'insetBottom'],
            ] as const
          ).map(([name, field]) => (
            <PhotoMeasureInput key={field} label={name} value={layout[field]} min={0} max={100} onChange={(value) => edit({ [field]: value })} />
          ))}
        </div>
      </Section>

      <div className="kp-layout-section">
        <div className="kp-layout-row">
          <PhotoStrokeMenu layout={layout} onChange={edit} />
          <PhotoMeasureInput
            label="Толщина обводки, мм"
            unit="мм"
            min={0}
            max={5}
            value={layout.strokeWidth}
            disabled={noStroke}
            onChange={(strokeWidth) => edit({ strokeWidth })}
          />
          <span className="kp-layout-unit">мм</span>
        </div>
        <div role="group" aria-label="Цвет обводки" className="kp-layout-row">
          <ColourChoice name="Цвет обводки" value={layout.strokeColor} disabled={noStroke} onChange={(strokeColor) => edit({ strokeColor })} />
          <button
            type="button"
            className="kp-layout-swatch"
            title="Чёрная обводка"
            aria-label="Чёрная обводка"
            aria-pressed={layout.strokeColor === BLACK_STROKE}
            onClick={() => edit(blackStrokePatch(layout))}
          />
        </div>
      </div>
    </div>
  );
}
