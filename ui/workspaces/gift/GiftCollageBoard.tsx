/**
 * The collage board of the gift design, bound to the job: each finished gesture on the board becomes one
 * change of the collage (its frames, photo order or texts) through the gift operations.
 */
import type { Asset } from '../../../src/job/asset.js';
import type { CollageRect, CollageSettings, Item, Project, Settings } from '../../../src/job/schema.js';
import { CollageEditor } from './CollageEditor.js';
import type { GiftOperations } from './giftOperations.js';
import { deletedCollageFrame } from './giftWorkspaceRules.js';

export interface GiftCollageBoardProps {
  /** The job as the board shows it (a live preview of the panels laid over it) and the job itself. */
  shown: Project;
  project: Project;
  assets: readonly Asset[];
  collage: CollageSettings;
  activeId: string | undefined;
  selectedText: string | undefined;
  onSelectPhoto: (id: string) => void;
  onSelectText: (textId: string | undefined) => void;
  collageChange: GiftOperations['collageChange'];
  onSelect: (id: string) => void;
  onMove: (id: string, step: number) => void;
  onChange: (patch: Partial<Settings>, items?: Item[]) => void;
  onError: (message: string) => void;
}

export function GiftCollageBoard(props: GiftCollageBoardProps) {
  const { project, collage, collageChange, onSelect, onChange, onError } = props;
  return (
    <CollageEditor
      project={props.shown}
      assets={props.assets}
      selected={props.activeId}
      selectedText={props.selectedText}
      onSelect={props.onSelectPhoto}
      onSelectText={props.onSelectText}
      onFrames={(frames: CollageRect[]) => collageChange({ mode: collage.mode === 'scatter' ? 'scatter' : 'free', frames, count: frames.length })}
      onSwap={(a, b) => {
        const item = project.items[a];
        if (item) props.onMove(item.id, b - a);
      }}
      onReorder={(order) => {
        const taken = new Set(order);
        const items = [...order.map((i) => project.items[i]).filter(Boolean), ...project.items.filter((_, i) => !taken.has(i))];
        collageChange({}, items);
      }}
      onText={(id, rect) => collageChange({ texts: collage.texts.map((text) => (text.id === id ? { ...text, ...rect } : text)) })}
      onDeleteFrame={(index) => {
        try {
          const change = deletedCollageFrame(project, index);
          if (!change) return;
          onChange(change.patch, change.items);
          if (change.select) onSelect(change.select);
        } catch (error) {
          onError(error instanceof Error ? error.message : String(error));
        }
      }}
      onDeleteText={(id) => {
        collageChange({ texts: collage.texts.filter((text) => text.id !== id) });
        props.onSelectText(undefined);
      }}
    />
  );
}
