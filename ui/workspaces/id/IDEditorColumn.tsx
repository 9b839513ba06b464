/** The middle column: the toolbar, the crop editor (or the sheet preview at layout), its status line and the film strip. */
import { useEffect, useRef, useState } from 'react';
import { Button, Loader, Text, Tooltip } from '@mantine/core';
import { IconArrowBackUp, IconArrowForwardUp, IconColorFilter, IconFaceId, IconPhotoPlus } from '@tabler/icons-react';
import { IconButton } from '../../kit/IconButton.js';
import { PhotoCard } from '../gallery/PhotoCard.js';
import { SheetPreview } from '../sheet/SheetPreview.js';
import { FaceGuides } from './IDFaceGuides.js';
import { IDFilmStrip } from './IDFilmStrip.js';
import type { IDWorkspaceProps, IDWorkspaceState } from './useIDWorkspace.js';
import { idFaceGuides, idMaxItemCopies } from './idWorkspaceRules.js';

/**
 * Shown in the status line when no fit is running and the last result has no message.
 */
const EDITOR_HINT = 'Перемещайте рамку и тяните за края. Недостающая область заполняется фоном; двойной щелчок повторяет подгонку.';

/** Observes the editor's height; the source view gets the height minus the card's own parts. */
function useEditorHeight(restart: unknown): [React.RefObject<HTMLDivElement | null>, number] {
  // The effect reads this ref only when it runs. The caller must therefore pass a restart value
  // that changes whenever the observed element is mounted or removed; otherwise the observer would
  // stay on a detached element.
  const ref = useRef<HTMLDivElement>(null);
  // 380 px serves until the first measurement, and stays in use where ResizeObserver does not
  // exist.
  const [height, setHeight] = useState(380);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect.height ?? 0;
      // 150 px are set aside for the rest of the card, with a floor of 100 px for the picture. A
      // box of 600 gives 450; a box of 200 would give 50 and is raised to 100. An empty entry list
      // counts as 0 and also gives 100.
      setHeight(Math.max(100, box - 150));
    });
    observer.observe(element);
    // Runs before each restart as well as on unmount, so at most one observer is active for this
    // column.
    return () => observer.disconnect();
  }, [restart]);
  return [ref, height];
}

export interface IDEditorColumnProps {
  props: Pick<
    IDWorkspaceProps,
    'project' | 'assets' | 'busy' | 'canUndo' | 'canRedo' | 'onImport' | 'onUndo' | 'onRedo' | 'onCorrect' | 'onSelect' | 'onDelete' | 'onModify'
  >;
  state: Pick<
    IDWorkspaceState,
    | 'item'
    | 'index'
    | 'asset'
    | 'effective'
    | 'total'
    | 'prepare'
    | 'fitting'
    | 'cropOnly'
    | 'status'
    | 'result'
    | 'document'
    | 'backgroundPreview'
    | 'refitCurrent'
    | 'requestIDFit'
  >;
}

export function IDEditorColumn({ props, state: s }: IDEditorColumnProps) {
  const { project, busy } = props;
  const settings = project.settings;
  const item = s.item;
  const noItem = !item;
  // The string changes when the stage changes, for example from "true true" to "false true",
  // because the sheet preview then replaces the observed element. It changes too when the first
  // photo arrives or the last one goes. Being a string, it is compared by value, so an ordinary
  // render does not restart the observer.
  const [editorRef, editorHeight] = useEditorHeight(`${s.prepare} ${item !== null}`);

  // The messages are in the chip's own text as well as in the tooltip, so they can be read without
  // hovering. An invalid status with text "A" and messages "b" and "c" reads "A b c"; any other
  // kind shows its text alone and has the tooltip switched off.
  const statusChip = (
    <Tooltip label={s.status.messages.join('\n')} disabled={s.status.kind !== 'invalid'} multiline>
      <span className={`kid-status kid-status-${s.status.kind}`} role="status">
        {s.status.kind === 'invalid' ? [s.status.text, ...s.status.messages].join(' ') : s.status.text}
      </span>
    </Tooltip>
  );
  const face = s.result?.face ?? null;
  // Guides need three things: the setting strictly true (an unset value counts as off), a photo,
  // and a face found by the last fit. If one is missing the overlay is undefined and nothing is
  // drawn. The lines are worked out inside the callback because they depend on the frame and size
  // passed at drawing time.
  const overlay =
    settings.guides === true && item && face
      ? (frame: { left: number; top: number; width: number; height: number }, W: number, H: number) => (
          <FaceGuides lines={idFaceGuides(frame, W, H, item.idCanvas === true, face, s.document.headWidthRange !== undefined)} />
        )
      : undefined;

  // The correction button sits in a span because a disabled button sends no pointer events, and
  // its tooltip is needed just when the document forbids correction and the button is disabled.
  // Undo and redo are blocked while busy but not while a face is being fitted.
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

  // Busy while the face is fitted, and while the picture with its new background is still coming: the crop
  // frame waits for that picture.
  const editor = s.prepare ? (
    <div className="kid-editor kid-editor-card" ref={editorRef} aria-busy={s.fitting || s.backgroundPreview === null}>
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
            // The change is passed on first and the fit asked for after it, so that the request
            // follows the new orientation.
            props.onModify(id, patch);
            // The test is for the key, not its value: a patch with flipX set to false turns the
            // picture back and needs a new fit just as much. Patches without these three keys,
            // such as a change of copies, leave the crop alone.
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

  // The status line uses || rather than ??, so an empty message from the fit also falls back to
  // the hint. The film strip stays in both stages, so a photo can be chosen at layout too.
  return (
    <div className="kid-column kid-editor-column">
      {toolbar}
      {editor}
      {s.prepare && (
        <Text size="xs" className="kid-editor-status" role="status">
          {s.fitting ? 'Проверяем фото…' : s.result?.message || EDITOR_HINT}
        </Text>
      )}
      <IDFilmStrip project={project} assets={props.assets} item={item} onSelect={props.onSelect} />
    </div>
  );
}
