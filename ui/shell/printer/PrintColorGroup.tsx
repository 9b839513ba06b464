/**
 * The print colour of the printer panel: whether the ICC transform is on, the printer's profile (chosen
 * from the list or from a file), the rendering intent and black-point compensation.
 */
import { Checkbox, NativeSelect, Switch, Text } from '@mantine/core';
import { IconFileSearch } from '@tabler/icons-react';
import type { PrintColorSettings } from '../../../src/job/schema.js';
import { IconButton } from '../../kit/IconButton.js';
import { INTENT_NAMES, INTENT_ORDER, NO_PROFILE, profileName, profileOptions, withProfile, type Intent, type ProfileEntry } from './printerPanelRules.js';

/**
 * The controls are tied to `color`, so a change shows only once the caller passes the new settings
 * back in.
 */
export interface PrintColorGroupProps {
  /** The print colour in force for the panel. */
  color: PrintColorSettings;
  /**
   * The path identifies an entry and is the value of its option. The chosen path is handed to
   * profileOptions as well, so a profile picked from a file still has an option to stand on.
   */
  profiles: readonly ProfileEntry[];
  /**
   * Gets the full settings and not just the changed field; each handler spreads the current
   * `color` first, so the other values survive.
   */
  onColor: (color: PrintColorSettings) => void;
  /**
   * Returns nothing: a picked file reaches this group only through a new `color.profile`.
   */
  onChooseProfile: () => void;
}

/**
 * Intent and black-point compensation are disabled while the transform is off, but the profile
 * select stays usable, because choosing a profile there also turns the transform on. A null
 * profile becomes the empty string, the value of the "no profile" option. The intent crosses the
 * select as text, so 2 leaves as "2" and Number turns it back. The hint below depends on whether a
 * profile is set.
 */
export function PrintColorGroup({ color, profiles, onColor, onChooseProfile }: PrintColorGroupProps) {
  // Serves as the tooltip; for a path outside the list the name is the file's own, such as
  // matte.icm.
  const profileTitle = profileName(profiles, color.profile);
  return (
    <div role="group" aria-label="Управление цветом печати" className="kelmor-print-color">
      <Switch
        label="Цветовой профиль"
        aria-label="Цветовой профиль печати"
        checked={color.enabled}
        onChange={(event) => onColor({ ...color, enabled: event.currentTarget.checked })}
      />
      <div className="kelmor-profile-row">
        <NativeSelect
          label="ICC-профиль принтера"
          aria-label="ICC-профиль для печати"
          title={profileTitle}
          value={color.profile ?? ''}
          onChange={(event) => onColor(withProfile(color, event.currentTarget.value))}
        >
          <option value="">{NO_PROFILE}</option>
          {profileOptions(profiles, color.profile).map((p) => (
            <option key={p.path} value={p.path}>
              {p.name}
            </option>
          ))}
        </NativeSelect>
        <IconButton hint="Выбрать ICC-профиль принтера" icon={<IconFileSearch size={18} />} onClick={onChooseProfile} />
      </div>
      <NativeSelect
        label="Передача цвета"
        aria-label="Метод передачи цвета"
        title={INTENT_NAMES[color.intent] ?? ''}
        value={String(color.intent)}
        disabled={!color.enabled}
        onChange={(event) => onColor({ ...color, intent: Number(event.currentTarget.value) as Intent })}
      >
        {INTENT_ORDER.map((intent) => (
          <option key={intent} value={String(intent)}>
            {INTENT_NAMES[intent]}
          </option>
        ))}
      </NativeSelect>
      <Checkbox
        label="Компенсация точки черного"
        checked={color.blackPointCompensation}
        disabled={!color.enabled}
        onChange={(event) => onColor({ ...color, blackPointCompensation: event.currentTarget.checked })}
      />
      {color.enabled && (
        <Text size="xs" c="dimmed">
          {color.profile ? 'При ICC выключите цветокоррекцию в драйвере.' : 'Выберите профиль для печати.'}
        </Text>
      )}
    </div>
  );
}
