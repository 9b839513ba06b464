/**
 * The collage's settings panels: the generator (layout mode, smart layout, variants, shuffle, corners,
 * stroke, texts), the shadows and background, and the properties of the selected frame or text. Every
 * change is one settings patch for the host, with the new items where the photos change.
 */
import { Button, Checkbox } from '@mantine/core';
import { giftContentRect } from '../../../src/gift/design.js';
import type { CollageSettings, CollageText, Item, Settings } from '../../../src/job/schema.js';
import { DecimalField } from '../../kit/NumericFields.js';
import { ColourChoice } from '../../kit/ColourChoice.js';
import { InspectorSection } from '../../kit/blocks.js';
import type { CollageElementRef } from './collageBoardRules.js';
import type { CollageSelectionProps } from './CollageEditor.js';
import {
  MAX_COLLAGE_FRAMES,
  MAX_COLLAGE_TEXTS,
  canDuplicateFrame,
  collageFrames,
  collagePatch,
  currentCollage,
  deleteCollageElement,
  duplicateCollageElement,
  elementGeometry,
  newCollageText,
  nextCollageSeed,
  relayoutCollage,
  restackCollageElement,
  shuffleCollagePhotos,
  writeElementGeometry,
  type ElementGeometry,
} from './collageEdits.js';
import { CollageLightingControls, type LiveCollagePatch } from './CollageLightingControls.js';
import { CollageTextFields } from './CollageTextFields.js';
import { PressButton } from './PressButton.js';
import './collageControls.css';

/**
 * onChange gets the changed settings and, when photos are added, removed or reordered, the whole
 * new item list. onPreview is passed on to the lighting controls.
 */
export interface CollageControlsProps extends CollageSelectionProps {
  onChange: (patch: Partial<Settings>, items?: Item[]) => void;
  onError: (message: string) => void;
  onPreview: (patch: LiveCollagePatch) => void;
}

/**
 * The order here is the order of the buttons.
 */
const modes: ReadonlyArray<readonly [CollageSettings['mode'], string]> = [
  ['grid', 'Сетка'],
  ['mosaic', 'Мозаика'],
  ['rows', 'Рядами'],
  ['scatter', 'Россыпь'],
  ['free', 'Свободно'],
];

/** The position, size and turn fields of the selected element, in mm of the content rectangle and degrees. */
function geometryFields(content: { width: number; height: number }) {
  // Ties each label and range to a key of ElementGeometry, so the same key reads the value and
  // writes it back; the step is 0.1 unless given.
  const field = (field: keyof ElementGeometry, label: string, min: number, max: number, step = 0.1) => ({ field, label, min, max, step });
  // The smallest size is 2.5% of the content: on a 100 mm wide layout a frame or text can be
  // narrowed to 2.5 mm. The turn moves in whole degrees.
  return [
    field('x', 'Положение X, мм', 0, content.width),
    field('y', 'Положение Y, мм', 0, content.height),
    field('width', 'Ширина элемента, мм', 0.025 * content.width, content.width),
    field('height', 'Высота элемента, мм', 0.025 * content.height, content.height),
    field('rotation', 'Поворот элемента, °', -180, 180, 1),
  ];
}

/**
 * Keeps no state of its own. Each render finds the selected element from the ids in the props,
 * looks up its rectangle and converts it to the values shown; every handler computes a patch from
 * the same render's data and passes it to the host.
 */
