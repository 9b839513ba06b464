/**
 * The right column: at preparation the finished portrait and the document's requirements, at layout the printer
 * and scale notes; below, the save, export and print actions.
 */
import { Alert, Button, Text, Tooltip } from '@mantine/core';
import { IconShirt } from '@tabler/icons-react';
import { neutralColor } from '../../../src/core/corrections.js';
import { applyIDDocument } from '../../../src/id/settings.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { PrintQueueButton } from '../../kit/PrintQueueButton.js';
import { NOUNS, countOf } from '../../kit/plural.js';
import { formatDecimal } from '../preview/numberFormat.js';
import { IDPortraitStage } from './IDPreviews.js';
import type { IDWorkspaceProps, IDWorkspaceState } from './useIDWorkspace.js';
import { Hint, Section } from './idViewParts.js';
import { hasClothingGap, idCrownLine, idHeadHeightLine, idRequirementLines, idSinglePhotoHint, idVerificationLine, RU_PASSPORT } from './idWorkspaceRules.js';

/** What the chosen document asks of the photo, with the measured head height and crown where a face was found. */
function IDRequirements({ state: s }: { state: Pick<IDWorkspaceState, 'document' | 'result' | 'frame' | 'group' | 'effective'> }) {
  // Without a face the two measured lines are left out; the document's own requirements are shown
  // regardless.
  const face = s.result?.face ?? null;
  const g = s.group;
  // Taken from the effective settings, so the head height is set against the size in force for the
  // photo being edited.
  const photoHeight = s.effective.height;
  // The measurements are compared with undefined, so a measured 0 is still shown. The crown line
  // appears for the Russian passport alone. Sources pass through a Set because the main source may
  // be repeated in the list: A with [A, B] shows A and B once each, which also keeps the React
  // keys unique. If the main source is absent, the list is not shown either.
  return (
    <Section title="Требования к фото">
      <Text size="sm" fw={600}>
        {s.document.name}
      </Text>
      <Hint>{s.document.requirements}</Hint>
      {face && s.frame?.headHeight !== undefined && <Text size="xs">{idHeadHeightLine(s.document, s.frame.headHeight, photoHeight)}</Text>}
      {face && g.document === RU_PASSPORT && s.frame?.crown !== undefined && <Text size="xs">{idCrownLine(s.frame.crown)}</Text>}
      <Text size="xs">{idVerificationLine(s.document)}</Text>
      {idRequirementLines(s.document).map((line) => (
        <Text size="xs" key={line} className="kid-rule">
          {line}
        </Text>
      ))}
      {s.document.source && (
        <details className="kid-sources">
          <summary>Источник требований</summary>
          {[...new Set([s.document.source, ...(s.document.sources ?? [])])].map((link) => (
            <Text size="xs" key={link}>
              {link}
            </Text>
          ))}
        </details>
      )}
      <Hint>
        Программа оценивает размер и положение головы в кадре. Для паспорта РФ она также проверяет, видны ли плечи. Проверьте фон, выражение лица и качество фото.
      </Hint>
    </Section>
  );
}

export interface IDOutputColumnProps {
  props: Pick<
    IDWorkspaceProps,
    | 'project'
    | 'busy'
    | 'printerPanel'
    | 'printer'
    | 'printColorBlocked'
    | 'onGenerateClothing'
    | 'onExportPortrait'
    | 'onSettings'
    | 'onModify'
    | 'onExport'
    | 'onPrint'
  >;
  /**
   * Shared with IDRequirements, which gets this same state object and reads a smaller part of it.
   */
  state: Pick<
    IDWorkspaceState,
    | 'item'
    | 'asset'
    | 'effective'
    | 'group'
    | 'document'
    | 'result'
    | 'frame'
    | 'fitting'
    | 'jobIssues'
    | 'prepare'
    | 'digitalOnly'
    | 'sizeLabel'
    | 'layout'
    | 'total'
    | 'canOutput'
    | 'changeIDStage'
    | 'requestIDFit'
  >;
}

/**
 * The upper part changes with the stage, while the two portrait buttons and the issues alert stay
 * in both. Sheet export and printing exist only at layout.
 */
