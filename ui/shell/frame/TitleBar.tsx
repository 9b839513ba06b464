/** The frameless window's title bar: the drag handle with the product's name and the window buttons. */
import { IconMinus, IconSettings, IconSquare, IconX } from '@tabler/icons-react';
import { IconButton } from '../../kit/IconButton.js';
import { appVersion } from '../help/helpTexts.js';

/**
 * The title bar and the status bar both draw this constant, so a change here shows in both places.
 */
export const PRODUCT_NAME = 'Kelmor';

export interface TitleBarProps {
  /**
   * Only inside a module is the maximise button drawn; on the launcher it is left out entirely
   * rather than disabled.
   */
  inModule: boolean;
  onSettings: () => void;
  onMinimize: () => void;
  onMaximize: () => void;
  onClose: () => void;
}

/**
 * Holds no state and never touches the window itself: each button just calls its callback, so a
 * question about unsaved changes has to be asked by whatever onClose runs.
 */
export function TitleBar({ inModule, onSettings, onMinimize, onMaximize, onClose }: TitleBarProps) {
  return (
    <header className="kelmor-titlebar">
      <div className="kelmor-titlebar-brand">
        <img src="./app-icon.png" alt="" aria-hidden="true" width={18} height={18} />
        <span className="kelmor-titlebar-name">{PRODUCT_NAME}</span>
        <span className="kelmor-titlebar-version">{appVersion}</span>
      </div>
      <div className="kelmor-titlebar-buttons">
        <IconButton hint="Настройки приложения" icon={<IconSettings size={16} />} onClick={onSettings} size="md" />
        <IconButton hint="Свернуть" icon={<IconMinus size={16} />} onClick={onMinimize} size="md" />
        {inModule && <IconButton hint="Развернуть" icon={<IconSquare size={14} />} onClick={onMaximize} size="md" />}
        <IconButton hint="Закрыть" icon={<IconX size={16} />} onClick={onClose} size="md" className="kelmor-titlebar-close" />
      </div>
    </header>
  );
}
