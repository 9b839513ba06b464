/**
 * The document-photo workspace: the stage bar, the settings, editor and output columns, and the frame
 * warning notice. Every control calls an operation of the workspace state or of the shell.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Alert, Button, Checkbox, ColorInput, Loader, NativeSelect, Text, Tooltip } from '@mantine/core';
import {
  IconAlertTriangle,
  IconArrowBackUp,
  IconArrowForwardUp,
  IconColorFilter,
  IconFaceId,
  IconPhotoPlus,
  IconRefresh,
  IconShirt,
} from '@tabler/icons-react';
import type { Item } from '../../../src/job/schema.js';
import { idDocuments } from '../../../src/id/documents.js';
import { idPhotoGrayscale } from '../../../src/id/style.js';
import { neutralColor } from '../../../src/core/corrections.js';
import { applyIDDocument, idSettingsForItem } from '../../../src/id/settings.js';
import { DecimalField, NumberField, Slider } from '../../kit/NumericFields.js';
import { PaneGrid } from '../../kit/PaneGrid.js';
import { PrintQueueButton } from '../../kit/PrintQueueButton.js';
import { WorkflowSteps } from '../../kit/WorkflowSteps.js';
import { IconButton } from '../../kit/IconButton.js';
import { PhotoCard } from '../gallery/PhotoCard.js';
import { SheetPreview } from '../sheet/SheetPreview.js';
import { formatCentimetres, formatDecimal } from '../preview/numberFormat.js';
import { IDArchiveSettings } from './IDArchiveSettings.js';
import { IDAssetThumbnail, IDPortraitStage } from './IDPreviews.js';
import type { IDWorkspaceProps, IDWorkspaceState } from './useIDWorkspace.js';
import {
  copiesExceedLimit,
  hasClothingGap,
  idCrownLine,
  idFaceGuides,
  idGuideReset,
  idHeadHeightLine,
  idMaxItemCopies,
  idRequirementLines,
  idSheetPresets,
  idSinglePhotoHint,
  idVerificationLine,
  RU_PASSPORT,
  spreadLabelTops,
  variantExceedsLimit,
} from './idWorkspaceRules.js';
import './idWorkspace.css';
import { NOUNS, countOf } from '../../kit/plural.js';

const CUSTOM_SHEET = 'custom';
const QUICK_COPIES = [2, 4, 6, 8];
const EDITOR_HINT = 'Перемещайте рамку и тяните за края. Недостающая область заполняется фоном; двойной щелчок повторяет подгонку.';

function Section({ title, badge, children }: { title: string; badge?: ReactNode; children: ReactNode }) {
  return (
    <section className="kelmor-section kid-section" aria-label={title}>
      <div className="kelmor-section-heading">
        <h3>{title}</h3>
        {badge}
      </div>
      {children}
    </section>
  );
}

function Hint({ children }: { children: ReactNode }) {
  return (
    <Text size="xs" c="dimmed" className="kid-hint">
      {children}
    </Text>
  );
}

/** A small picture of a photo with its white corner or vignette, for the decoration buttons. */
function CornerPicture({ kind, style }: { kind: 'left' | 'right' | 'vignette'; style: 'rounded' | 'straight' }) {
  return (
    <svg width="18" height="22" viewBox="0 0 18 22" aria-hidden="true">
      <rect x="0.5" y="0.5" width="17" height="21" fill="#9fb3c8" stroke="#52606d" />
      {kind === 'vignette' && <rect x="1" y="14" width="16" height="7" fill="#ffffff" opacity="0.85" />}
      {kind === 'left' && <path d={style === 'rounded' ? 'M 0 12 L 0 22 L 10 22 Q 0 22 0 12 Z' : 'M 0 12 L 0 22 L 10 22 Z'} fill="#ffffff" />}
      {kind === 'right' && <path d={style === 'rounded' ? 'M 18 12 L 18 22 L 8 22 Q 18 22 18 12 Z' : 'M 18 12 L 18 22 L 8 22 Z'} fill="#ffffff" />}
    </svg>
  );
}

