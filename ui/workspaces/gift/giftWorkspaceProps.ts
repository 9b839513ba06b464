/** What the gift design screen is given by the module body. */
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Project, Settings } from '../../../src/job/schema.js';

export interface GiftWorkspaceProps {
  project: Project;
  assets: readonly Asset[];
  selected: string | null;
  onSelect: (id: string) => void;
  onChange: (patch: Partial<Settings>, items?: Item[]) => void;
  onModify: (id: string, patch: Partial<Item>) => void;
  onImport: () => void;
  onImportCalendarBatch: () => void;
  onImportCalendarBackground: (allMonths: boolean) => void;
  onDelete: (id: string) => void;
  onMove: (id: string, step: number) => void;
  onCorrect: () => void;
  onUndo: () => void;
  onRedo: () => void;
  canUndo: boolean;
  canRedo: boolean;
  onError: (message: string) => void;
  onNext: () => void;
}

/** The drag type of a calendar library photo dropped on a month. */
export const CALENDAR_PHOTO_DRAG = 'application/x-kelmor-calendar-photo';
