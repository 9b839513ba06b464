/**
 * The collage styles: one choice that sets the layout mode, the gap, the background, the strokes, the
 * shadows and the gradient at once, and lays the frames out anew for the photos.
 */
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import { fitCollageToPhotos } from '../../../src/gift/photos.js';
import type { Asset } from '../../../src/job/asset.js';
import type { CollageSettings, Project } from '../../../src/job/schema.js';

export type CollageThemeId = NonNullable<CollageSettings['theme']>;

export interface CollageTheme {
  /**
   * A job can store 'custom', but it has no entry in the list because it brings no values to
   * apply.
   */
  id: Exclude<CollageThemeId, 'custom'>;
  label: string;
  mode: CollageSettings['mode'];
  smart: boolean;
  background: string;
  strokeWidth: number;
  strokeColor: string;
  shadow: boolean;
  shadowOpacity: number;
  gradientColor: string;
}

/**
 * Each entry is frozen here because freezing the list is shallow and would leave the fields of its
 * entries writable.
 */
const theme = (
  id: CollageTheme['id'],
  label: string,
  mode: CollageTheme['mode'],
  smart: boolean,
  background: string,
  strokeWidth: number,
  strokeColor: string,
  shadow: boolean,
  shadowOpacity: number,
  gradientColor: string,
): CollageTheme => Object.freeze({ id, label, mode, smart, background, strokeWidth, strokeColor, shadow, shadowOpacity, gradientColor });

export const collageThemes: readonly CollageTheme[] = Object.freeze([
  theme('grid', 'Ровная сетка', 'grid', true, '#ffffff', 0, '#ffffff', false, 0.3, '#e1d8cb'),
  theme('mosaic', 'Мозаика', 'mosaic', true, '#ffffff', 0, '#ffffff', false, 0.3, '#e1d8cb'),
  theme('no-turns', 'Фото целиком · без поворотов', 'rows', true, '#ffffff', 0, '#ffffff', false, 0.3, '#e1d8cb'),
  theme('photo-drop', 'Россыпь · светлый фон', 'scatter', false, '#f3f0e9', 3, '#ffffff', true, 0.3, '#e1d8cb'),
  theme('photo-drop-dark', 'Россыпь · тёмный фон', 'scatter', false, '#19212b', 3, '#ffffff', true, 0.55, '#384858'),
  theme('black-border', 'Чёрные рамки', 'mosaic', true, '#15191f', 2, '#111111', false, 0.3, '#e1d8cb'),
]);

export const CUSTOM_THEME_LABEL = 'Свои настройки';
export const NOT_A_COLLAGE = 'Выберите коллаж.';
export const UNKNOWN_THEME = 'Неизвестный стиль коллажа.';

/** Every style's gap between photos, in mm. */
const THEME_GAP = 3;

/** The job in the chosen style, its frames laid out anew for its photos; throws a Russian sentence. */
export function applyCollageTheme(project: Project, assets: readonly Asset[], themeId: string): Project {
  const settings = project.settings;
  const gift = settings.gift;
  // Both checks are needed: a job of another module may still hold a collage gift in its settings.
  if (settings.module !== 'gift' || gift?.kind !== 'collage') throw new Error(NOT_A_COLLAGE);
  // A gift without collage settings starts from the defaults for its photo count; an empty project
  // asks for 1 instead of 0.
  const collage = gift.collage ?? defaultCollageSettings(Math.max(1, project.items.length));
  // This comes before the lookup, which would reject 'custom' as unknown. Gap, background and
  // frames stay as they are.
  if (themeId === 'custom') {
    return { ...project, settings: { ...settings, gift: { ...gift, collage: { ...collage, theme: 'custom' } } } };
  }
  const chosen = collageThemes.find((entry) => entry.id === themeId);
  if (!chosen) throw new Error(UNKNOWN_THEME);
  // The old collage is spread first so that the style wins where both have a value, while seed,
  // texts and transparentBackground carry over. Shadow and gradient values are written even when
  // disabled, so switching one on later starts from the style's own colour and opacity.
  const styled: CollageSettings = {
    ...collage,
    mode: chosen.mode,
    smart: chosen.smart,
    theme: chosen.id,
    radius: 0,
    strokeWidth: chosen.strokeWidth,
    strokeColor: chosen.strokeColor,
    shadow: { enabled: chosen.shadow, color: '#000000', opacity: chosen.shadowOpacity, blur: 2, offset: 2, angle: 45 },
    backgroundGradient: { enabled: false, color: chosen.gradientColor, angle: 90 },
  };
  // The gap belongs to the settings, the background to the gift and the rest to the collage, so
  // each level is copied and the given project stays unchanged.
  const themed: Project = {
    ...project,
    settings: { ...settings, gap: THEME_GAP, gift: { ...gift, background: chosen.background, collage: styled } },
  };
  // This has to come last: until here the collage still carries the count and any frames of the
  // old layout, beside the new mode and gap.
  return fitCollageToPhotos(themed, true, assets);
}
