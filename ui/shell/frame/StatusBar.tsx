/*
 * Lays out the status footer from texts that arrive ready-made, so wording, counts and rounding
 * are changed in statusTexts and not here. The fill and the separator before it are drawn together
 * or not at all, which leaves no stray dot when a module has no fill. A lowRes text, set by
 * statusTexts only for a count above zero, replaces the fixed label on the right with a warning.
 */
import { IconAlertTriangle, IconCircleCheck } from '@tabler/icons-react';
import { PRODUCT_NAME } from './TitleBar.js';
import type { StatusTexts } from './statusBar.js';

export function StatusBar({ texts }: { texts: StatusTexts }) {
  return (
    <footer className="kelmor-statusbar" aria-label="Строка состояния">
      <div className="kelmor-statusbar-left">
        <span className="kelmor-status-dot" aria-hidden="true" />
        <span>{texts.count}</span>
        {texts.fill && (
          <>
            <span className="kelmor-status-sep" aria-hidden="true">·</span>
            <span>{texts.fill}</span>
          </>
        )}
        <span className="kelmor-status-sep" aria-hidden="true">·</span>
        <span>{texts.dpi}</span>
      </div>
      <div className="kelmor-statusbar-right">
        {texts.lowRes ? (
          <span className="kelmor-status-warning">
            <IconAlertTriangle size={14} aria-hidden="true" />
            {texts.lowRes}
          </span>
        ) : (
          <span className="kelmor-status-ok">
            <IconCircleCheck size={14} aria-hidden="true" />
            Подготовка к печати
          </span>
        )}
        <span className="kelmor-status-sep" aria-hidden="true">·</span>
        <span>{PRODUCT_NAME}</span>
      </div>
    </footer>
  );
}
