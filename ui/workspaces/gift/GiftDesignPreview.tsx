/** The host's rendering of a strip, instant frame or calendar in the design stage, with its cells or its paper handles. */
import { Button } from '@mantine/core';
import { IconPhotoPlus } from '@tabler/icons-react';
import { useMemo, useRef, useState } from 'react';
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Project } from '../../../src/job/schema.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { NO_BRIDGE } from '../../kit/messages.js';
import { previewKey } from '../preview/previewKeys.js';
import { CalendarPaperPreview } from './CalendarPaperPreview.js';
import { fittedPageWidth, useGiftPreview, useShownPageSide } from './giftPreview.js';
import type { GiftView } from './giftWorkspaceRules.js';
import { formatDecimal } from '../preview/numberFormat.js';

/**
 * The preview holds no job data: crops, page shares, selection and import all leave through these
 * callbacks.
 */
export interface GiftDesignPreviewProps {
  project: Project;
  assets: readonly Asset[];
  /**
   * `slots` and `pagePhotos` are matched by position, and slot coordinates use the same unit as
   * `settings.width` and `settings.height`.
   */
  view: GiftView;
  onSelectPhoto: (id: string) => void;
  onModify: (id: string, patch: Partial<Item>) => void;
  onImport: () => void;
  /**
   * Used for calendars only, as the resize handler of the paper preview; strips and instant frames
   * never call it.
   */
  onShare: (share: number) => void;
}

/** Its own state, so that a preview on its way redraws this part alone. */
export function GiftDesignPreview({ project, assets, view, onSelectPhoto: selectPhoto, onModify, onImport, onShare }: GiftDesignPreviewProps) {
  const host = useHostBridge();
  const settings = project.settings;
  // A counter that is part of the request key. "Повторить" raises it by one, which makes a new key
  // for a job that has not changed; without it a failed preview would keep the same key.
  const [retry, setRetry] = useState(0);
  // The job's key is worked out again only for a new `project` object, not for redraws caused by
  // loading or a retry.
  const key = useMemo(() => previewKey(project), [project]);
  // Rendered at the size it is shown: a window resized to another size asks for a picture of that size.
  const body = useRef<HTMLDivElement>(null);
  // The measured element is the outer div, which is drawn in every state, so there is something to
  // measure before the first picture arrives.
  const side = useShownPageSide(body, settings.width, settings.height);
  // Job, retry count and side are joined by line breaks, so a change in one of them gives another
  // key and with it another request.
  const preview = useGiftPreview(`${key}\n${retry}\n${side}`, async () => {
    // The host is looked up when the request runs, not when the component draws. A missing host
    // rejects the request just as a failed `giftPreview` call does.
    const kelmor = host();
    if (!kelmor) throw new Error(NO_BRIDGE);
    return (await kelmor.giftPreview(project, side)).data;
  }, false);
  // Only a calendar page without a collage hands over a photo for cropping, the first one of the
  // page. In the other cases this is undefined, and so is the asset, and `onCrop` then does
  // nothing.
  const singlePhoto = view.calendar && !view.pageRecord?.collage ? view.pagePhotos[0] : undefined;
  return (
    <div ref={body} className="kg-preview" aria-busy={preview.loading}>
      {preview.image && (
        <div className="kg-design">
          <span className="kg-size">
            {formatDecimal(settings.width)} × {formatDecimal(settings.height)} мм
          </span>
          {view.calendar ? (
            <CalendarPaperPreview
              key={view.pageKey}
              preview={preview.image}
              settings={settings}
              item={singlePhoto}
              asset={singlePhoto ? assets.find((asset) => asset.id === singlePhoto.assetId) : undefined}
              onCrop={(crop) => singlePhoto && onModify(singlePhoto.id, crop)}
              onResize={onShare}
            />
          ) : (
            <div className="kg-product" style={{ aspectRatio: `${settings.width} / ${settings.height}`, width: fittedPageWidth(settings.width, settings.height) }}>
              <img src={preview.image} alt="Печатный макет Gift Kelmor" draggable={false} />
              <div className="kg-cells" role="group" aria-label="Ячейки фотографий">
                {view.slots.map((slot, i) => {
                  // Slot `i` belongs to photo `i`. With more slots than photos the rest get
                  // undefined: their buttons are disabled and never marked as pressed. The
                  // positions below are shares of the page, so the cells stay over the picture at
                  // whatever size it is drawn: a slot at x = 15 on a page 60 wide starts at 25%.
                  const photo = view.pagePhotos[i];
                  return (
                    <button
                      key={slot.index}
                      type="button"
                      className={photo && photo.id === view.active?.id ? 'kg-cell kg-active' : 'kg-cell'}
                      title={`Выбрать фото ${i + 1}`}
                      aria-pressed={!!photo && photo.id === view.active?.id}
                      disabled={!photo}
                      style={{
                        left: `${(slot.x / settings.width) * 100}%`,
                        top: `${(slot.y / settings.height) * 100}%`,
                        width: `${(slot.width / settings.width) * 100}%`,
                        height: `${(slot.height / settings.height) * 100}%`,
                      }}
                      onClick={() => photo && selectPhoto(photo.id)}
                    >
                      {i + 1}
                    </button>
                  );
                })}
              </div>
            </div>
          )}
        </div>
      )}
      {!preview.image && !preview.loading && !preview.error && (
        <div className="kg-empty">
          <h3>Добавьте фотографии</h3>
          <Button size="xs" leftSection={<IconPhotoPlus size={14} />} onClick={onImport}>
            Загрузить фото
          </Button>
        </div>
      )}
      {preview.loading && (
        <p className="kg-status" role="status">
          Обновление макета…
        </p>
      )}
      {preview.error && (
        <div className="kg-alert" role="alert">
          <span>{preview.error}</span>
          <Button size="xs" variant="light" onClick={() => setRetry((n) => n + 1)}>
            Повторить
          </Button>
        </div>
      )}
    </div>
  );
}
