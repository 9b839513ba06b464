/**
 * The body of the canvas inspector: the composition and saved sizes in the crop stage, the wrap margins,
 * wrap image and output in the wrap stage. Every edit is a patch of settings handed to `onChange`; a rule
 * that refuses gives its sentence to `onError` and nothing changes.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Button, NativeSelect, Text, TextInput, UnstyledButton } from '@mantine/core';
import { IconChevronDown, IconRotate2 } from '@tabler/icons-react';
import type { CanvasWrapLogo, Settings } from '../../../src/job/schema.js';
import { profileName } from '../../controller/controller.js';
import { DecimalField, Slider } from '../../kit/NumericFields.js';
import { IconButton } from '../../kit/IconButton.js';
import { SelectField, Toggle } from '../../kit/blocks.js';
import {
  MAX_CANVAS_SIZE_NAME,
  SAVED_PREFIX,
  applyCanvasPreset,
  canvasPresetOptions,
  canvasSizeChoices,
  compositionParts,
  faceHint,
  gapPatch,
  individualPartsKey,
  loadCanvasSizes,
  logoPatch,
  partCountPatch,
  partFormatPatch,
  partFormatValue,
  partSizePatch,
  perRowPatch,
  perRowRange,
  presetSelectValue,
  removeCanvasSize,
  resizeComposition,
  saveCanvasSize,
  wrapModeOptions,
  type CanvasSize,
} from './canvasControlsRules.js';
import { swapCanvasOrientation } from '../../../src/canvas/canvas.js';
import './canvasControls.css';

/**
 * The settings arrive from outside and are not copied into state here, so an edit shows only once
 * the owner merges its patch and passes new settings down.
 */
export interface CanvasControlsProps {
  settings: Settings;
  /**
   * A patch may hold a key whose value is undefined: removing the wrap image sends canvasWrapLogo
   * as undefined. The receiver must treat such a key as clearing the field, because a merge that
   * skips undefined would leave the image in place.
   */
  onChange: (patch: Partial<Settings>) => void;
  onLogo: () => void;
  /**
   * Read only while a wrap image is set; null, missing or empty gives the sentence saying that the
   * image's source is unavailable.
   */
  logoName?: string | null;
  onError: (message: string) => void;
  onProfile: () => void;
  onCorrect: () => void;
  canCorrect: boolean;
}

/**
 * The title is both the visible heading and the accessible name of the section, so renaming a
 * group also changes what a lookup by accessible name finds.
 */
export function CanvasControlGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kelmor-section kc-group" aria-label={title}>
      <div className="kelmor-section-heading">
        <h3>{title}</h3>
      </div>
      {children}
    </section>
  );
}

export const CanvasToggle = Toggle;

/**
 * A thrown value need not be an Error; anything else is turned into text, so onError still gets a
 * string.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Select values are strings, so 300 is offered as '300' and the wrap stage turns the choice back
 * into a number before patching dpi.
 */
const DPI_OPTIONS = [150, 200, 300, 600].map((dpi) => ({ value: String(dpi), label: `${dpi} DPI` }));
/**
 * The chosen value is cast to the side type of CanvasWrapLogo without a check, so the compiler
 * will not notice a value here that the schema lacks.
 */
const SIDE_OPTIONS = [
  { value: 'bottom', label: 'Снизу' },
  { value: 'top', label: 'Сверху' },
  { value: 'left', label: 'Слева' },
  { value: 'right', label: 'Справа' },
  { value: 'all', label: 'На всех четырёх полях' },
];

/** The wrap image's fractions shown as whole percentages: field, label, accessible name. */
const LOGO_SLIDERS = [
  ['position', 'Положение по полю', 'Положение изображения'],
  ['opacity', 'Непрозрачность', 'Непрозрачность изображения'],
] as const;

/**
 * Holds the state that must outlive a stage switch: CropStage unmounts when the wrap stage opens,
 * yet the saved sizes, a half-typed name and the individual marks are still there on return. The
 * geometry is worked out here too, so its error sentence appears below either stage.
 */
