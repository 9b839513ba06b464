/** The small icon buttons of a photo card, and the tab index its controls take from their card. */
import { createContext, useContext, type ReactNode } from 'react';

/** The tab index of a card's controls: -1 inside a gallery's grid, the natural order elsewhere. */
export const ControlTabIndex = createContext<number | undefined>(undefined);

export interface CardButtonProps {
  title: string;
  label?: string;
  pressed?: boolean;
  disabled?: boolean;
  /** Refuses presses without leaving the focus (a disabled button would drop it to the page). */
  waiting?: boolean;
  onClick?: () => void;
  children: ReactNode;
}

/** A small icon button of the card, titled and named. */
export function CardButton({ title, label = title, pressed, disabled, waiting, onClick, children }: CardButtonProps) {
  const tabIndex = useContext(ControlTabIndex);
  return (
    <button
      type="button"
      className="kp-card-icon"
      title={title}
      aria-label={label}
      aria-pressed={pressed}
      aria-disabled={waiting || undefined}
      disabled={disabled}
      tabIndex={tabIndex}
      onClick={waiting ? undefined : onClick}
    >
      {children}
    </button>
  );
}
