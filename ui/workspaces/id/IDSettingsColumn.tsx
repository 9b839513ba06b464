/** The left column: the settings of the current stage, the photo's variant and the salon's own data. */
import { Button } from '@mantine/core';
import type { Item } from '../../../src/job/schema.js';
import { IDArchiveSettings } from './IDArchiveSettings.js';
import { IDCopiesSection, IDSheetSection } from './IDLayoutSettings.js';
import { IDBackgroundSection, IDDocumentSection, IDGuideSection } from './IDPrepareSettings.js';
import { IDVariantSection } from './IDVariantSection.js';
import type { IDWorkspaceProps, IDWorkspaceState } from './useIDWorkspace.js';
import { Hint } from './idViewParts.js';

/**
 * The stage decides the upper sections: document, guides and background while preparing, sheet and
 * copies in layout. The variant, the salon data button and the archive settings stay in both
 * stages, so changing stage unmounts only the upper ones.
 */
export function IDSettingsColumn({ props, state: s }: { props: IDWorkspaceProps; state: IDWorkspaceState }) {
  const { busy } = props;
  const item = s.item;
  // Binds edits to the selected photo, so the sections below send a patch without knowing its id.
  // With no photo selected it does nothing. A patch such as { idGrayscale: true } goes to onModify
  // with that id and lists only the changed fields.
  const setItem = (patch: Partial<Item>) => item && props.onModify(item.id, patch);
  return (
    <aside className="kid-column" aria-label={s.prepare ? 'Параметры документа и фона' : 'Параметры печатного листа'}>
      {s.prepare ? (
        <>
          <IDDocumentSection props={props} state={s} />
          <IDGuideSection props={props} state={s} />
          <IDBackgroundSection state={s} />
        </>
      ) : (
        <>
          <IDSheetSection props={props} state={s} />
          <IDCopiesSection busy={busy} state={s} setItem={setItem} />
        </>
      )}
      <IDVariantSection busy={busy} state={s} setItem={setItem} />
      <Button size="xs" variant="light" onClick={props.onModuleSettings}>
        Данные фотосалона
      </Button>
      <Hint>Подпись и логотип настраиваются один раз в настройках ID Kelmor.</Hint>
      <IDArchiveSettings number={item?.idArchiveNumber ?? null} disabled={busy} />
    </aside>
  );
}