export function CanvasControls(props: CanvasControlsProps) {
  const { settings, onChange, onError } = props;
  // The loader is passed as an initializer, so the stored sizes are read on mount and not on every
  // render; later changes come from the lists that saving and removing return.
  const [saved, setSaved] = useState<CanvasSize[]>(() => loadCanvasSizes());
  const [saving, setSaving] = useState(false);
  const [name, setName] = useState('');
  // Marks the parts whose format the user set to individual. The key records which composition the
  // marks belong to, as a mark is only meaningful for the parts it was made on.
  const [individual, setIndividual] = useState<{ key: string; parts: Set<number> }>({ key: '', parts: new Set() });
  // Recomputed when the settings object changes identity, so settings must be replaced and not
  // mutated in place, or the diagram and part fields would go stale.
  const geometry = useMemo(() => compositionParts(settings), [settings]);
  const individualKey = individualPartsKey(settings);
  // Marks made under another key are ignored at render time, with no effect to reset them. For
  // example, marks {2} stored under one key read as an empty set once the key differs, and they
  // count again if the key returns before a new mark is made.
  const individualParts = individual.key === individualKey ? individual.parts : new Set<number>();

  /** Runs a rule: its patch goes to `onChange`, its refusal to `onError`. */
  const apply = (rule: () => Partial<Settings> | null) => {
    try {
      const patch = rule();
      // A null patch means the rule has nothing to change, so the owner is not called. Since
      // onChange runs inside the try, an error it throws synchronously is reported through onError
      // as well.
      if (patch) onChange(patch);
    } catch (error) {
      onError(message(error));
    }
  };

  // Settings without a stage count as the crop stage; any other value than 'crop' opens the wrap
  // controls.
  const cropping = settings.canvasStage === undefined || settings.canvasStage === 'crop';
  return (
    <div className="kc-controls">
      <CanvasControlGroup title="Изображение">
        <Button variant="default" size="xs" disabled={!props.canCorrect} onClick={props.onCorrect}>
          Коррекция изображений
        </Button>
      </CanvasControlGroup>
      {cropping ? (
        <CropStage
          {...props}
          saved={saved}
          setSaved={setSaved}
          saving={saving}
          setSaving={setSaving}
          name={name}
          setName={setName}
          geometry={geometry}
          individualParts={individualParts}
          markIndividual={(index, on) => {
            // Starts from the filtered set and not from the stored one, so marks of an earlier key
            // are dropped instead of being carried over. A new Set is needed because React
            // compares state by identity.
            const next = new Set(individualParts);
            if (on) next.add(index);
            else next.delete(index);
            // Storing the current key along with the set is what makes the marks count on the next
            // render.
            setIndividual({ key: individualKey, parts: next });
          }}
          apply={apply}
        />
      ) : (
        <WrapStage {...props} />
      )}
      {geometry.error && (
        <Text size="xs" c="red" className="kc-error" role="alert">
          {geometry.error}
        </Text>
      )}
    </div>
  );
}

/**
 * Adds to the public props the state owned by CanvasControls, with its setters, so this stage can
 * be unmounted without losing any of it.
 */
interface CropStageProps extends CanvasControlsProps {
  saved: CanvasSize[];
  setSaved: (list: CanvasSize[]) => void;
  saving: boolean;
  setSaving: (open: boolean) => void;
  name: string;
  setName: (name: string) => void;
  geometry: ReturnType<typeof compositionParts>;
  /**
   * Holds the parts' own index values, not their positions in the array; lookups and marks must
   * both use part.index.
   */
  individualParts: Set<number>;
  markIndividual: (index: number, on: boolean) => void;
  apply: (rule: () => Partial<Settings> | null) => void;
}

/**
 * Settings keep lengths in millimetres while the fields show centimetres: a width of 300 is shown
 * as 30, and typing 45 passes 450 to the resize rule. Size, part and gap edits go through apply,
 * so a refused value leaves the settings as they were.
 */
