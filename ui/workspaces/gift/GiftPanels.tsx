/** Pieces both gift stages show around their previews: the bar above and the pager below. */
import type { ReactNode } from 'react';
import { Button } from '@mantine/core';
import { IconChevronLeft, IconChevronRight } from '@tabler/icons-react';

/** The bar over a preview: a small caption, the title, and what stands at its right. */
export function GiftStageBar({ title, caption = 'GIFT KELMOR', children }: { title: string; caption?: string; children?: ReactNode }) {
  return (
    <header className="kg-bar">
      <div className="kg-titles">
        <span className="kg-caption">{caption}</span>
        <h2>{title}</h2>
      </div>
      {children}
    </header>
  );
}

/** The previous and next buttons of a preview, with the place shown between them. */
export interface GiftPagerProps {
  previous: string;
  next: string;
  index: number;
  count: number;
  onPage: (index: number) => void;
  children: ReactNode;
}

export function GiftPager({ previous, next, index, count, onPage, children }: GiftPagerProps) {
  return (
    <>
      <Button size="compact-xs" variant="default" leftSection={<IconChevronLeft size={14} />} disabled={index <= 0} onClick={() => onPage(index - 1)}>
        {previous}
      </Button>
      <span>{children}</span>
      <Button
        size="compact-xs"
        variant="default"
        rightSection={<IconChevronRight size={14} />}
        disabled={count === 0 || index >= count - 1}
        onClick={() => onPage(index + 1)}
      >
        {next}
      </Button>
    </>
  );
}
