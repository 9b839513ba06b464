/** The collage style: one choice that sets layout, gap, background, strokes, shadows and gradient. */
import { NativeSelect } from '@mantine/core';
import type { Asset } from '../../../src/job/asset.js';
import type { Project, Settings } from '../../../src/job/schema.js';
import { InspectorSection } from '../../kit/blocks.js';
import { CUSTOM_THEME_LABEL, applyCollageTheme, collageThemes } from './collageThemes.js';

/**
 * The select keeps no choice of its own: it shows what `project` holds, and a pick reaches it only
 * through `onChange`.
 */
export interface CollageThemePickerProps {
  project: Project;
  assets: readonly Asset[];
  onChange: (settings: Settings) => void;
  onError: (message: string) => void;
}

/**
 * 'custom' is put in front because it is no entry of `collageThemes`.
 */
const options = [{ value: 'custom', label: CUSTOM_THEME_LABEL }, ...collageThemes.map((theme) => ({ value: theme.id, label: theme.label }))];

export function CollageThemePicker({ project, assets, onChange, onError }: CollageThemePickerProps) {
  // A job with no gift, no collage or no stored theme reads as 'custom', so the select has a value
  // that is in its list.
  const value = project.settings.gift?.collage?.theme ?? 'custom';
  return (
    <InspectorSection title="Стиль коллажа">
      <NativeSelect
        label="Стиль коллажа"
        value={value}
        data={options}
        onChange={(event) => {
          // A throw while applying the theme skips `onChange`, so the stored theme stays selected
          // and the message goes to `onError`.
          try {
            onChange(applyCollageTheme(project, assets, event.currentTarget.value).settings);
          } catch (error) {
            onError(error instanceof Error ? error.message : String(error));
          }
        }}
      />
    </InspectorSection>
  );
}