function CropStage(props: CropStageProps) {
  const { settings, onChange, onError, saved, setSaved, geometry, apply } = props;
  const parts = geometry.parts;
  // An empty error sentence is the sign of a usable composition. Saving, rotating and the diagram
  // depend on it, while the size and part fields stay open so that a broken composition can still
  // be repaired.
  const valid = geometry.error === '';
  // With no parts to show, the count falls back to 1, which keeps the field within its minimum of
  // 1.
  const count = parts.length || 1;
  const perRow = perRowRange(settings);
  const trimmed = props.name.trim();
  // Computed once per mount with no dependencies, so the part formats offered do not follow sizes
  // saved or removed while this stage is open.
  const choices = useMemo(() => canvasSizeChoices(), []);

  const save = () => {
    // Repeats the condition of the save button, because Enter in the name field calls this
    // directly and a disabled button does not stop it.
    if (trimmed === '' || !valid) return;
    try {
      // Comes before the form is closed and cleared: if saving throws, the form stays open with
      // the typed name, ready to be changed and tried again.
      setSaved(saveCanvasSize(saved, trimmed, settings));
      props.setSaving(false);
      props.setName('');
    } catch (error) {
      onError(message(error));
    }
  };
  const remove = () => {
    try {
      // The list changes first. If the removal throws, the preset is left pointing at the size
      // that is still saved.
      setSaved(removeCanvasSize(saved, settings.preset));
      // Only the preset is patched, so the composition keeps its dimensions and merely stops
      // referring to the removed size. Without this the settings would go on naming an entry that
      // is no longer in the list.
      onChange({ preset: 'custom' });
    } catch (error) {
      onError(message(error));
    }
  };

  return (
    <>
      <CanvasControlGroup title="Размер и композиция">
        <NativeSelect
          label="Шаблон холста"
          value={presetSelectValue(settings.preset, saved)}
          data={canvasPresetOptions(saved)}
          rightSection={<IconChevronDown size={14} />}
          onChange={(event) => {
            const value = event.currentTarget.value;
            apply(() => applyCanvasPreset(value, saved));
          }}
        />
        <Toggle
          label="Автоориентация по фото"
          value={settings.canvasAutoOrientation !== false}
          onChange={(on) => onChange({ canvasAutoOrientation: on })}
        />
        <div className="kelmor-row kc-size-row">
          <DecimalField
            label="Ширина композиции, см"
            value={settings.width / 10}
            min={0.1}
            max={500}
            onChange={(cm) => apply(() => resizeComposition(settings, cm * 10, settings.height))}
          />
          <DecimalField
            label="Высота композиции, см"
            value={settings.height / 10}
            min={0.1}
            max={500}
            onChange={(cm) => apply(() => resizeComposition(settings, settings.width, cm * 10))}
          />
          <IconButton
            hint="Повернуть композицию"
            icon={<IconRotate2 size={16} />}
            onClick={() => {
              // With invalid geometry the click does nothing and gives no message of its own; the
              // geometry error is already on screen.
              if (valid) apply(() => swapCanvasOrientation(settings));
            }}
          />
        </div>
        {valid && parts.length > 0 && (
          <svg
            className="kc-diagram"
            role="img"
            aria-label={`Композиция из ${parts.length} частей`}
            viewBox={`-10 -10 ${settings.width + 20} ${settings.height + 20}`}
          >
            {parts.map((p) => (
              <g key={p.index}>
                <rect x={p.x} y={p.y} width={p.width} height={p.height} />
                <text
                  x={p.x + p.width / 2}
                  y={p.y + p.height / 2}
                  fontSize={Math.min(p.width, p.height) / 10}
                  textAnchor="middle"
                  dominantBaseline="central"
                >
                  {p.index}
                </text>
              </g>
            ))}
          </svg>
        )}
        <Text size="xs" c="dimmed">
          {faceHint(settings, parts.length)}
        </Text>
        <Button variant="default" size="xs" onClick={() => props.setSaving(!props.saving)}>
          Сохранить свой шаблон
        </Button>
        {props.saving && (
          <div className="kelmor-row kc-save-form">
            <TextInput
              aria-label="Название шаблона холста"
              placeholder="Название размера"
              maxLength={MAX_CANVAS_SIZE_NAME}
              value={props.name}
              onChange={(event) => props.setName(event.currentTarget.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  // Keeps Enter from also triggering the browser's default action, such as
                  // submitting a surrounding form.
                  event.preventDefault();
                  save();
                }
              }}
            />
            <Button size="xs" disabled={trimmed === '' || !valid} onClick={save}>
              Сохранить
            </Button>
          </div>
        )}
        {settings.preset.startsWith(SAVED_PREFIX) && (
          <UnstyledButton className="kc-text-button" onClick={remove}>
            Удалить этот шаблон
          </UnstyledButton>
        )}
      </CanvasControlGroup>
      <CanvasControlGroup title="Части картины">
        <DecimalField
          label="Количество частей"
          value={count}
          min={1}
          max={6}
          step={1}
          onChange={(n) => apply(() => partCountPatch(settings, n))}
        />
        <DecimalField
          label="Частей в ряду"
          value={perRow.value}
          min={1}
          max={perRow.max}
          step={1}
          onChange={(n) => apply(() => perRowPatch(settings, n))}
        />
        {parts.length > 1 && (
          <DecimalField
            label="Промежуток между частями, см"
            value={settings.panelGap / 10}
            min={0}
            max={30}
            onChange={(cm) => apply(() => gapPatch(settings, cm * 10))}
          />
        )}
        {parts.length >= 2 &&
          parts.length <= 6 &&
          parts.map((part, i) => {
            // Two numbers are in play for each part: n is the part's own index, used for labels,
            // keys and marks, while i is its position in the array, which the patch rules take.
            // Mixing them up would edit or mark another part wherever the two differ.
            const n = part.index;
            return (
              <div key={n} className="kc-part" role="group" aria-label={`Часть ${n}`}>
                <div className="kc-part-title">Часть {n}</div>
                <SelectField
                  label="Формат части"
                  name={`Формат части ${n}`}
                  value={partFormatValue(part, props.individualParts.has(n), choices)}
                  options={[...choices.map((c) => ({ value: c.id, label: c.label })), { value: 'custom', label: 'Индивидуальный размер' }]}
                  onChange={(value) => {
                    if (value === 'custom') {
                      // Choosing the individual size changes no settings; it only marks the part
                      // so that the select can show it, and the size stays as it is until a width
                      // or height is edited below.
                      props.markIndividual(n, true);
                      return;
                    }
                    // The mark is cleared before the format is applied and does not depend on the
                    // result, so a format the rule refuses still leaves the part unmarked.
                    props.markIndividual(n, false);
                    apply(() => partFormatPatch(settings, i, value));
                  }}
                />
                <div className="kelmor-row">
                  <DecimalField
                    label={`Ширина части ${n}, см`}
                    value={part.width / 10}
                    min={0.1}
                    max={500}
                    onChange={(cm) => apply(() => partSizePatch(settings, i, { width: cm * 10 }))}
                  />
                  <DecimalField
                    label={`Высота части ${n}, см`}
                    value={part.height / 10}
                    min={0.1}
                    max={500}
                    onChange={(cm) => apply(() => partSizePatch(settings, i, { height: cm * 10 }))}
                  />
                </div>
              </div>
            );
          })}
      </CanvasControlGroup>
    </>
  );
}

