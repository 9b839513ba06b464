/**
 * The middle column of the canvas module: the current canvas as the host renders it, either the whole
 * composition (faces only) or one part with its wrap margins and fold lines.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Checkbox, Loader, Text } from '@mantine/core';
import { IconChevronLeft, IconChevronRight, IconPhotoPlus } from '@tabler/icons-react';
import type { CanvasPreviewPanel } from '../../../src/bridge/answers.js';
import type { Project } from '../../../src/job/schema.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { failureText } from '../../kit/notice.js';
import { formatCentimetres } from '../preview/numberFormat.js';
import { useChainedPreview } from '../preview/useChainedPreview.js';
import { CANVAS_PREVIEW_DELAY_MS, canvasPreviewProject, canvasPreviewSide, canvasPreviewState } from './canvasPreviewRules.js';
import { useBoxSize } from '../preview/shownSide.js';
import '../preview/previewPane.css';
import './canvasPreview.css';

/**
 * `project` and `selected` go unchanged into canvasPreviewState, which decides what is shown.
 * `onImport` runs only from the button of the empty state.
 */
export interface CanvasPreviewProps {
  project: Project;
  selected: string | null | undefined;
  onImport: () => void;
}

/**
 * 'composition' draws all parts together, 'panel' one part with its margins. While cropping,
 * neither the toolbar nor the part navigation offers a way to 'panel'.
 */
type View = 'composition' | 'panel';

