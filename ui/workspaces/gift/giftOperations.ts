/** The settings paths of the gift design screen, bound to its host operations. */
import { applyCalendarDesign, type CalendarAssignment, assignCalendarPhotos } from '../../../src/gift/photos.js';
import type { CalendarDesign, CollageSettings, GiftSettings, Item, Project, Settings } from '../../../src/job/schema.js';
import { failureText } from '../../kit/notice.js';
import { calendarPagePhotos, changedGiftSettings, giftCollage } from './giftWorkspaceRules.js';

export interface GiftOperations {
  /** Every settings change of the screen but the design fields. */
  changeSettings: (patch: Partial<Settings>, items?: Item[]) => void;
  /** The current gift with some fields laid over it, through the settings path. */
  giftChange: (fields: Partial<GiftSettings>) => void;
  /** Design fields: of this calendar page or all months, or of the gift. */
  design: (fields: CalendarDesign) => void;
  /** The photos of the current calendar page, with or without a page collage. */
  pagePhotos: (ids: readonly string[], collage?: boolean) => void;
  assign: (assignments: Iterable<CalendarAssignment>, keepFilled: boolean) => void;
  /** The collage with a patch laid over it, with the new items when given. */
  collageChange: (patch: Partial<CollageSettings>, items?: Item[]) => void;
}

export interface GiftOperationInputs {
  project: Project;
  /** Design changes of a month calendar go to all months. */
  allMonths: boolean;
  onChange: (patch: Partial<Settings>, items?: Item[]) => void;
  onError: (message: string) => void;
}

export function giftOperations({ project, allMonths, onChange, onError }: GiftOperationInputs): GiftOperations {
  const settings = project.settings;
  const gift = settings.gift as GiftSettings;
  const guarded = (action: () => void) => {
    try {
      action();
    } catch (error) {
      onError(failureText(error));
    }
  };
  const changeSettings = (patch: Partial<Settings>, items?: Item[]) =>
    guarded(() => onChange(changedGiftSettings(items ? { ...project, items } : project, patch), items));
  return {
    changeSettings,
    giftChange: (fields) => changeSettings({ gift: { ...gift, ...fields } }),
    design: (fields) =>
      guarded(() =>
        onChange({
          gift:
            gift.kind === 'calendar'
              ? applyCalendarDesign(settings, fields, allMonths && gift.calendarMode === 'month')
              : { ...gift, ...fields },
        }),
      ),
    pagePhotos: (ids, collage) => guarded(() => changeSettings({ gift: calendarPagePhotos(project, ids, collage) })),
    assign: (assignments, keepFilled) =>
      guarded(() => {
        const next = assignCalendarPhotos(project, assignments, keepFilled);
        onChange({ gift: next.settings.gift }, next.items);
      }),
    collageChange: (patch, items) => onChange({ gift: { ...gift, collage: { ...giftCollage(settings), ...patch } } }, items),
  };
}
