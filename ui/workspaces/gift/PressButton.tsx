/** A small button of the collage panels that shows whether its choice is on. */
import type { ReactNode } from 'react';
import { Button } from '@mantine/core';

export function PressButton({ pressed, onClick, disabled, children }: { pressed: boolean; onClick: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <Button size="xs" variant={pressed ? 'filled' : 'default'} aria-pressed={pressed} disabled={disabled} onClick={onClick}>
      {children}
    </Button>
  );
}
