/** The choice of a calendar page's background: five seasonal pictures of a month, an image of one's own, or none. */
import type { CalendarBackground } from '../../../src/job/schema.js';
import { calendarArtThumbnail, calendarArtTitles } from './calendarArt.js';

/**
 * `month` counts from 1 and is the month whose pictures are offered, which on a year poster can
 * differ from the month kept in `value`.
 */
export interface CalendarBackdropPickerProps {
  month: number;
  value: CalendarBackground | null | undefined;
  onChange: (background: CalendarBackground) => void;
  onImport: () => void;
  fileName: string | null | undefined;
}

/**
 * Takes the place of the file name when an image background has a null or undefined `fileName`; an
 * empty name would be shown as it is.
 */
export const MISSING_BACKGROUND = 'Файл фона недоступен';

/**
 * Holds no state: the pressed picture, the removal button and the file hint all follow from
 * `value`. A month with no entry in the title table gives an empty list of pictures, while the two
 * buttons below stay. A click reports just the kind and the variant, so a month to be stored with
 * it has to be added by the caller.
 */
export function CalendarBackdropPicker({ month, value, onChange, onImport, fileName }: CalendarBackdropPickerProps) {
  const titles = calendarArtTitles[month - 1] ?? [];
  return (
    <div className="kg-backdrops">
      <div className="kg-backdrop-list" role="group" aria-label="Варианты фона">
        {titles.map((title, variant) => {
          // A background stored without a month counts as belonging to the month on show. With one
          // it must match: variant 1 stored for month 5 is pressed while May is shown and not once
          // `month` is 6.
          const pressed = value?.kind === 'seasonal' && value.variant === variant && (value.month ?? month) === month;
          return (
            <button
              key={variant}
              type="button"
              className="kg-backdrop"
              aria-pressed={pressed}
              title={title}
              onClick={() => onChange({ kind: 'seasonal', variant })}
            >
              <img src={calendarArtThumbnail(month, variant)} alt="" draggable={false} onError={(event) => (event.currentTarget.style.visibility = 'hidden')} />
              <span>{title}</span>
            </button>
          );
        })}
      </div>
      <div className="kg-row">
        <button type="button" className="kg-button" onClick={onImport}>
          Загрузить свой фон
        </button>
        <button
          type="button"
          className="kg-button"
          disabled={!value || value.kind === 'none'}
          onClick={() => onChange({ kind: 'none' })}
        >
          Убрать изображение фона
        </button>
      </div>
      {value?.kind === 'image' && <p className="kg-hint">{fileName ?? MISSING_BACKGROUND}</p>}
    </div>
  );
}