/**
 * A null, undefined or empty path is shown as the standard sRGB profile; otherwise profileName
 * turns the path into the text to display.
 */
export function ProfileButton({ caption, path, title, onClick }: { caption: string; path: string | null | undefined; title?: string; onClick: () => void }) {
  return (
    <UnstyledButton className="kc-profile" title={title} onClick={onClick}>
      <span className="kc-profile-caption">{caption}</span>
      <span className="kc-profile-name">{path ? profileName(path) : 'sRGB · стандартный'}</span>
    </UnstyledButton>
  );
}

/**
 * Patches here are built directly from the field values and go straight to onChange, without the
 * apply wrapper of the crop stage. Lengths are again converted between centimetres and
 * millimetres, so a margin typed as 4 is sent as 40.
 */
function WrapStage(props: CanvasControlsProps) {
  const { settings, onChange } = props;
  const logo = settings.canvasWrapLogo;
  // A missing setting counts as on; only an explicit false turns the blur off. The slider is also
  // disabled at a margin of 0, where there is no area to blur.
  const blurEnabled = settings.canvasWrapBlurEnabled !== false;
  // Stored as a whole percentage, while the slider works in fractions: the default 25 is shown as
  // 0.25. On the way back the product is rounded, since 0.29 * 100 gives 28.999999999999996 in
  // floating point and must be stored as 29. A stored 0 is kept, as ?? replaces only null and
  // undefined.
  const blur = settings.canvasWrapBlur ?? 25;
  // The type parameter ties the value to the chosen field, so a boolean cannot be sent for the
  // opacity. Without a wrap image there is nothing to patch and the call does nothing.
  const change = <K extends keyof CanvasWrapLogo>(field: K, value: CanvasWrapLogo[K]) => {
    if (logo) onChange(logoPatch(logo, field, value));
  };
  return (
    <>
      <CanvasControlGroup title="Поля под натяжку">
        <DecimalField label="Поле с каждой стороны, см" value={settings.wrap / 10} min={0} max={15} onChange={(cm) => onChange({ wrap: cm * 10 })} />
        <SelectField
          label="Заполнение полей"
          value={settings.wrapMode}
          options={wrapModeOptions(settings.wrapMode)}
          onChange={(mode) => onChange({ wrapMode: mode as Settings['wrapMode'] })}
        />
        <Toggle label="Размыть поля" value={blurEnabled} onChange={(on) => onChange({ canvasWrapBlurEnabled: on })} />
        <Slider
          label="Степень размытия"
          value={blur / 100}
          min={0}
          max={1}
          step={0.01}
          percent
          disabled={!blurEnabled || settings.wrap === 0}
          onChange={(v) => onChange({ canvasWrapBlur: Math.round(v * 100) })}
        />
        <Text size="xs" c="dimmed">
          Лицевая часть остаётся без размытия.
        </Text>
      </CanvasControlGroup>
      <CanvasControlGroup title="Изображение на полях">
        <Button variant="default" size="xs" onClick={props.onLogo}>
          {logo ? 'Заменить изображение' : 'Добавить логотип или картинку'}
        </Button>
        {logo && (
          <>
            <Text size="sm" truncate>
              {props.logoName || 'Исходник изображения недоступен'}
            </Text>
            <Toggle label="Показывать изображение на полях" value={logo.enabled} onChange={(on) => change('enabled', on)} />
            <SelectField
              label="Сторона"
              name="Сторона изображения"
              value={logo.side}
              options={SIDE_OPTIONS}
              onChange={(side) => change('side', side as CanvasWrapLogo['side'])}
            />
            <DecimalField label="Ширина изображения, см" value={logo.widthMm / 10} min={0.1} max={50} onChange={(cm) => change('widthMm', cm * 10)} />
            {LOGO_SLIDERS.map(([field, label, name]) => (
              <Slider key={field} label={label} name={name} value={logo[field]} min={0} max={1} step={0.01} percent onChange={(v) => change(field, v)} />
            ))}
            <UnstyledButton className="kc-text-button" onClick={() => onChange({ canvasWrapLogo: undefined })}>
              Удалить изображение
            </UnstyledButton>
            <Text size="xs" c="dimmed">
              Накладывается после размытия, только на поля каждой части.
            </Text>
          </>
        )}
      </CanvasControlGroup>
      <CanvasControlGroup title="Вывод">
        <SelectField
          label="Разрешение вывода"
          name="Разрешение холста"
          value={String(settings.dpi)}
          options={DPI_OPTIONS}
          onChange={(dpi) => onChange({ dpi: Number(dpi) })}
        />
        <Text size="xs" c="dimmed">
          Каждая часть сохраняется отдельно с собственными полями.
        </Text>
        <ProfileButton caption="ПРОФИЛЬ ЭКСПОРТА" path={settings.outputProfile} title="Выбрать ICC для растрового экспорта" onClick={props.onProfile} />
        {settings.outputProfile && (
          <UnstyledButton className="kc-text-button" onClick={() => onChange({ outputProfile: null })}>
            Сбросить профиль на sRGB
          </UnstyledButton>
        )}
      </CanvasControlGroup>
    </>
  );
}