/** A small button that shows whether its choice is in force. */
function PressButton({ pressed, disabled, onClick, picture, children }: { pressed: boolean; disabled: boolean; onClick: () => void; picture?: ReactNode; children: ReactNode }) {
  return (
    <Button size="xs" variant={pressed ? 'filled' : 'light'} aria-pressed={pressed} disabled={disabled} leftSection={picture} onClick={onClick}>
      {children}
    </Button>
  );
}

/** Room kept between the frame's edge and a label beside it: the frame's side handles reach 12 px out. */
const LABEL_OFFSET = 14;
const LABEL_GAP = 2;

interface LabelPlaces {
  side: 'right' | 'left' | 'inside';
  /** Label tops, percent down the frame, by line. */
  tops: number[];
}

/**
 * Where the line labels go: beside the frame, on the side of the picture with room for them, so that they
 * lie over neither the face nor the frame's handles; inside the frame at its edge only when neither side has
 * room. The labels are moved apart where their lines lie close, and stay inside the picture.
 */
function placeLabels(guides: HTMLElement, labels: HTMLElement[], lines: number[]): LabelPlaces | null {
  const picture = guides.closest('.kp-card-picture');
  const frame = guides.getBoundingClientRect();
  if (!picture || frame.height === 0 || guides.offsetHeight === 0) return null;
  const room = picture.getBoundingClientRect();
  // Boxes are measured as shown (after the page zoom); offsets and sizes in the style are the page's pixels.
  const zoom = frame.height / guides.offsetHeight;
  const width = Math.max(0, ...labels.map((label) => label.getBoundingClientRect().width));
  const height = Math.max(1, ...labels.map((label) => label.getBoundingClientRect().height));
  const need = width + (LABEL_OFFSET + 2) * zoom;
  const right = room.right - frame.right;
  const left = frame.left - room.left;
  const side = right >= need ? 'right' : left >= need ? 'left' : 'inside';
  const [low, high] = side === 'inside' ? [0, frame.height] : [room.top + 2 * zoom - frame.top, room.bottom - 2 * zoom - frame.top];
  const tops = spreadLabelTops(
    lines.map((at) => (at / 100) * frame.height),
    height,
    LABEL_GAP * zoom,
    low,
    high,
  );
  return { side, tops: tops.map((top) => (top / frame.height) * 100) };
}

/** The guide lines over the crop frame, hidden from assistive technology. */
function FaceGuides({ lines }: { lines: ReturnType<typeof idFaceGuides> }) {
  const ref = useRef<HTMLDivElement>(null);
  const [places, setPlaces] = useState<LabelPlaces | null>(null);
  const at = lines.horizontal.map((line) => line.at);
  // The lines' positions are the only input besides the boxes observed.
  const key = at.join(' ');
  useLayoutEffect(() => {
    const guides = ref.current;
    if (!guides) return;
    const measure = () => {
      const next = placeLabels(guides, [...guides.querySelectorAll<HTMLElement>('.kid-guide-label')], at);
      setPlaces((old) => (old && next && old.side === next.side && old.tops.every((top, i) => Math.abs(top - next.tops[i]!) < 0.01) ? old : next));
    };
    measure();
    const picture = guides.closest('.kp-card-picture');
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(guides);
    if (picture) observer.observe(picture);
    return () => observer.disconnect();
  }, [key]);
  const side = places?.side ?? 'inside';
  return (
    <div className="kid-guides" aria-hidden="true" ref={ref} data-labels={side}>
      <div className="kid-guide-lines">
        {lines.vertical.map((x, i) => (
          <span key={`v${i}`} className={i === 0 ? 'kid-guide-v kid-guide-centre' : 'kid-guide-v'} style={{ left: `${x}%` }} />
        ))}
        {lines.horizontal.map((line) => (
          <span key={line.label} className="kid-guide-h" style={{ top: `${line.at}%` }} />
        ))}
      </div>
      {lines.horizontal.map((line, i) => {
        // A line outside the frame has no label: it would name a place the frame does not show.
        const shown = places !== null && line.at >= 0 && line.at <= 100;
        return (
          <span key={line.label}>
            {side !== 'inside' && <span className="kid-guide-tick" style={{ top: `${line.at}%`, visibility: shown ? undefined : 'hidden' }} />}
            <em className="kid-guide-label" style={{ top: `${places?.tops[i] ?? line.at}%`, visibility: shown ? undefined : 'hidden' }}>
              {line.label}
            </em>
          </span>
        );
      })}
    </div>
  );
}

