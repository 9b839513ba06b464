/** The salon details that document-photo sheets print at their foot: the switch, the name and contacts, and the logo. */
import { useEffect, useRef, useState } from 'react';
import { Button, Textarea } from '@mantine/core';
import { IconPhoto, IconTrash } from '@tabler/icons-react';
import type { SalonSettings } from '../../../src/id/salon.js';
import type { Asset } from '../../../src/job/asset.js';
import type { IDPhotoSettings } from '../../../src/job/schema.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import { type HostBridge, useHostBridge } from '../../controller/hostBridge.js';
import { NO_BRIDGE } from '../../kit/messages.js';
import { failureText } from '../../kit/notice.js';
import { IconButton } from '../../kit/IconButton.js';
import { SettingsCheckbox } from './settingsFields.js';

export const SALON_SAVED = 'Сохранено для всех заданий ID Kelmor';
const SALON_PLACEHOLDER = 'Фотоателье «Кадр»\n+7 900 123-45-67\nул. Садовая, 12 · kadr-foto.ru';

export interface IDSalonSettingsPanelProps {
  /** The open document-photo job's settings; none otherwise. */
  openJob?: IDPhotoSettings;
  /**
   * Receives the values as the host returned them, not as they were typed, with the logo's asset
   * or null when the host sent none.
   */
  onSalonSaved: (values: SalonSettings, logo?: Asset | null) => void;
  onError: (message: string) => void;
}

/**
 * Builds the starting form from the open job, with empty text and both switches off when there is
 * none. The values serve until the host reports a stored configuration, and remain if it has none.
 */
function formFrom(job: IDPhotoSettings | undefined): SalonSettings {
  const form: SalonSettings = {
    salonText: job?.salonText ?? '',
    sheetInfoEnabled: job?.sheetInfoEnabled ?? false,
    sheetNumberEnabled: job?.sheetNumberEnabled ?? false,
  };
  // The key is added only for a real id, so a form without a logo has no salonLogoId at all, the
  // same shape that removing the logo leaves.
  if (job?.salonLogoId) form.salonLogoId = job.salonLogoId;
  return form;
}

