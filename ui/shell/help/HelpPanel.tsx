/** The offline help: a short guide per module, the supported formats, and the components with their licences. */
import { useState } from 'react';
import { Button } from '@mantine/core';
import { useHostBridge } from '../../controller/hostBridge.js';
import { NO_DESKTOP } from '../../kit/messages.js';
import { failureText } from '../../kit/notice.js';
import { helpComponentsParagraph, helpExportNote, helpGeneralNotes, helpImportLimits, helpInputFormats, moduleHelp } from './helpTexts.js';

/**
 * Exported so that code outside the panel can refer to the heading by its id.
 */
export const HELP_HEADING_ID = 'kelmor-help-heading';

/**
 * Pairs of tab id and button label, in display order. The const assertion keeps the ids as
 * literals, from which the tab type below is derived, so a new tab starts here and also needs its
 * own body in the panel.
 */
const TABS = [
  ['start', 'Начало работы'],
  ['formats', 'Форматы'],
  ['licenses', 'Компоненты и лицензии'],
] as const;
type HelpTab = (typeof TABS)[number][0];

/**
 * Keeps the chosen tab and the loaded notices in its own state and passes failures to the caller
 * through onError instead of showing them itself.
 */
export function HelpPanel({ onError }: { onError: (message: string) => void }) {
  // This is a function that gives the current bridge, not the bridge, so it is called at the time
  // of the press and can give nothing outside the desktop application.
  const host = useHostBridge();
  const [tab, setTab] = useState<HelpTab>('start');
  // Null means nothing has been loaded yet and hides the text block; an empty string would still
  // show an empty block. The state lives above the tab bodies, so switching tabs does not lose it.
  const [notices, setNotices] = useState<string | null>(null);

  // Asks the bridge for the notices at each press, with no caching. The state changes only after a
  // successful answer, so a failed repeat reports its error and leaves the earlier text on screen.
  // Errors from the call are caught here, which is why the click handler can discard the promise.
  const loadNotices = async () => {
    const bridge = host();
    if (!bridge) {
      onError(NO_DESKTOP);
      return;
    }
    try {
      setNotices(await bridge.supportLicenses());
    } catch (error) {
      onError(failureText(error));
    }
  };

  // Only the body of the chosen tab is mounted. Steps, notes and table rows use their own text as
  // React keys, so texts must not repeat within one list: two equal steps in a module would share
  // a key.
  return (
    <div className="kelmor-help">
      <h2 id={HELP_HEADING_ID}>Справка Kelmor</h2>
      <div className="kelmor-tabs" role="group" aria-label="Разделы справки">
        {TABS.map(([id, label]) => (
          <Button key={id} size="xs" variant={tab === id ? 'filled' : 'default'} aria-pressed={tab === id} onClick={() => setTab(id)}>
            {label}
          </Button>
        ))}
      </div>
      {tab === 'start' && (
        <div className="kelmor-help-body">
          {moduleHelp.map((entry) => (
            <section key={entry.name}>
              <h3>{entry.name}</h3>
              <ol>
                {entry.steps.map((step) => (
                  <li key={step}>{step}</li>
                ))}
              </ol>
            </section>
          ))}
          <h3>Проекты и управление</h3>
          {helpGeneralNotes.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </div>
      )}
      {tab === 'formats' && (
        <div className="kelmor-help-body">
          <table className="kelmor-help-table">
            <caption>Импорт</caption>
            <thead>
              <tr>
                <th scope="col">Форматы</th>
                <th scope="col">Модули</th>
                <th scope="col">Особенности</th>
              </tr>
            </thead>
            <tbody>
              {helpInputFormats.map((row) => (
                <tr key={row.formats}>
                  <td>{row.formats}</td>
                  <td>{row.modules}</td>
                  <td>{row.notes}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <h3>Экспорт</h3>
          <p>{helpExportNote}</p>
          <p>{helpImportLimits}</p>
        </div>
      )}
      {tab === 'licenses' && (
        <div className="kelmor-help-body">
          <p>{helpComponentsParagraph}</p>
          <div>
            <Button variant="default" onClick={() => void loadNotices()}>
              Оригинальные лицензии компонентов
            </Button>
          </div>
          {notices !== null && (
            <pre className="kelmor-help-notices" tabIndex={0} aria-label="Тексты лицензий компонентов">
              {notices}
            </pre>
          )}
        </div>
      )}
    </div>
  );
}
