/**
 * The column layouts of the photo, prepress and canvas modules: a pane grid per layout key (made anew when the
 * key changes, so each layout keeps its own widths) holding the library, the sheet preview and the places of the
 * gallery, inspector and canvas preview.
 */
import type { ReactNode } from 'react';
import type { Workspace } from '../controller.js';
import { moduleBodyChoice, withAutoRotate, withPhotoLayout, withPhotoLayoutReset, type BodyPane, type ColumnLayout } from '../moduleBodyRules.js';
import { PaneGrid } from '../widgets/PaneGrid.js';
import { PhotoLayoutPanel } from '../../workspaces/photo/PhotoLayoutPanel.js';
import { SheetPreview } from '../../workspaces/sheet/SheetPreview.js';
import { LibraryPane } from './LibraryPane.js';
import './body.css';

/** The photo layout panel bound to the job: each call one undo step. */
export function photoControls(w: Workspace): ReactNode {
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

function pane(w: Workspace, kind: BodyPane): ReactNode {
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
    default:
      // The gallery, the inspector and the canvas preview take these places.
      return null;
  }
}

export function ColumnBody({ w, layout }: { w: Workspace; layout: ColumnLayout }) {
  return (
    <PaneGrid key={layout.key} layout={layout.key} minimums={layout.minimums} className="kp-columns">
      {layout.panes.map((kind) => (
        <div key={kind} className={`kp-pane kp-pane-${kind}`}>
          {pane(w, kind)}
        </div>
      ))}
    </PaneGrid>
  );
}

/** The body of the photo, prepress or canvas module; the roll workspace's place stays empty until it comes. */
export function ColumnModuleBody({ w }: { w: Workspace }) {
  const choice = moduleBodyChoice({
    module: w.s.module,
    giftLayingOut: w.giftLayingOut,
    rolling: w.rolling,
    preparing: w.preparing,
    canvasCropping: w.canvasCropping,
    galleryExpanded: w.galleryExpanded,
  });
  return choice.kind === 'columns' ? <ColumnBody w={w} layout={choice.layout} /> : null;
}