/** Observes the editor's height; the source view gets the height minus the card's own parts. */
function useEditorHeight(restart: unknown): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(380);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect.height ?? 0;
      setHeight(Math.max(100, box - 150));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [restart]);
  return [ref, height];
}

export function IDWorkspaceView({ props, state: s }: { props: IDWorkspaceProps; state: IDWorkspaceState }) {
  const { project, busy } = props;
  const item = s.item;
  const itemCopies = item?.copies ?? 0;
  const noItem = !item;
  const layoutBlocked = noItem || s.digitalOnly || s.jobIssues.length > 0 || s.fitting;
  const [editorRef, editorHeight] = useEditorHeight(`${s.prepare} ${item !== null}`);
  const photoHeight = s.effective.height;
  const photoWidth = s.effective.width;
  const g = s.group;
  const scale = s.guideScale;
  const unit = s.guideUnit;

  const templateValue = props.templates.some((t) => t.name === project.settings.preset) ? `saved:${project.settings.preset}` : g.document;
  const setItem = (patch: Partial<Item>) => item && props.onModify(item.id, patch);

  const stageBar = (
    <div className="kid-bar">
      <WorkflowSteps
        current={s.prepare ? 0 : 1}
        steps={[
          { label: 'Подготовка фото', action: () => s.changeIDStage('prepare') },
          { label: 'Раскладка и печать', action: () => s.changeIDStage('layout'), disabled: layoutBlocked },
        ]}
      />
      {s.warning && (
        <Alert className="kid-warning" color="orange" role="alert" icon={<IconAlertTriangle size={14} />}>
          {s.warning}{' '}
          <Button size="compact-xs" variant="subtle" onClick={s.dismissWarning}>
            Закрыть предупреждение
          </Button>
        </Alert>
      )}
      <span className="kid-format">
        <b>{s.sizeLabel}</b> {s.digitalOnly ? 'Цифровая подача' : `${s.effective.dpi ?? 300} DPI`}
      </span>
    </div>
  );

  // ---------------------------------------------------------------- settings column
  const documentSection = (
    <Section title="Документ" badge={<span className="kid-count">{idDocuments.length}</span>}>
      <NativeSelect
        label="Страна / категория"
        aria-label="Страна или категория документа"
        value={s.countryFilter}
        onChange={(event) => {
          const value = event.currentTarget.value;
          s.setCountryFilter(value);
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

  const guideSection = (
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

  const colourDiffers =
    s.document.backgroundColor !== undefined && g.backgroundEnabled && s.document.backgroundColor.toLowerCase() !== g.backgroundColor.toLowerCase();
  const backgroundSection = (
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

  const settings = project.settings;
  const sheetSection = (
    <Section title="Печатный лист">
      <NativeSelect
        label="Размер бумаги"
        aria-label="Размер листа ID Kelmor"
        value={s.sheetPreset?.id ?? CUSTOM_SHEET}
        onChange={(event) => {
          const preset = idSheetPresets.find((p) => p.id === event.currentTarget.value);
          if (preset) props.onSettings({ sheetWidth: preset.width, sheetHeight: preset.height, idPhoto: { ...g, sheetRotation: 'auto' } });
        }}
        data={[...idSheetPresets.map((p) => ({ value: p.id, label: p.label })), { value: CUSTOM_SHEET, label: 'Свой размер' }]}
      />
      <div className="kid-pair">
        <DecimalField label="Ширина листа, мм" value={settings.sheetWidth} min={1} max={5000} onChange={(sheetWidth) => props.onSettings({ sheetWidth })} />
        <DecimalField label="Высота листа, мм" value={settings.sheetHeight} min={1} max={5000} onChange={(sheetHeight) => props.onSettings({ sheetHeight })} />
        <DecimalField label="Поля листа, мм" value={settings.margin} min={0} max={200} onChange={(margin) => props.onSettings({ margin })} />
        <DecimalField label="Зазор, мм" value={settings.gap} min={0} max={200} onChange={(gap) => props.onSettings({ gap })} />
      </div>
      <NativeSelect
        label="Поворот фото на листе"
        value={g.sheetRotation ?? 'auto'}
        onChange={(event) => s.changeIDPhoto({ sheetRotation: event.currentTarget.value as 'auto' | 'portrait' | 'landscape' })}
        data={[
          { value: 'auto', label: 'Автоматически' },
          { value: 'portrait', label: 'Вертикально' },
          { value: 'landscape', label: 'Горизонтально · 90°' },
        ]}
      />
      <Checkbox label="Метки реза" checked={settings.marks} onChange={(event) => props.onSettings({ marks: event.currentTarget.checked })} />
      <Checkbox label="По центру листа" checked={settings.center} onChange={(event) => props.onSettings({ center: event.currentTarget.checked })} />
      <NumberField label="Разрешение экспорта, DPI" value={settings.dpi} min={72} max={600} step={1} onChange={(dpi) => props.onSettings({ dpi: Math.round(dpi) })} />
    </Section>
  );

  const copiesSection = (
    <Section title="Количество копий">
      <div className="kid-quick" role="group" aria-label="Быстрое количество фото">
        {QUICK_COPIES.map((n) => (
          <PressButton key={n} pressed={itemCopies === n} disabled={noItem || busy || copiesExceedLimit(s.total, itemCopies, n)} onClick={() => setItem({ copies: n })}>
            {n} фото
          </PressButton>
        ))}
      </div>
      {item && (
        <NumberField
          label="Копий выбранного фото"
          value={item.copies}
          min={1}
          max={idMaxItemCopies(s.total, item.copies)}
          step={1}
          onChange={(copies) => setItem({ copies: Math.round(copies) })}
        />
      )}
      <Hint>Каждое исходное фото размещается на отдельном листе. Размер фото сохраняется при печати.</Hint>
      <dl className="kid-summary">
        <dt>Фото на листе</dt>
        <dd>до {s.layout.capacity}</dd>
        <dt>Листов в задании</dt>
        <dd>{s.layout.sheets.length}</dd>
      </dl>
      <Button size="xs" variant="default" onClick={() => s.changeIDStage('prepare')}>
        К подготовке фото
      </Button>
    </Section>
  );

  const grayscale = item ? idPhotoGrayscale(s.effective, item) : false;
  const cornerStyle = item?.idCornerStyle ?? 'rounded';
  const variantOff = noItem || busy;
  const variantSection = (
    <Section title="Вариант фото">
      <Tooltip label="Цветовой режим задан требованиями документа" disabled={!s.document.colorMode}>
        <div>
          <Checkbox
            label="Чёрно-белое фото"
            checked={grayscale}
            disabled={variantOff || s.document.colorMode !== undefined}
            onChange={(event) => setItem({ idGrayscale: event.currentTarget.checked })}
          />
        </div>
      </Tooltip>
      {s.document.colorMode && (
        <Hint>
          {s.document.colorMode === 'grayscale'
            ? 'Чёрно-белый режим включён по требованиям документа.'
            : 'Для этого документа нужен цветной исходник. Чёрно-белый режим отключён.'}
        </Hint>
      )}
      <div className="kid-choice" role="group" aria-label="Форма уголка">
        {(['rounded', 'straight'] as const).map((style) => (
          <PressButton key={style} pressed={cornerStyle === style} disabled={variantOff} onClick={() => setItem({ idCornerStyle: style })}>
            {style === 'rounded' ? 'Закруглённый' : 'Прямой'}
          </PressButton>
        ))}
      </div>
      <div className="kid-choice" role="group" aria-label="Уголок на фото">
        {(['left', 'right'] as const).map((side) => (
          <PressButton
            key={side}
            pressed={item?.idCorner === side}
            disabled={variantOff}
            picture={<CornerPicture kind={side} style={cornerStyle} />}
            onClick={() => setItem({ idCorner: item?.idCorner === side ? 'none' : side, idVignette: false })}
          >
            {side === 'left' ? 'Уголок слева' : 'Уголок справа'}
          </PressButton>
        ))}
        <PressButton
          pressed={item?.idVignette === true}
          disabled={variantOff}
          picture={<CornerPicture kind="vignette" style={cornerStyle} />}
          onClick={() => setItem({ idVignette: !item?.idVignette, idCorner: 'none' })}
        >
          Белая виньетка
        </PressButton>
      </div>
    </Section>
  );

  const settingsColumn = (
    <aside className="kid-column" aria-label={s.prepare ? 'Параметры документа и фона' : 'Параметры печатного листа'}>
      {s.prepare ? (
        <>
          {documentSection}
          {guideSection}
          {backgroundSection}
        </>
      ) : (
        <>
          {sheetSection}
          {copiesSection}
        </>
      )}
      {variantSection}
      <Button size="xs" variant="light" onClick={props.onModuleSettings}>
        Данные фотосалона
      </Button>
      <Hint>Подпись и логотип настраиваются один раз в настройках ID Kelmor.</Hint>
      <IDArchiveSettings number={item?.idArchiveNumber ?? null} disabled={busy} />
    </aside>
  );

  // ---------------------------------------------------------------- editor column
  const statusChip = (
    <Tooltip label={s.status.messages.join('\n')} disabled={s.status.kind !== 'invalid'} multiline>
      <span className={`kid-status kid-status-${s.status.kind}`} role="status">
        {s.status.kind === 'invalid' ? [s.status.text, ...s.status.messages].join(' ') : s.status.text}
      </span>
    </Tooltip>
  );
  const face = s.result?.face ?? null;
  const overlay =
    settings.guides === true && item && face
      ? (frame: { left: number; top: number; width: number; height: number }, W: number, H: number) => (
          <FaceGuides lines={idFaceGuides(frame, W, H, item.idCanvas === true, face, s.document.headWidthRange !== undefined)} />
        )
      : undefined;

  const toolbar = (
    <div className="kid-toolbar">
      <Tooltip label="Загрузить новые фото — заменить текущую подборку">
        <Button size="xs" leftSection={<IconPhotoPlus size={14} />} disabled={busy} onClick={props.onImport}>
          Загрузить фото
        </Button>
      </Tooltip>
      <IconButton hint="Отменить (Ctrl+Z)" label="Отменить изменение" icon={<IconArrowBackUp size={16} />} disabled={!props.canUndo || busy} onClick={props.onUndo} />
      <IconButton hint="Повторить (Ctrl+Y)" label="Повторить изменение" icon={<IconArrowForwardUp size={16} />} disabled={!props.canRedo || busy} onClick={props.onRedo} />
      <Button
        size="xs"
        variant="light"
        leftSection={s.fitting ? <Loader size={12} /> : <IconFaceId size={14} />}
        disabled={noItem || busy || s.fitting}
        onClick={s.refitCurrent}
      >
        {s.fitting ? 'Подгонка…' : 'Подогнать по лицу'}
      </Button>
      <Tooltip label="Для этого документа требуется фото без программной коррекции" disabled={!s.cropOnly}>
        <span>
          <Button size="xs" variant="light" leftSection={<IconColorFilter size={14} />} disabled={noItem || busy || s.fitting || s.cropOnly} onClick={props.onCorrect}>
            Коррекция
          </Button>
        </span>
      </Tooltip>
    </div>
  );

  const editor = s.prepare ? (
    <div className="kid-editor kid-editor-card" ref={editorRef} aria-busy={s.fitting}>
      {item ? (
        <PhotoCard
          key={item.id}
          item={item}
          asset={s.asset}
          settings={s.effective}
          selected
          index={s.index}
          maxCopies={idMaxItemCopies(s.total, item.copies)}
          onSelect={props.onSelect}
          onDelete={props.onDelete}
          onModify={(id, patch) => {
            props.onModify(id, patch);
            if ('rotation' in patch || 'flipX' in patch || 'flipY' in patch) s.requestIDFit([id]);
          }}
          onResetCrop={() => s.requestIDFit([item.id], true)}
          nameStatus={statusChip}
          cropOverlay={overlay}
          sourcePreview={s.backgroundPreview}
          pictureHeight={editorHeight}
        />
      ) : (
        <div className="kid-empty">
          <Text fw={600}>Фото для нового документа</Text>
          <Text size="sm">
            Выберите документ слева и загрузите фотографию.
            <br />
            Кадрирование и подготовка выполняются здесь.
          </Text>
          <Button disabled={busy} data-import onClick={props.onImport}>
            Загрузить фото
          </Button>
        </div>
      )}
    </div>
  ) : (
    <div className="kid-editor kid-editor-sheet">
      <SheetPreview project={project} assets={props.assets} selected={item?.id ?? null} onSelect={props.onSelect} onImport={props.onImport} />
    </div>
  );

  const filmstrip = (
    <section className="kid-filmstrip" aria-label="Исходные фотографии">
      <Text size="xs" fw={600}>
        Фото {project.items.length}
      </Text>
      {project.items.length === 0 ? (
        <Hint>Загруженные фотографии появятся здесь</Hint>
      ) : (
        <div className="kid-strip">
          {project.items.map((entry, i) => {
            const own = idSettingsForItem(settings, entry);
            const source = props.assets.find((a) => a.id === entry.assetId);
            const name = source?.name ?? 'Файл недоступен';
            const w = formatCentimetres(own.width);
            const h = formatCentimetres(own.height);
            return (
              <Tooltip key={entry.id} label={`${name} · ${w} × ${h} см · ${entry.copies} коп.`}>
                <button
                  type="button"
                  className="kid-strip-button"
                  aria-label={`${i + 1} ${w} × ${h} см: ${name}`}
                  aria-pressed={entry.id === item?.id}
                  onClick={() => props.onSelect(entry.id)}
                >
                  <IDAssetThumbnail asset={source} />
                  <span className="kid-strip-number">{i + 1}</span>{' '}
                  <span className="kid-strip-size">
                    {w} × {h}
                  </span>
                </button>
              </Tooltip>
            );
          })}
        </div>
      )}
    </section>
  );

  const editorColumn = (
    <div className="kid-column kid-editor-column">
      {toolbar}
      {editor}
      {s.prepare && (
        <Text size="xs" className="kid-editor-status" role="status">
          {s.fitting ? 'Проверяем фото…' : s.result?.message || EDITOR_HINT}
        </Text>
      )}
      {filmstrip}
    </div>
  );

  // ---------------------------------------------------------------- output column
  const canSave = !noItem && !busy && !s.fitting && s.jobIssues.length === 0;
  const jpegOnly = s.document.digital?.jpegOnly === true;
  const requirements = (
    <Section title="Требования к фото">
      <Text size="sm" fw={600}>
        {s.document.name}
      </Text>
      <Hint>{s.document.requirements}</Hint>
      {face && s.frame?.headHeight !== undefined && <Text size="xs">{idHeadHeightLine(s.document, s.frame.headHeight, photoHeight)}</Text>}
      {face && g.document === RU_PASSPORT && s.frame?.crown !== undefined && <Text size="xs">{idCrownLine(s.frame.crown)}</Text>}
      <Text size="xs">{idVerificationLine(s.document)}</Text>
      {idRequirementLines(s.document).map((line) => (
        <Text size="xs" key={line} className="kid-rule">
          {line}
        </Text>
      ))}
      {s.document.source && (
        <details className="kid-sources">
          <summary>Источник требований</summary>
          {[...new Set([s.document.source, ...(s.document.sources ?? [])])].map((link) => (
            <Text size="xs" key={link}>
              {link}
            </Text>
          ))}
        </details>
      )}
      <Hint>
        Программа оценивает размер и положение головы в кадре. Для паспорта РФ она также проверяет, видны ли плечи. Проверьте фон, выражение лица и качество фото.
      </Hint>
    </Section>
  );

  const clothingOff = noItem || !s.asset || busy || s.fitting || !hasClothingGap(s.asset, item, s.effective);
  const outputColumn = (
    <aside className="kid-column kid-output" aria-label={s.prepare ? 'Готовое фото и требования' : 'Печать и экспорт'}>
      <div className="kid-output-body">
        {s.prepare ? (
          <>
            <Section title="Готовое фото" badge={<span className="kid-count">{s.sizeLabel}</span>}>
              <IDPortraitStage item={item} settings={s.effective} />
              <Tooltip label="Заливка по содержимому дополняет одежду снизу и по бокам ниже подбородка. Оригинал сохраняется; результат можно отменить." multiline w={260}>
                <span>
                  <Button size="xs" variant="light" leftSection={<IconShirt size={14} />} disabled={clothingOff} onClick={props.onGenerateClothing}>
                    Достроить одежду локально
                  </Button>
                </span>
              </Tooltip>
              <Hint>Проверьте достроенную область перед печатью.</Hint>
              <Hint>{idSinglePhotoHint(s.document)}</Hint>
            </Section>
            {requirements}
          </>
        ) : (
          <>
            {props.printerPanel}
            <Section title="Масштаб 100%">
              <Hint>
                Размер листа берётся из раскладки: {formatDecimal(settings.sheetWidth)} × {formatDecimal(settings.sheetHeight)} мм. В драйвере проверьте материал и отключите подгонку по странице.
              </Hint>
            </Section>
          </>
        )}
      </div>
      <div className="kid-actions">
        <div className="kid-pair">
          <Button size="xs" variant="light" disabled={!canSave} onClick={() => props.onExportPortrait('jpeg')}>
            Сохранить JPG
          </Button>
          <Tooltip label={jpegOnly ? 'Для этого документа требуется JPEG' : 'Сохранить отдельное фото PNG'}>
            <span>
              <Button size="xs" variant="light" disabled={!canSave || jpegOnly} onClick={() => props.onExportPortrait('png')}>
                Сохранить PNG
              </Button>
            </span>
          </Tooltip>
        </div>
        {s.jobIssues.length > 0 && (
          <Alert color="red" role="alert" p="xs">
            {s.jobIssues.map((message) => (
              <div key={message}>{message}</div>
            ))}
            <Button
              size="compact-xs"
              mt={6}
              variant="light"
              onClick={() => {
                props.onSettings(applyIDDocument(s.effective, s.document.id));
                for (const entry of project.items) {
                  props.onModify(entry.id, { ...neutralColor, flipX: false, flipY: false, fit: 'cover' });
                }
                s.requestIDFit(null);
              }}
            >
              Применить параметры и сбросить обработку
            </Button>
          </Alert>
        )}
        {s.prepare && !s.digitalOnly && (
          <Button disabled={noItem || busy || s.fitting || s.jobIssues.length > 0} onClick={() => s.changeIDStage('layout')}>
            Далее · раскладка
          </Button>
        )}
        {!s.prepare && (
          <>
            <Text size="xs">
              {countOf(s.layout.sheets.length, NOUNS.sheet)} · {s.total} фото
            </Text>
            <Tooltip label="Экспорт (Ctrl+Shift+E)">
              <Button size="xs" variant="light" data-shortcut="export" disabled={!s.canOutput} onClick={props.onExport}>
                Экспорт листов
              </Button>
            </Tooltip>
            <PrintQueueButton printer={props.printer} />
            <Tooltip label="Печать (Ctrl+P)">
              <Button data-shortcut="print" disabled={!s.canOutput || !props.printer || props.printColorBlocked} onClick={props.onPrint}>
                Печать
              </Button>
            </Tooltip>
          </>
        )}
      </div>
    </aside>
  );

  return (
    <section className="kid-workspace" aria-label="Подготовка фото на документы">
      {stageBar}
      <PaneGrid layout="id" minimums={[230, 260, 260]} className="kid-panes">
        {settingsColumn}
        {editorColumn}
        {outputColumn}
      </PaneGrid>
    </section>
  );
}
