/**
 * The quality line of the selected image: its resolution on the product and whether that suits print, as two
 * lines. A source the page could not draw is never said to suit print: the line names the failure instead.
 */
import { useEffect, useState } from 'react';
import type { Asset } from '../../../src/job/asset.js';
import { LOW_DPI } from '../../controller/derived.js';
import { failureText } from '../../kit/notice.js';
import { loadPreviewImage } from '../../kit/previewImages.js';

/** Why the source's preview could not be drawn, or null while it loads or when it was drawn. */
function usePreviewFailure(asset: Asset | null, prepress: boolean): string | null {
  const [failure, setFailure] = useState<{ id: string; text: string } | null>(null);
  const id = asset?.id;
  useEffect(() => {
    if (!id) return;
    let alive = true;
    // The same load the cards and the sheet preview share: asking again costs nothing.
    loadPreviewImage(id, prepress).then(
      () => alive && setFailure(null),
      (error: unknown) => alive && setFailure({ id, text: failureText(error) }),
    );
    return () => {
      alive = false;
    };
  }, [id, prepress]);
  return failure && failure.id === id ? failure.text : null;
}

export function QualityLine({ asset, dpi, prepress }: { asset: Asset | null; dpi: number | null; prepress: boolean }) {
  const failure = usePreviewFailure(asset, prepress);
  const [title, hint, warning] =
    failure !== null
      ? ['Файл не удалось прочитать', failure, true]
      : dpi === null
        ? ['Векторный PDF', 'Без ограничения разрешения', false]
        : [`${dpi} DPI на изделии`, dpi < LOW_DPI ? 'Для печати желательно выше 150 DPI' : 'Разрешение подходит для печати', dpi < LOW_DPI];
  return (
    <div className={warning ? 'kelmor-quality kelmor-quality-warning' : 'kelmor-quality'} role={failure !== null ? 'alert' : undefined}>
      <b>{title}</b>
      <span>{hint}</span>
    </div>
  );
}