export function IDSalonSettingsPanel({ openJob, onSalonSaved, onError }: IDSalonSettingsPanelProps) {
  const host = useHostBridge();
  const [form, setForm] = useState<SalonSettings>(() => formFrom(openJob));
  // Starts as true because the load begins on mount. The disabled fields keep the user from typing
  // text that the arriving settings would overwrite.
  const [busy, setBusy] = useState(true);
  const [preview, setPreview] = useState<{ id: string; src: string } | null>(null);
  const [confirmation, setConfirmation] = useState('');
  const errorRef = useRef(onError);
  // Refreshed on each render so that the effects below can call the latest onError without
  // depending on it; as a dependency, a new callback from the parent would load the settings again
  // and discard edits.
  errorRef.current = onError;

  useEffect(() => {
    let shown = true;
    const bridge = host();
    if (!bridge) {
      // Without a bridge the form is released quietly; the missing bridge is reported when the
      // user tries to save or import.
      setBusy(false);
      return;
    }
    // Null asks for the stored details without saving any. They replace the whole form when a
    // configuration exists; otherwise the job's values stay.
    bridge.idSalonSettings(null).then(
      (result) => {
        // An answer that arrives after the panel has closed is dropped, and so is a late error.
        if (!shown) return;
        if (result.configured) setForm(result.settings);
        setBusy(false);
      },
      (error: unknown) => {
        if (!shown) return;
        errorRef.current(failureText(error));
        setBusy(false);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const logoId = form.salonLogoId;
  useEffect(() => {
    // Clears the former picture at once, so a failed load leaves the empty frame and not the
    // previous logo.
    setPreview(null);
    if (!logoId) return;
    let current = true;
    loadPreviewImage(logoId).then(
      (image) => {
        // The id is stored with the picture so that the render can tell which logo it belongs to.
        // An answer for an id that has since changed is ignored through the flag.
        if (current) setPreview({ id: logoId, src: image.src });
      },
      (error: unknown) => {
        if (current) errorRef.current(failureText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [logoId]);

  const change = (patch: Partial<SalonSettings>) => {
    // Applied to the form as it is at that moment. The logo import gets here after an await, when
    // the form captured by its closure could be out of date.
    setForm((present) => ({ ...present, ...patch }));
    // The confirmation speaks of the saved values, so it goes as soon as the form differs from
    // them.
    setConfirmation('');
  };

  // The common course of importing and saving: the form is disabled, the bridge is looked up at
  // the time of the action, and a failure goes to onError instead of rejecting. The finally block
  // enables the form again even after an early return.
  const withHost = async (task: (bridge: NonNullable<ReturnType<HostBridge>>) => Promise<void>) => {
    setBusy(true);
    try {
      const bridge = host();
      if (!bridge) throw new Error(NO_BRIDGE);
      await task(bridge);
    } catch (error) {
      onError(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const importLogo = () =>
    withHost(async (bridge) => {
      const result = await bridge.importIDLogo();
      // A closed file dialog is not an error: the form, its logo and any confirmation stay as they
      // are.
      if ('cancelled' in result) return;
      if (result.asset) change({ salonLogoId: result.asset.id });
      // Checked apart from the asset, since a result is handled for both: a logo can be taken over
      // and messages still shown.
      if (result.errors.length > 0) onError(result.errors.join('\n'));
    });

  const removeLogo = () => {
    // Takes the key out instead of patching it with undefined, which change would leave in the
    // form and send to the host.
    const { salonLogoId: _logo, ...rest } = form;
    setForm(rest);
    setConfirmation('');
  };

  const save = () =>
    withHost(async (bridge) => {
      const result = await bridge.idSalonSettings(form);
      // The host may return a different logo id from the one sent, for example 'logo-1' for
      // 'imported'. Taking its values over keeps the next save on the current id, and the changed
      // id loads the preview anew.
      setForm(result.settings);
      onSalonSaved(result.settings, result.asset ?? null);
      setConfirmation(SALON_SAVED);
    });

  // When the id changes, one render comes before the effect has cleared the old picture; comparing
  // the ids hides it in that render too. The remove button depends on the id and not on the
  // preview, so a logo whose picture fails to load can still be removed.
  const shownPreview = preview && preview.id === logoId ? preview.src : null;

  return (
    <section className="kelmor-section kelmor-salon" aria-label="Информация фотосалона на листе">
      <div className="kelmor-section-heading">
        <h3>Информация на листе</h3>
      </div>
      <p className="kelmor-dimmed">Общие данные ID Kelmor для текущего и новых заданий.</p>
      <SettingsCheckbox
        label="Показывать информацию на листе"
        description="Контакты и логотип внизу листа"
        value={form.sheetInfoEnabled}
        disabled={busy}
        onChange={(value) => change({ sheetInfoEnabled: value })}
      />
      <Textarea
        label="Название и контакты"
        aria-label="Данные фотосалона"
        rows={4}
        maxLength={300}
        placeholder={SALON_PLACEHOLDER}
        value={form.salonText}
        disabled={busy}
        onChange={(event) => change({ salonText: event.currentTarget.value })}
      />
      <div className="kelmor-salon-logo">
        {shownPreview ? (
          <img src={shownPreview} alt="Логотип фотосалона" />
        ) : (
          <span className="kelmor-salon-logo-empty">
            <IconPhoto size={28} aria-hidden="true" />
          </span>
        )}
        <div>
          <strong>Логотип фотосалона</strong>
          <p className="kelmor-dimmed">Пропорции изображения сохраняются.</p>
          <div className="kelmor-dialog-buttons">
            <Button size="xs" variant="default" disabled={busy} onClick={() => void importLogo()}>
              {shownPreview ? 'Заменить логотип' : 'Загрузить логотип'}
            </Button>
            {logoId && <IconButton hint="Убрать логотип" icon={<IconTrash size={16} />} disabled={busy} onClick={removeLogo} />}
          </div>
        </div>
      </div>
      <p className="kelmor-dimmed">Номер фото печатается на листе для повторного заказа.</p>
      <p role="status" aria-live="polite" className="kelmor-salon-confirmation">
        {confirmation}
      </p>
      <div>
        <Button disabled={busy} onClick={() => void save()}>
          Сохранить данные салона
        </Button>
      </div>
    </section>
  );
}