export function IDOutputColumn({ props, state: s }: IDOutputColumnProps) {
  const { project, busy } = props;
  const host = useHostBridge();
  const settings = project.settings;
  const item = s.item;
  const noItem = !item;
  // Guards saving the single portrait, in both stages. Sheet export and printing depend on
  // canOutput instead. Any issue in the job blocks saving, even if the selected photo is not its
  // cause.
  const canSave = !noItem && !busy && !s.fitting && s.jobIssues.length === 0;
  // Only an explicit true counts; a document without digital rules gives undefined here, and PNG
  // stays available.
  const jpegOnly = s.document.digital?.jpegOnly === true;
  // The order matters: the gap check comes last, so it runs only with a photo and its asset
  // present and no other work going on. The button is thus also disabled when there is no gap to
  // fill.
  const clothingOff = noItem || !s.asset || busy || s.fitting || !hasClothingGap(s.asset, item, s.effective);
  // Buttons that may be disabled are wrapped in a span where the tooltip must explain why, since a
  // disabled button sends no pointer events. A digital-only document gets no button to the layout
  // stage. Printing asks for more than sheet export: besides canOutput it needs a chosen printer
  // and a colour state that does not block it.
  return (
    <aside className="kid-column kid-output" aria-label={s.prepare ? 'Готовое фото и требования' : 'Печать и экспорт'}>
      <div className="kid-output-body">
        {s.prepare ? (
          <>
            <Section title="Готовое фото" badge={<span className="kid-count">{s.sizeLabel}</span>}>
              <IDPortraitStage item={item} settings={s.effective} />
              <Tooltip label="Заливка по содержимому дополняет одежду снизу и по бокам ниже подбородка. Оригинал сохраняется; результат можно отменить." multiline w={260}>
                <span>
                  <Button size="xs" variant="light" leftSection={<IconShirt size={14} />} disabled={clothingOff} onClick={props.onGenerateClothing}>
                    Достроить одежду локально
                  </Button>
                </span>
              </Tooltip>
              <Hint>Проверьте достроенную область перед печатью.</Hint>
              <Hint>{idSinglePhotoHint(s.document)}</Hint>
            </Section>
            <IDRequirements state={s} />
          </>
        ) : (
          <>
            {props.printerPanel}
            <Section title="Масштаб 100%">
              <Hint>
                Размер листа берётся из раскладки: {formatDecimal(settings.sheetWidth)} × {formatDecimal(settings.sheetHeight)} мм. В драйвере проверьте материал и отключите подгонку по странице.
              </Hint>
            </Section>
          </>
        )}
      </div>
      <div className="kid-actions">
        <div className="kid-pair">
          <Button size="xs" variant="light" disabled={!canSave} onClick={() => props.onExportPortrait('jpeg')}>
            Сохранить JPG
          </Button>
          <Tooltip label={jpegOnly ? 'Для этого документа требуется JPEG' : 'Сохранить отдельное фото PNG'}>
            <span>
              <Button size="xs" variant="light" disabled={!canSave || jpegOnly} onClick={() => props.onExportPortrait('png')}>
                Сохранить PNG
              </Button>
            </span>
          </Tooltip>
        </div>
        {s.jobIssues.length > 0 && (
          <Alert color="red" role="alert" p="xs">
            {s.jobIssues.map((message) => (
              <div key={message}>{message}</div>
            ))}
            <Button
              size="compact-xs"
              mt={6}
              variant="light"
              onClick={() => {
                // Applies the current document again on top of the effective settings. It comes
                // before the photo changes and the fit, so that the fit is requested last, after
                // everything it may depend on.
                props.onSettings(applyIDDocument(s.effective, s.document.id));
                // Goes through each photo of the job and not only the selected one, because the
                // issues listed above belong to the whole job.
                for (const entry of project.items) {
                  // Colour correction goes back to neutral, mirroring is switched off and the
                  // photo covers its frame again. Rotation is not in the patch, so a photo turned
                  // upright by hand stays that way, unless neutralColor itself carries that key.
                  props.onModify(entry.id, { ...neutralColor, flipX: false, flipY: false, fit: 'cover' });
                }
                // Passes null where the editor column passes a list with one id, since the loop
                // has just changed all the photos.
                s.requestIDFit(null);
              }}
            >
              Применить параметры и сбросить обработку
            </Button>
          </Alert>
        )}
        {s.prepare && !s.digitalOnly && (
          <Button disabled={noItem || busy || s.fitting || s.jobIssues.length > 0} onClick={() => s.changeIDStage('layout')}>
            Далее · раскладка
          </Button>
        )}
        {!s.prepare && (
          <>
            <Text size="xs">
              {countOf(s.layout.sheets.length, NOUNS.sheet)} · {s.total} фото
            </Text>
            <Tooltip label="Экспорт (Ctrl+Shift+E)">
              <Button size="xs" variant="light" data-shortcut="export" disabled={!s.canOutput} onClick={props.onExport}>
                Экспорт листов
              </Button>
            </Tooltip>
            <PrintQueueButton printer={props.printer} bridge={host} />
            <Tooltip label="Печать (Ctrl+P)">
              <Button data-shortcut="print" disabled={!s.canOutput || !props.printer || props.printColorBlocked} onClick={props.onPrint}>
                Печать
              </Button>
            </Tooltip>
          </>
        )}
      </div>
    </aside>
  );
}