export function CollageControls({ project, assets, selected, selectedText, onSelect, onSelectText, onChange, onError, onPreview }: CollageControlsProps) {
  const settings = project.settings;
  const items = project.items;
  const collage = currentCollage(settings);
  const texts = collage.texts;

  /** Runs an action; a refusal of the layout rules reaches the notice and nothing changes. */
  const guarded = (action: () => void) => {
    // Works because the actions compute their whole result before calling onChange: a throw in the
    // computation leaves the job as it was.
    try {
      action();
    } catch (error) {
      onError(error instanceof Error ? error.message : String(error));
    }
  };
  // For plain field edits. It is not wrapped in guarded, since no layout is computed on this path.
  const change = (fields: Partial<CollageSettings>) => onChange(collagePatch(settings, fields));

  let content: ReturnType<typeof giftContentRect> | undefined;
  let frames: ReturnType<typeof collageFrames> = [];
  // Settings that leave no usable layout must not take the panels down with them: the generator
  // stays on screen so the values can be changed, and just the properties of the selection
  // disappear.
  try {
    content = giftContentRect(settings);
    frames = collageFrames(project, assets, content);
  } catch {
    // collageFrames can throw after content has already been set. Clearing it keeps the two in
    // step: there is either a content rectangle with its frames, or neither.
    content = undefined;
  }

  // An id whose text has been deleted finds nothing and counts as no selection.
  const text = selectedText === undefined ? undefined : texts.find((entry) => entry.id === selectedText);
  const position = selected === undefined ? -1 : items.findIndex((item) => item.id === selected);
  // A selected text wins over a selected photo. A photo is an element only while it has a frame:
  // with 5 photos and 4 frames, the one at position 4 gives undefined and no properties are shown.
  const element: CollageElementRef | undefined = text
    ? { kind: 'text', id: text.id }
    : position >= 0 && position < frames.length
      ? { kind: 'frame', index: position }
      : undefined;
  // A text carries its own position and size, while a frame's rectangle comes from the computed
  // list by index.
  const rect = element?.kind === 'text' ? text : element ? frames[element.index] : undefined;

  // Takes a new mode or a new seed and replaces the frames through one patch; the photos and their
  // order stay.
  const relayout = (choice: Parameters<typeof relayoutCollage>[2]) =>
    guarded(() => {
      const { patch } = relayoutCollage(project, assets, choice);
      onChange(patch);
    });
  const variantLabel = collage.mode === 'mosaic' || collage.mode === 'scatter' ? 'Другой вариант' : 'Создать заново';
  // Counts the photos that really sit in frames: 4 frames and 1 photo give 1, and the shuffle
  // button is then disabled.
  const inFrames = Math.min(collage.count, items.length);

  const writeText = (fields: Partial<CollageText>) => {
    if (!text) return;
    // The other texts are passed on as the same objects; just the entry with the selected id is
    // copied.
    change({ texts: texts.map((entry) => (entry.id === text.id ? { ...entry, ...fields } : entry)) });
  };
  // The value arrives as shown in the field, in mm or degrees, and writeElementGeometry does the
  // conversion. A result without a patch means there is nothing to change.
  const writeGeometry = (field: keyof ElementGeometry, value: number) =>
    guarded(() => {
      if (!element || !content) return;
      const patch = writeElementGeometry(settings, frames, content, element, field, value);
      if (patch) onChange(patch);
    });
  const restack = (direction: 'front' | 'back') =>
    guarded(() => {
      // The gift object is spread because the host replaces it as a whole; a patch with the
      // collage alone would lose the other gift settings.
      if (element) onChange({ gift: { ...settings.gift!, collage: restackCollageElement(collage, frames, element, direction) } });
    });
  const duplicate = () =>
    guarded(() => {
      if (!element || !content) return;
      // Nothing comes back when no copy can be made, and then neither the job nor the selection
      // moves.
      const copy = duplicateCollageElement(project, frames, content, element);
      if (!copy) return;
      // The job changes before the selection does, so the new id already belongs to a text or
      // photo when it is selected.
      onChange(copy.patch, copy.items);
      if (copy.selectText) onSelectText(copy.selectText);
      if (copy.selectItem) onSelect(copy.selectItem);
    });
  // After a text is deleted no text stays selected; after a frame is deleted the selection moves
  // to the photo that deleteCollageElement names, if there is one.
  const remove = () =>
    guarded(() => {
      if (!element) return;
      const removed = deleteCollageElement(project, frames, element);
      if (!removed) return;
      onChange(removed.patch, removed.items);
      if (element.kind === 'text') onSelectText(undefined);
      else if (removed.selectItem) onSelect(removed.selectItem);
    });

  // A text can be copied until the text limit is reached. A frame also needs a photo of its own,
  // so an empty frame cannot be copied, and with nothing selected the answer is always disabled.
  const duplicateDisabled =
    element?.kind === 'text'
      ? texts.length >= MAX_COLLAGE_TEXTS
      : element?.kind === 'frame'
        ? !canDuplicateFrame(collage.count, items.length) || items[element.index] === undefined
        : true;
  // Undefined whenever the selection or the content is, which hides the whole properties section.
  const geometry = rect && content ? elementGeometry(rect, content) : undefined;

  return (
    <div className="kc-controls">
      <InspectorSection title="Генератор коллажа">
        <div className="kc-panel">
          <div className="kc-modes" role="group" aria-label="Компоновка коллажа">
            {modes.map(([mode, label]) => (
              <PressButton key={mode} pressed={collage.mode === mode} onClick={() => relayout({ mode })}>
                {label}
              </PressButton>
            ))}
          </div>
          <Checkbox
            label="Умная раскладка"
            checked={collage.smart !== false}
            disabled={collage.mode === 'scatter'}
            onChange={(event) => change({ smart: event.currentTarget.checked })}
          />
          <p className="kc-note">
            {collage.mode === 'scatter'
              ? 'В россыпи фотографии перемещаются свободно.'
              : 'Фото перестраиваются при перемещении, соседние рамки сохраняют зазор.'}
          </p>
          <p className="kc-note">Фотографий в коллаже: {items.length}. Рамки подстраиваются автоматически.</p>
          <div className="kc-row">
            <Button size="xs" variant="default" onClick={() => relayout({ seed: nextCollageSeed(collage.seed) })}>
              {variantLabel}
            </Button>
            <Button size="xs" variant="default" disabled={inFrames < 2} onClick={() => onChange({}, shuffleCollagePhotos(items, collage.count))}>
              Перемешать фото
            </Button>
          </div>
          <p className="kc-note">До {MAX_COLLAGE_FRAMES} фотографий. Новая компоновка заменяет расположение рамок; действие можно отменить.</p>
          <DecimalField label="Скругление фото, мм" value={collage.radius} min={0} max={50} step={0.5} onChange={(radius) => change({ radius })} />
          <DecimalField label="Обводка фото, мм" value={collage.strokeWidth} min={0} max={10} step={0.1} onChange={(strokeWidth) => change({ strokeWidth })} />
          {collage.strokeWidth > 0 && (
            <label className="kc-colour">
              <span>Цвет обводки</span>
              <ColourChoice name="Цвет обводки коллажа" value={collage.strokeColor} onChange={(strokeColor) => change({ strokeColor })} />
            </label>
          )}
          <Button
            size="xs"
            variant="default"
            disabled={texts.length >= MAX_COLLAGE_TEXTS}
            onClick={() => {
              // The new text is kept in a variable because its id is needed right after the
              // change, before the host has rendered the list that contains it.
              const added = newCollageText(texts.length);
              change({ texts: [...texts, added] });
              onSelectText(added.id);
            }}
          >
            Добавить надпись
          </Button>
          {texts.length > 0 && (
            <ul className="kc-texts" aria-label="Надписи коллажа">
              {texts.map((entry) => (
                <li key={entry.id}>
                  <PressButton pressed={entry.id === selectedText} onClick={() => onSelectText(entry.id)}>
                    {entry.text.trim() || 'Пустая надпись'}
                  </PressButton>
                </li>
              ))}
            </ul>
          )}
        </div>
      </InspectorSection>
      <CollageLightingControls collage={collage} onChange={change} onPreview={onPreview} />
      {element && geometry && content && (
        <InspectorSection title={element.kind === 'text' ? 'Надпись' : `Фото ${element.index + 1}`}>
          <div className="kc-panel">
            {text && <CollageTextFields text={text} onText={writeText} />}
            {geometryFields(content).map(({ field, label, min, max, step }) => (
              <DecimalField key={field} label={label} value={geometry[field]} min={min} max={max} step={step} onChange={(v) => writeGeometry(field, v)} />
            ))}
            <div className="kc-row">
              <Button size="xs" variant="default" onClick={() => restack('front')}>
                {element.kind === 'text' ? 'Над другими надписями' : 'Перед другими фото'}
              </Button>
              <Button size="xs" variant="default" onClick={() => restack('back')}>
                {element.kind === 'text' ? 'Под другими надписями' : 'За другими фото'}
              </Button>
            </div>
            <div className="kc-row">
              <Button size="xs" variant="default" disabled={duplicateDisabled} onClick={duplicate}>
                Дублировать
              </Button>
              <Button size="xs" variant="default" color="red" disabled={element.kind === 'frame' && collage.count <= 1} onClick={remove}>
                Удалить элемент
              </Button>
            </div>
            {element.kind === 'frame' && (
              <p className="kc-note">Рамку двигайте и меняйте за края прямо на макете. Кадр фотографии редактируется слева.</p>
            )}
          </div>
        </InspectorSection>
      )}
    </div>
  );
}
