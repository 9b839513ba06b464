/** The photo's variant: black and white, and its white corner or vignette. */
import { Checkbox, Tooltip } from '@mantine/core';
import type { Item } from '../../../src/job/schema.js';
import { idPhotoGrayscale } from '../../../src/id/style.js';
import type { IDWorkspaceState } from './useIDWorkspace.js';
import { CornerPicture, Hint, PressButton, Section } from './idViewParts.js';

export interface IDVariantSectionProps {
  busy: boolean;
  state: Pick<IDWorkspaceState, 'item' | 'effective' | 'document'>;
  /** Changes the photo being edited. */
  setItem(patch: Partial<Item>): void;
}

/**
 * Corner and vignette exclude each other: each of those three buttons writes both fields, so no
 * stale partner stays behind. With the left corner on, pressing it again sends idCorner "none" and
 * pressing the right one sends "right"; either also sends idVignette false. The shape buttons
 * write idCornerStyle alone. The tooltip wraps a div because a disabled checkbox does not give it
 * pointer events.
 */
export function IDVariantSection({ busy, state: s, setItem }: IDVariantSectionProps) {
  const item = s.item;
  const noItem = !item;
  // Read through idPhotoGrayscale with the effective settings, not from item.idGrayscale directly,
  // so the box shows the outcome that applies to the photo.
  const grayscale = item ? idPhotoGrayscale(s.effective, item) : false;
  // An item without a style counts as rounded, both for the pressed shape button and for the
  // pictures on the corner buttons.
  const cornerStyle = item?.idCornerStyle ?? 'rounded';
  // Locks the controls while no photo is selected or the workspace is busy; the checkbox is locked
  // further by any colorMode the document sets, grayscale or not.
  const variantOff = noItem || busy;
  return (
    <Section title="Вариант фото">
      <Tooltip label="Цветовой режим задан требованиями документа" disabled={!s.document.colorMode}>
        <div>
          <Checkbox
            label="Чёрно-белое фото"
            checked={grayscale}
            disabled={variantOff || s.document.colorMode !== undefined}
            onChange={(event) => setItem({ idGrayscale: event.currentTarget.checked })}
          />
        </div>
      </Tooltip>
      {s.document.colorMode && (
        <Hint>
          {s.document.colorMode === 'grayscale'
            ? 'Чёрно-белый режим включён по требованиям документа.'
            : 'Для этого документа нужен цветной исходник. Чёрно-белый режим отключён.'}
        </Hint>
      )}
      <div className="kid-choice" role="group" aria-label="Форма уголка">
        {(['rounded', 'straight'] as const).map((style) => (
          <PressButton key={style} pressed={cornerStyle === style} disabled={variantOff} onClick={() => setItem({ idCornerStyle: style })}>
            {style === 'rounded' ? 'Закруглённый' : 'Прямой'}
          </PressButton>
        ))}
      </div>
      <div className="kid-choice" role="group" aria-label="Уголок на фото">
        {(['left', 'right'] as const).map((side) => (
          <PressButton
            key={side}
            pressed={item?.idCorner === side}
            disabled={variantOff}
            picture={<CornerPicture kind={side} style={cornerStyle} />}
            onClick={() => setItem({ idCorner: item?.idCorner === side ? 'none' : side, idVignette: false })}
          >
            {side === 'left' ? 'Уголок слева' : 'Уголок справа'}
          </PressButton>
        ))}
        <PressButton
          pressed={item?.idVignette === true}
          disabled={variantOff}
          picture={<CornerPicture kind="vignette" style={cornerStyle} />}
          onClick={() => setItem({ idVignette: !item?.idVignette, idCorner: 'none' })}
        >
          Белая виньетка
        </PressButton>
      </div>
    </Section>
  );
}
