/** The small pieces the document-photo screen's columns share: a titled section, a hint line, a press button. */
import type { ReactNode } from 'react';
import { Button, Text } from '@mantine/core';

export function Section({ title, badge, children }: { title: string; badge?: ReactNode; children: ReactNode }) {
  return (
    <section className="kelmor-section kid-section" aria-label={title}>
      <div className="kelmor-section-heading">
        <h3>{title}</h3>
        {badge}
      </div>
      {children}
    </section>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return (
    <Text size="xs" c="dimmed" className="kid-hint">
      {children}
    </Text>
  );
}

/** A small picture of a photo with its white corner or vignette, for the decoration buttons. */
export function CornerPicture({ kind, style }: { kind: 'left' | 'right' | 'vignette'; style: 'rounded' | 'straight' }) {
  return (
    <svg width="18" height="22" viewBox="0 0 18 22" aria-hidden="true">
      <rect x="0.5" y="0.5" width="17" height="21" fill="#9fb3c8" stroke="#52606d" />
      {kind === 'vignette' && <rect x="1" y="14" width="16" height="7" fill="#ffffff" opacity="0.85" />}
      {kind === 'left' && <path d={style === 'rounded' ? 'M 0 12 L 0 22 L 10 22 Q 0 22 0 12 Z' : 'M 0 12 L 0 22 L 10 22 Z'} fill="#ffffff" />}
      {kind === 'right' && <path d={style === 'rounded' ? 'M 18 12 L 18 22 L 8 22 Q 18 22 18 12 Z' : 'M 18 12 L 18 22 L 8 22 Z'} fill="#ffffff" />}
    </svg>
  );
}

/** A small button that shows whether its choice is in force. */
export function PressButton({ pressed, disabled, onClick, picture, children }: { pressed: boolean; disabled: boolean; onClick: () => void; picture?: ReactNode; children: ReactNode }) {
  return (
    <Button size="xs" variant={pressed ? 'filled' : 'light'} aria-pressed={pressed} disabled={disabled} leftSection={picture} onClick={onClick}>
      {children}
    </Button>
  );
}