export function CanvasPreview({ project, selected, onImport }: CanvasPreviewProps) {
  const host = useHostBridge();
  const state = canvasPreviewState(project, selected);
  const { cropping, item, canvas, wrap } = state;
  // A plain id or null, so the effects below compare a primitive and not the item object.
  const itemId = item?.id ?? null;
  // The pictures of the last answer. They stay while a newer render runs, which lets the old image
  // remain under the "Обновление…" overlay; a failure or a missing item empties them.
  const [panels, setPanels] = useState<CanvasPreviewPanel[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [view, setView] = useState<View>(cropping ? 'composition' : 'panel');
  // Position in `panels` from 0, not the part's own `index`. It can become -1 after an empty
  // answer, so reads go through `shown`.
  const [index, setIndex] = useState(0);
  const [folds, setFolds] = useState(true);
  // A counter whose value means nothing: raising it changes the dependency list below, so
  // "Повторить" asks again with otherwise equal inputs.
  const [retry, setRetry] = useState(0);

  // A change of mode overrides the view chosen by hand; without this, 'panel' could survive into
  // cropping, where its buttons are hidden.
  useEffect(() => setView(cropping ? 'composition' : 'panel'), [cropping]);
  // Another item starts at its first part again.
  useEffect(() => setIndex(0), [itemId]);

  // Rendered at the size it is shown: a window resized to another size asks for pictures of that size.
  const bodyBox = useRef<HTMLDivElement>(null);
  const box = useBoxSize(bodyBox);
  // Null until the box has been measured, and the request then carries that null. The pixel ratio
  // falls back to 1 when the window reports none.
  const side = box ? canvasPreviewSide(box.width, box.height, window.devicePixelRatio || 1, canvas, wrap, cropping) : null;

  // `project` itself is not in the list, though the request is built from it: `state.key` has to
  // differ whenever a project change should reach the picture.
  useChainedPreview([state.key, itemId, cropping, retry, side], CANVAS_PREVIEW_DELAY_MS, () => {
    // Raised before the async work is handed back, and only if there is an item and a bridge to
    // ask.
    if (item && host()) setLoading(true);
    return async (alive) => {
      // Read again here, because the bridge can differ from the one seen when the work was
      // scheduled.
      const bridge = host();
      try {
        // Nothing to render is not an error: old pictures and messages go, and `finally` still
        // lowers the loading flag.
        if (!item || !bridge) {
          setPanels([]);
          setError('');
          return;
        }
        setLoading(true);
        setError('');
        const answer = await bridge.canvasPreview(canvasPreviewProject(project, item, cropping), item.id, side);
        // Each write after the await is guarded by `alive()`, here, in the catch and in `finally`;
        // otherwise a late answer could replace newer pictures or switch off the loader of a newer
        // request.
        if (!alive()) return;
        setPanels(answer.panels);
        // The chosen part is kept if it still exists: position 4 with an answer of 3 parts becomes
        // 2. An empty answer gives -1.
        setIndex((current) => Math.min(current, answer.panels.length - 1));
      } catch (failure) {
        if (!alive()) return;
        setError(failureText(failure));
        setPanels([]);
      } finally {
        if (alive()) setLoading(false);
      }
    };
  });

  // Turns the -1 of an empty answer into 0, so the title reads "Часть 1" and `panel` is simply
  // undefined.
  const shown = Math.max(0, index);
  const panel = panels[shown];
  // Sets the view too, so a part button or arrow pressed in the composition opens that part with
  // its margins.
  const showPanel = (i: number) => {
    setIndex(i);
    setView('panel');
  };

  let body;
  // The order of the branches matters: a failure also empties `panels`, so the error must be
  // tested before the loader branch, or the retry button would never appear.
  if (error) {
    body = (
      <div className="kelmor-preview-message">
        <Text c="red" size="sm" role="alert">
          {error}
        </Text>
        <Button size="xs" variant="default" onClick={() => setRetry((n) => n + 1)}>
          Повторить
        </Button>
      </div>
    );
  } else if (!item) {
    body = (
      <div className="kelmor-preview-message">
        <IconPhotoPlus size={48} aria-hidden="true" />
        <h3>Добавьте изображение</h3>
        <Text size="sm" c="dimmed">
          Выберите размер холста и расположите кадр.
        </Text>
        <Button data-import onClick={onImport}>Загрузить фото</Button>
      </div>
    );
  } else if (!panel) {
    // `panels` is empty here, as it is before the first answer arrives. Later renders keep the old
    // picture and use the overlay instead.
    body = (
      <div className="kelmor-preview-message">
        <Loader size="sm" />
        <Text size="sm">Подготовка предпросмотра…</Text>
      </div>
    );
  } else if (view === 'composition') {
    // Each picture includes the wrap, so it is drawn shifted by -wrap inside a nested svg that
    // clips to the face. A 300 × 400 face with a wrap of 40 has a 380 × 480 image at (-40, -40),
    // of which only the face shows.
    body = (
      <div className="kelmor-preview-view">
        <Text size="sm">
          {formatCentimetres(canvas.width)} × {formatCentimetres(canvas.height)} см
        </Text>
        <svg className="cp-image" role="img" aria-label="Лицевые части модульной картины" viewBox={`0 0 ${canvas.width} ${canvas.height}`}>
          {panels.map((p) => (
            <svg key={p.index} x={p.x} y={p.y} width={p.width} height={p.height} viewBox={`0 0 ${p.width} ${p.height}`} overflow="hidden">
              <image href={p.data} x={-wrap} y={-wrap} width={p.width + 2 * wrap} height={p.height + 2 * wrap} preserveAspectRatio="none" />
            </svg>
          ))}
        </svg>
      </div>
    );
  } else {
    // The wrap lies on both sides: 300 × 400 with a wrap of 40 gives 380 × 480. The fold rectangle
    // starts at (wrap, wrap) and has the face's size; with no wrap it would fall on the outer
    // edge, so it is left out.
    const outer = { width: panel.width + 2 * wrap, height: panel.height + 2 * wrap };
    body = (
      <div className="kelmor-preview-view">
        <Text size="sm">
          {formatCentimetres(outer.width)} × {formatCentimetres(outer.height)} см с полями
        </Text>
        <svg
          className="cp-image"
          role="img"
          aria-label={`Печатный холст части ${panel.index} с полями натяжки`}
          viewBox={`0 0 ${outer.width} ${outer.height}`}
        >
          <image href={panel.data} x={0} y={0} width={outer.width} height={outer.height} preserveAspectRatio="none" />
          {folds && wrap > 0 && (
            <rect className="cp-fold" x={wrap} y={wrap} width={panel.width} height={panel.height} data-testid="fold-lines" />
          )}
        </svg>
        <Text size="xs" c="dimmed">
          Лицевая часть {formatCentimetres(panel.width)} × {formatCentimetres(panel.height)} см · поля {formatCentimetres(wrap)} см
        </Text>
      </div>
    );
  }

  return (
    <section className="cp-preview" aria-label="Предпросмотр холста" aria-busy={loading}>
      <div className="kelmor-preview-toolbar">
        <div>
          <div className="kelmor-preview-caption">{cropping ? 'ЛИЦЕВАЯ ЧАСТЬ' : 'ГОТОВЫЙ ХОЛСТ'}</div>
          <div className="kelmor-preview-title">{view === 'composition' ? 'Общая композиция' : `Часть ${shown + 1} из ${panels.length || 1}`}</div>
        </div>
        <div className="cp-views" role="group" aria-label="Вид холста">
          <Button
            size="xs"
            variant={view === 'composition' ? 'filled' : 'default'}
            title="Посмотреть общую композицию"
            aria-pressed={view === 'composition'}
            onClick={() => setView('composition')}
          >
            Композиция
          </Button>
          {!cropping && (
            <Button
              size="xs"
              variant={view === 'panel' ? 'filled' : 'default'}
              title="Посмотреть поля натяжки"
              aria-pressed={view === 'panel'}
              onClick={() => setView('panel')}
            >
              С полями
            </Button>
          )}
        </div>
      </div>
      <div ref={bodyBox} className="kelmor-preview-body">
        {body}
        {loading && panels.length > 0 && !error && (
          <div className="kelmor-preview-overlay">
            <Loader size="xs" />
            <span>Обновление…</span>
          </div>
        )}
      </div>
      {!cropping && (
        <div className="cp-nav">
          <Button size="xs" variant="default" aria-label="Предыдущая часть" disabled={index <= 0} onClick={() => showPanel(index - 1)}>
            <IconChevronLeft size={14} />
          </Button>
          {panels.map((p, i) => (
            <Button
              key={p.index}
              size="xs"
              variant={view === 'panel' && i === shown ? 'filled' : 'default'}
              aria-label={`Показать часть ${p.index}`}
              aria-pressed={view === 'panel' && i === shown}
              onClick={() => showPanel(i)}
            >
              {p.index}
            </Button>
          ))}
          <Button
            size="xs"
            variant="default"
            aria-label="Следующая часть"
            disabled={index >= panels.length - 1}
            onClick={() => showPanel(index + 1)}
          >
            <IconChevronRight size={14} />
          </Button>
          <Checkbox size="xs" label="Линии загиба" checked={folds} onChange={(event) => setFolds(event.currentTarget.checked)} />
        </div>
      )}
    </section>
  );
}
