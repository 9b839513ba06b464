/** The settings of the preparation stage: the document, the face-fit guides and the plain background. */
import { Button, Checkbox, ColorInput, NativeSelect } from '@mantine/core';
import { IconPhotoPlus, IconRefresh } from '@tabler/icons-react';
import { idDocuments } from '../../../src/id/documents.js';
import { IconButton } from '../../kit/IconButton.js';
import { DecimalField, Slider } from '../../kit/NumericFields.js';
import type { IDWorkspaceProps, IDWorkspaceState } from './useIDWorkspace.js';
import { Hint, Section } from './idViewParts.js';
import { idGuideReset, variantExceedsLimit } from './idWorkspaceRules.js';

export interface IDDocumentSectionProps {
  props: Pick<IDWorkspaceProps, 'project' | 'templates' | 'busy' | 'onAddVariant'>;
  state: Pick<
    IDWorkspaceState,
    | 'item'
    | 'total'
    | 'effective'
    | 'group'
    | 'document'
    | 'countries'
    | 'countryFilter'
    | 'setCountryFilter'
    | 'offeredDocuments'
    | 'chooseIDTemplate'
    | 'digitalOnly'
    | 'sizeLabel'
    | 'resizeIDPhoto'
  >;
}

/**
 * Keeps no state of its own: the selects and number fields show values from the project or
 * workspace state and report edits through callbacks, so an adjusted edit shows up as the value
 * passed back in.
 */
export function IDDocumentSection({ props, state: s }: IDDocumentSectionProps) {
  const { project, busy } = props;
  const itemCopies = s.item?.copies ?? 0;
  const noItem = !s.item;
  const photoHeight = s.effective.height;
  const photoWidth = s.effective.width;
  // A preset counts as a saved template only while a template of that name exists; otherwise the
  // built-in document id is selected. The "saved:" prefix must match the option values below:
  // preset "Passport A" found among the templates gives "saved:Passport A", and the select hands
  // that whole string to chooseIDTemplate.
  const templateValue = props.templates.some((t) => t.name === project.settings.preset) ? `saved:${project.settings.preset}` : s.group.document;
  return (
    <Section title="Документ" badge={<span className="kid-count">{idDocuments.length}</span>}>
      <NativeSelect
        label="Страна / категория"
        aria-label="Страна или категория документа"
        value={s.countryFilter}
        onChange={(event) => {
          const value = event.currentTarget.value;
          s.setCountryFilter(value);
          // Moving the filter to a category that the current document is not in also switches the
          // document to the first one there, in the order of idDocuments. "all" and the document's
          // own category leave the document alone.
          if (value !== 'all' && value !== s.document.country) {
            const first = idDocuments.find((doc) => doc.country === value);
            if (first) s.chooseIDTemplate(first.id);
          }
        }}
        data={[{ value: 'all', label: 'Все документы' }, ...s.countries.map((c) => ({ value: c, label: c }))]}
      />
      <NativeSelect
        label="Шаблон фото"
        aria-label="Шаблон документа"
        value={templateValue}
        onChange={(event) => s.chooseIDTemplate(event.currentTarget.value)}
        data={[
          ...(props.templates.length > 0
            ? [{ group: 'Мои шаблоны', items: props.templates.map((t) => ({ value: `saved:${t.name}`, label: t.name })) }]
            : []),
          ...s.offeredDocuments.map((doc) => ({ value: doc.id, label: doc.name })),
        ]}
      />
      {s.digitalOnly ? (
        <Hint>Цифровой кадр: {s.sizeLabel}. Печатный размер для этого шаблона не задаётся.</Hint>
      ) : (
        <div className="kid-pair">
          <DecimalField label="Ширина фото, мм" value={photoWidth} min={1} max={5000} onChange={(width) => s.resizeIDPhoto({ width })} />
          <DecimalField label="Высота фото, мм" value={photoHeight} min={1} max={5000} onChange={(height) => s.resizeIDPhoto({ height })} />
        </div>
      )}
      <Button
        size="xs"
        variant="light"
        leftSection={<IconPhotoPlus size={14} />}
        disabled={noItem || busy || variantExceedsLimit(s.total, itemCopies)}
        onClick={props.onAddVariant}
      >
        Добавить размер этого фото
      </Button>
    </Section>
  );
}

export interface IDGuideSectionProps {
  props: Pick<IDWorkspaceProps, 'project' | 'onSettings'>;
  state: Pick<IDWorkspaceState, 'effective' | 'group' | 'document' | 'guideScale' | 'guideUnit' | 'headWidth' | 'changeIDPhoto'>;
}

/**
 * Guide lengths are stored in the same unit as the photo height; each field multiplies by
 * guideScale to show a value and divides by it before saving, so a new field needs both steps. For
 * a 50.8 mm photo shown as 600 px the scale is 600 / 50.8, about 11.811, and a head height of 30
 * shows as 354.331.
 */
