/** The footer of the gift design: how many cells have photos, the months with photos and low resolution, and the way on to the layout. */
import { Button } from '@mantine/core';
import type { GiftView, MonthStatus } from './giftWorkspaceRules.js';

export interface GiftStageFooterProps {
  view: Pick<GiftView, 'pagePhotos' | 'monthCalendar' | 'calendar'>;
  slotCount: number;
  statuses: readonly MonthStatus[];
  nextDisabled: boolean;
  onNext: () => void;
}

export function GiftStageFooter({ view, slotCount, statuses, nextDisabled, onNext }: GiftStageFooterProps) {
  const filledMonths = statuses.filter((status) => status.filled).length;
  const lowMonths = statuses.filter((status) => status.filled && status.lowDpi).length;
  return (
    <footer className="kg-footer">
      <div className="kg-footer-facts">
        <span>
          Заполнено {Math.min(view.pagePhotos.length, slotCount)} из {slotCount} ячеек
        </span>
        {view.monthCalendar && (
          <span>
            С фото {filledMonths} из 12 · {lowMonths} с низким DPI
          </span>
        )}
        {view.calendar && !view.monthCalendar && statuses[0]?.lowDpi && <span>Есть изображения ниже 200 DPI</span>}
      </div>
      <Button size="sm" disabled={nextDisabled} onClick={onNext}>
        Далее: раскладка
      </Button>
    </footer>
  );
}
