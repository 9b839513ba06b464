/**
 * The small icons of a photo card, painted as masks of one shared picture per kind. A gallery holds hundreds of
 * cards with a dozen icons each; as inline SVG every icon is a drawing of its own, and merging those thousands of
 * drawings into the compositor's layers took most of each scrolled frame. The mask takes the text colour, as the
 * inline icon did.
 */
import type { CSSProperties } from 'react';
import arrowAutofitContent from '@tabler/icons/outline/arrow-autofit-content.svg?url';
import arrowLeft from '@tabler/icons/outline/arrow-left.svg?url';
import arrowRight from '@tabler/icons/outline/arrow-right.svg?url';
import aspectRatio from '@tabler/icons/outline/aspect-ratio.svg?url';
import colorFilter from '@tabler/icons/outline/color-filter.svg?url';
import contrast2 from '@tabler/icons/outline/contrast-2.svg?url';
import crop from '@tabler/icons/outline/crop.svg?url';
import minus from '@tabler/icons/outline/minus.svg?url';
import plus from '@tabler/icons/outline/plus.svg?url';
import rotate2 from '@tabler/icons/outline/rotate-2.svg?url';
import rotateClockwise2 from '@tabler/icons/outline/rotate-clockwise-2.svg?url';
import sunHigh from '@tabler/icons/outline/sun-high.svg?url';
import trash from '@tabler/icons/outline/trash.svg?url';

const GLYPHS = {
  arrowAutofitContent,
  arrowLeft,
  arrowRight,
  aspectRatio,
  colorFilter,
  contrast2,
  crop,
  minus,
  plus,
  rotate2,
  rotateClockwise2,
  sunHigh,
  trash,
} as const;

export type CardGlyphName = keyof typeof GLYPHS;

export function CardGlyph({ name, size }: { name: CardGlyphName; size: number }) {
  const style = { width: size, height: size, '--kp-glyph': `url("${GLYPHS[name]}")` } as CSSProperties;
  return <span className="kp-card-glyph" aria-hidden="true" style={style} />;
}
