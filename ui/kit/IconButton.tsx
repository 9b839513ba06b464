/** An icon button whose tooltip is its hint and whose accessible name is its label (the hint unless given). */
import type { ReactNode } from 'react';
import { ActionIcon, Tooltip, type ActionIconProps } from '@mantine/core';

export interface IconButtonProps extends Omit<ActionIconProps, 'children'> {
  /** The tooltip. */
  hint: string;
  /** The accessible name, when it differs from the hint. */
  label?: string;
  icon: ReactNode;
  onClick?: () => void;
  /** Marks the button as the target of a shortcut (see the controller's key handler). */
  shortcut?: string;
  pressed?: boolean;
}

export function IconButton({ hint, label, icon, onClick, shortcut, pressed, variant, ...rest }: IconButtonProps) {
  return (
    <Tooltip label={hint} openDelay={400} withinPortal>
      <ActionIcon
        variant={variant ?? (pressed ? 'filled' : 'subtle')}
        aria-label={label ?? hint}
        aria-pressed={pressed}
        data-shortcut={shortcut}
        onClick={onClick}
        size="lg"
        {...rest}
      >
        {icon}
      </ActionIcon>
    </Tooltip>
  );
}
