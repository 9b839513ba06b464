/** Plain building blocks of the inspector and panels. */
import type { ReactNode } from 'react';
import { Badge, NativeSelect, Switch } from '@mantine/core';
import { IconChevronDown, IconPhoto } from '@tabler/icons-react';
import { useNearPicture } from './nearView.js';

export function InspectorSection({ title, badge, children }: { title: string; badge?: string; children?: ReactNode }) {
  return (
    <section className="kelmor-section" aria-label={title}>
      <div className="kelmor-section-heading">
        <h3>{title}</h3>
        {badge && (
          <Badge size="xs" variant="light">
            {badge}
          </Badge>
        )}
      </div>
      {children}
    </section>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

export function SelectField({
  label,
  value,
  onChange,
  options,
  disabled,
  name,
}: {
  label: string;
  /** The accessible name, when it differs from the shown label. */
  name?: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly SelectOption[];
  disabled?: boolean;
}) {
  return (
    <NativeSelect
      label={label}
      aria-label={name}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.currentTarget.value)}
      data={options.map((o) => ({ value: o.value, label: o.label }))}
      rightSection={<IconChevronDown size={14} />}
    />
  );
}

export function Toggle({ label, value, onChange, disabled }: { label: string; value: boolean; onChange: (value: boolean) => void; disabled?: boolean }) {
  return <Switch label={label} checked={value} disabled={disabled} onChange={(event) => onChange(event.currentTarget.checked)} />;
}

/** How far beyond its list's visible part a thumbnail still holds its picture, so a short scroll finds it there. */
const THUMBNAIL_NEAR_MARGIN = '300px';

/**
 * Asks a preview loader for the asset's image while the thumbnail is near the visible part of its list (`viewRoot`,
 * the window when none), and gives the picture up when it moves away: a list of hundreds of sources holds only the
 * pictures around its view, and a thumbnail scrolled back to asks again. An answer for an asset no longer shown,
 * or for a thumbnail that has moved away, is dropped.
 */
export function AssetThumbnail({
  assetId,
  load,
  viewRoot = null,
}: {
  assetId: string;
  load?: (assetId: string) => Promise<string>;
  viewRoot?: Element | null;
}) {
  const [setBox, src] = useNearPicture(assetId, load, viewRoot, THUMBNAIL_NEAR_MARGIN);
  return (
    <span className="kelmor-thumb" ref={setBox}>
      {src ? <img src={src} alt="" /> : <IconPhoto size={18} aria-hidden="true" />}
    </span>
  );
}
