/**
 * The column layouts of the photo, prepress and canvas modules: a pane grid per layout key (made anew when the
 * key changes, so each layout keeps its own widths) holding the library, the sheet preview and the places of the
 * gallery, inspector and canvas preview.
 */
import type { ReactNode } from 'react';
import type { Workspace } from '../../controller/controller.js';
import type { ShellPieces } from './moduleBodyProps.js';
import { moduleBodyChoice, withAutoRotate, withPhotoLayout, withPhotoLayoutReset, type BodyPane, type ColumnLayout } from '../../controller/moduleBodyRules.js';
import { PaneGrid } from '../../kit/PaneGrid.js';
import { PhotoLayoutPanel } from '../photo/PhotoLayoutPanel.js';
import { SheetPreview } from '../sheet/SheetPreview.js';
import { CanvasPreview } from '../canvas/CanvasPreview.js';
import { RollWorkspace } from '../roll/RollWorkspace.js';
import { GalleryPane } from './GalleryPane.js';
import { LibraryPane } from './LibraryPane.js';
import './body.css';

/** The photo layout panel bound to the job: each call one undo step. */
export function photoControls(w: Pick<Workspace, 'applyTemplate' | 's' | 'setModal' | 'templates' | 'update'>): ReactNode {
  const templates = w.templates.filter((t) => t.settings.module === 'photo');
  return (
    <PhotoLayoutPanel
      settings={w.s}
      templates={templates.map((t) => t.name)}
      onChange={(layout) => w.update((present) => withPhotoLayout(present, layout))}
      onAutoRotate={(on) => w.update((present) => withAutoRotate(present, on))}
      onReset={() => w.update(withPhotoLayoutReset)}
      onTemplate={(name) => {
        const template = templates.find((t) => t.name === name);
        if (template) w.applyTemplate(template);
      }}
      onSaveTemplate={() => w.setModal('templates')}
    />
  );
}

function pane(w: Workspace, kind: BodyPane, pieces: BodyPieces): ReactNode {
  switch (kind) {
    case 'sheet': {
      const output = w.s.module === 'prepress' && w.s.prepressStage === 'output';
      return (
        <SheetPreview
          project={w.project}
          assets={w.assets}
          selected={w.item?.id ?? null}
          onSelect={w.setSelected}
          onImport={() => void w.importFiles()}
          onRotateSheet={output ? (index, turn) => w.rotatePrepressSheet(index, turn) : undefined}
          onOutputPageChange={output ? w.setPrepressOutputPage : undefined}
          photoControls={w.s.module === 'photo' ? photoControls(w) : undefined}
        />
      );
    }
    case 'library':
      return <LibraryPane w={w} />;
    case 'inspector':
      return pieces.inspector ?? null;
    case 'canvas':
      return <CanvasPreview project={w.project} selected={w.item?.id ?? null} onImport={() => void w.importFiles()} />;
    case 'gallery':
      return <GalleryPane w={w} />;
    default:
      return null;
  }
}

type BodyPieces = Pick<ShellPieces, 'imageControls' | 'printerControls' | 'inspector'>;

export function ColumnBody({ w, layout, pieces }: { w: Workspace; layout: ColumnLayout; pieces: BodyPieces }) {
  return (
    <PaneGrid key={layout.key} layout={layout.key} minimums={layout.minimums} className="kp-columns">
      {layout.panes.map((kind) => (
        <div key={kind} className={`kp-pane kp-pane-${kind}`}>
          {pane(w, kind, pieces)}
        </div>
      ))}
    </PaneGrid>
  );
}

/** The roll workspace bound to the job: the roll settings, the way back, export and print. */
/** What RollBody reads and calls of the workspace. */
type RollBodyView = Pick<Workspace, 'assets' | 'busy' | 'exportJob' | 'printDialog' | 'project' | 's' | 'setting'>;

function RollBody({ w, pieces }: { w: RollBodyView; pieces: BodyPieces }) {
  return (
    <RollWorkspace
      project={w.project}
      assets={w.assets}
      onChange={(roll) => w.setting('roll', roll)}
      onBack={() => (w.s.module === 'photo' ? w.setting('photoRoll', false) : w.setting('canvasStage', 'wrap'))}
      onPrint={() => void w.printDialog()}
      onExport={() => void w.exportJob()}
      busy={w.busy !== ''}
      printerPanel={pieces.printerControls}
    />
  );
}

/** The body of the photo, prepress or canvas module: its column layout, or the roll workspace for a roll job. */
export function ColumnModuleBody({ w, pieces }: { w: Workspace; pieces: BodyPieces }) {
  const choice = moduleBodyChoice({
    module: w.s.module,
    giftLayingOut: w.giftLayingOut,
    rolling: w.rolling,
    preparing: w.preparing,
    canvasCropping: w.canvasCropping,
    galleryExpanded: w.galleryExpanded,
  });
  if (choice.kind === 'roll') return <RollBody w={w} pieces={pieces} />;
  return choice.kind === 'columns' ? <ColumnBody w={w} layout={choice.layout} pieces={pieces} /> : null;
}
