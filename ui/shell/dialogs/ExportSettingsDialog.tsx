/** "Параметры сохранения": format, transparency per layer, folder, subfolder and opening the folder. */
import { useState } from 'react';
import { Button, Checkbox, NativeSelect, TextInput } from '@mantine/core';
import { IconFolderOpen } from '@tabler/icons-react';
import type { ExportFormat, ExportTransparency, OutputModule, PhotoExportOptions } from '../../../src/job/exportOptions.js';
import { IconButton } from '../../kit/IconButton.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { failureText } from '../../kit/notice.js';
import { FORMAT_OPTIONS, SUBFOLDER_MAX, canStartSaving, keepsTransparency, transparencyLabels } from './exportDialogRules.js';
import { NO_BRIDGE } from '../../kit/messages.js';

/**
 * `initial` seeds the form once, and `onSave` hands back the whole edited record, not a patch.
 * `module` picks the layer wording and is passed to the host's folder chooser; it counts as
 * 'photo' when left out.
 */
export interface ExportSettingsDialogProps {
  initial: PhotoExportOptions;
  module?: OutputModule;
  onSave: (options: PhotoExportOptions) => void;
  onError: (message: string) => void;
}

/**
 * The order here is the order of the checkboxes. Each key indexes both the flags in
 * `options.transparency` and the texts in `labels`.
 */
const LAYERS: readonly (keyof ExportTransparency)[] = ['canvas', 'frames', 'photo'];

export function ExportSettingsDialog({ initial, module = 'photo', onSave, onError }: ExportSettingsDialogProps) {
  const host = useHostBridge();
  // The edits live in this draft, so nothing reaches the caller before `onSave`. `useState` reads
  // `initial` on the first render only; a later change of the prop does not reset the form.
  const [options, setOptions] = useState<PhotoExportOptions>(initial);
  // True while the host's folder dialog is open. It disables the folder button, so a second
  // chooser cannot be started, and it is also weighed by `canStartSaving`.
  const [choosing, setChoosing] = useState(false);
  const labels = transparencyLabels(module);
  // Merges into the latest state, not the state of the render that made the handler: a format
  // picked while the folder dialog was pending survives when the folder arrives. The merge is
  // shallow, so a patch with `transparency` would have to carry all three flags.
  const change = (patch: Partial<PhotoExportOptions>) => setOptions((old) => ({ ...old, ...patch }));

  const chooseFolder = async () => {
    setChoosing(true);
    try {
      // The bridge is looked up at click time, and its absence is thrown inside the `try`, so it
      // reaches `onError` the same way as a failed call.
      const bridge = host();
      if (!bridge) throw new Error(NO_BRIDGE);
      const folder = await bridge.chooseExportFolder(module);
      // An empty answer keeps the folder that was already set.
      if (folder) change({ folder });
    } catch (error) {
      onError(failureText(error));
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the folder
      // button disabled.
      setChoosing(false);
    }
  };

  return (
    <div className="kelmor-export-dialog">
      <h2 id="kelmor-export-heading">Параметры сохранения</h2>
      <NativeSelect
        label="Формат файла:"
        aria-label="Формат файла"
        autoFocus
        value={options.format}
        onChange={(event) => change({ format: event.currentTarget.value as ExportFormat })}
        data={FORMAT_OPTIONS.map((o) => ({ value: o.value, label: o.label }))}
      />
      <fieldset className="kelmor-fieldset" disabled={!keepsTransparency(options.format)}>
        <legend>Прозрачность</legend>
        <div className="kelmor-row">
          {LAYERS.map((layer) => (
            <Checkbox
              key={layer}
              label={labels[layer]}
              aria-label={`Прозрачность: ${labels[layer]}`}
              checked={options.transparency[layer]}
              disabled={!keepsTransparency(options.format)}
              onChange={(event) => {
                // Read before the updater is queued: React may run the updater after the handler
                // has returned, when `currentTarget` is already null.
                const checked = event.currentTarget.checked;
                // Both levels are copied so that the other layers keep their flags: ticking
                // `frames` on canvas true, frames false, photo true gives three true flags and
                // leaves format and folder alone.
                setOptions((old) => ({ ...old, transparency: { ...old.transparency, [layer]: checked } }));
              }}
            />
          ))}
        </div>
      </fieldset>
      <fieldset className="kelmor-fieldset">
        <legend>Папка для сохранения</legend>
        <div className="kelmor-row kelmor-folder-row">
          <TextInput label="Папка:" readOnly value={options.folder} title={options.folder} className="kelmor-grow" />
          <IconButton
            hint="Выбрать папку сохранения"
            icon={<IconFolderOpen size={18} />}
            disabled={choosing}
            onClick={() => void chooseFolder()}
            variant="default"
          />
        </div>
        <div className="kelmor-row">
          <Checkbox
            label="Создать подпапку:"
            checked={options.createSubfolder}
            onChange={(event) => change({ createSubfolder: event.currentTarget.checked })}
          />
          <TextInput
            aria-label="Имя подпапки"
            maxLength={SUBFOLDER_MAX}
            value={options.subfolder}
            disabled={!options.createSubfolder}
            onChange={(event) => change({ subfolder: event.currentTarget.value.slice(0, SUBFOLDER_MAX) })}
            className="kelmor-grow"
          />
        </div>
      </fieldset>
      <Checkbox label="Открыть папку после сохранения" checked={options.openFolder} onChange={(event) => change({ openFolder: event.currentTarget.checked })} />
      <Button disabled={!canStartSaving(options, choosing)} onClick={() => onSave(options)}>
        Начать сохранение
      </Button>
    </div>
  );
}
