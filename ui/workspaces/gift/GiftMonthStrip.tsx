/**
 * The months of a month calendar under the design: each shows its page in small, whether it has a photo
 * and whether the photo prints below 200 DPI; a click opens the month and a library photo dropped on it
 * goes into that month.
 */
import type { GiftSettings, Project } from '../../../src/job/schema.js';
import { CalendarMiniPreview } from './CalendarMiniPreview.js';
import { CALENDAR_PHOTO_DRAG } from './giftWorkspaceProps.js';
import { safeCalendarMonths, type MonthStatus } from './giftWorkspaceRules.js';

function monthTitle(label: string, status: MonthStatus | undefined): string {
  if (!status?.filled) return `${label} · без фото`;
  return status.lowDpi ? `${label} · ниже 200 DPI` : label;
}

export interface GiftMonthStripProps {
  project: Project;
  gift: GiftSettings;
  /** The state of each month, January first. */
  statuses: readonly MonthStatus[];
  onMonth: (month: number) => void;
  /** Puts a dropped library photo into a month. */
  onDropPhoto: (month: number, itemId: string) => void;
}

export function GiftMonthStrip({ project, gift, statuses, onMonth, onDropPhoto }: GiftMonthStripProps) {
  return (
    <nav className="kg-months" aria-label="Страницы календаря">
      {safeCalendarMonths(gift.year, gift.weekStartsOn).map((month) => {
        const status = statuses[month.month - 1];
        const state = !status?.filled ? 'empty' : status.lowDpi ? 'low' : 'filled';
        return (
          <button
            key={month.month}
            type="button"
            className={`kg-month kg-month-${state}`}
            title={monthTitle(month.label, status)}
            aria-current={month.month === gift.month ? 'page' : undefined}
            onClick={() => onMonth(month.month)}
            onDragOver={(event) => {
              if (!event.dataTransfer.types.includes(CALENDAR_PHOTO_DRAG)) return;
              event.preventDefault();
              event.dataTransfer.dropEffect = 'copy';
            }}
            onDrop={(event) => {
              const id = event.dataTransfer.getData(CALENDAR_PHOTO_DRAG);
              if (!id) return;
              event.preventDefault();
              onDropPhoto(month.month, id);
            }}
          >
            {status && <CalendarMiniPreview project={project} settings={status.settings} />}
            <span>{month.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