export function IDGuideSection({ props, state: s }: IDGuideSectionProps) {
  const { project } = props;
  // Bounds the guides vertically. Lowering the crown also trims the head height so that the two
  // together do not exceed the photo: on a 45 mm photo with a 32 mm head, a top distance of 15
  // saves a height of min(32, 45 - 15) = 30. The eye line is not adjusted with them.
  const photoHeight = s.effective.height;
  // Limits just the head width, a field that appears only for documents with a headWidthRange.
  const photoWidth = s.effective.width;
  const g = s.group;
  const scale = s.guideScale;
  // The unit goes into the labels only and converts nothing, so it has to agree with the scale.
  const unit = s.guideUnit;
  return (
    <Section
      title="Подгонка по лицу"
      badge={
        <IconButton
          hint="Сбросить разметку документа"
          icon={<IconRefresh size={16} />}
          onClick={() => s.changeIDPhoto(idGuideReset(s.document, photoHeight))}
        />
      }
    >
      <Checkbox
        label="Показывать направляющие"
        checked={project.settings.guides === true}
        onChange={(event) => props.onSettings({ guides: event.currentTarget.checked })}
      />
      <DecimalField
        label={`От верха до макушки, ${unit}`}
        value={g.headTop * scale}
        min={0}
        max={photoHeight * scale}
        onChange={(v) => s.changeIDPhoto({ headTop: v / scale, headHeight: Math.min(g.headHeight, photoHeight - v / scale) })}
      />
      <DecimalField
        label={`Высота головы, ${unit}`}
        value={g.headHeight * scale}
        min={0}
        max={(photoHeight - g.headTop) * scale}
        onChange={(v) => s.changeIDPhoto({ headHeight: v / scale })}
      />
      <DecimalField
        label={`От верха до линии глаз, ${unit}`}
        value={g.eyeLine * scale}
        min={0}
        max={photoHeight * scale}
        onChange={(v) => s.changeIDPhoto({ eyeLine: v / scale })}
      />
      {s.document.headWidthRange && (
        <DecimalField
          label={`Ширина головы, ${unit}`}
          value={s.headWidth * scale}
          min={0}
          max={photoWidth * scale}
          onChange={(v) => s.changeIDPhoto({ headWidth: v / scale })}
        />
      )}
      <Hint>Линии показывают, где программа нашла макушку, глаза и подбородок. Числа в этом блоке задают рамку при подгонке по лицу.</Hint>
    </Section>
  );
}

/**
 * Both directions of the checkbox also write backgroundAuto: true, which clears an earlier false;
 * the finished photo in IDPreviews.tsx goes to the host only if that flag is not false. The colour
 * is saved at the end of a pick, not on each movement in the palette, which keeps one drag to one
 * change.
 */
export function IDBackgroundSection({ state: s }: { state: Pick<IDWorkspaceState, 'group' | 'document' | 'changeIDPhoto'> }) {
  const g = s.group;
  // True only if replacement is on and the document prescribes a colour. Both sides are lowercased
  // first, so "#FFFFFF" and "#ffffff" count as the same colour and no hint appears.
  const colourDiffers =
    s.document.backgroundColor !== undefined && g.backgroundEnabled && s.document.backgroundColor.toLowerCase() !== g.backgroundColor.toLowerCase();
  return (
    <Section title="Однотонный фон">
      <Checkbox
        label="Автоматически заменять фон"
        checked={g.backgroundEnabled}
        onChange={(event) => s.changeIDPhoto({ backgroundEnabled: event.currentTarget.checked, backgroundAuto: true })}
      />
      <Hint>Фон обновляется в кадрировании и на готовом фото справа.</Hint>
      <fieldset className="kid-group" disabled={!g.backgroundEnabled}>
        <ColorInput
          label="Цвет готового фона"
          aria-label="Новый цвет фона"
          value={g.backgroundColor}
          format="hex"
          // The colour comes from the palette or typed; picking one off the screen would be a nameless extra control.
          withEyeDropper={false}
          disabled={!g.backgroundEnabled}
          onChangeEnd={(backgroundColor) => s.changeIDPhoto({ backgroundColor })}
        />
        {colourDiffers && <Hint>Выбранный цвет отличается от цвета в требованиях к фото.</Hint>}
        <Slider label="Тени на фоне" name="Допуск замены фона" value={g.tolerance} min={0} max={100} step={1} percent scale="whole" disabled={!g.backgroundEnabled} onChange={(tolerance) => s.changeIDPhoto({ tolerance })} />
        <Slider label="Мягкость края" name="Мягкость замены фона" value={g.softness} min={0} max={100} step={1} percent scale="whole" disabled={!g.backgroundEnabled} onChange={(softness) => s.changeIDPhoto({ softness })} />
      </fieldset>
    </Section>
  );
}
