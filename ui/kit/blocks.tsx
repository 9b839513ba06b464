/** Plain building blocks of the inspector and panels. */
import { useEffect, useState, type ReactNode } from 'react';
import { Badge, NativeSelect, Switch } from '@mantine/core';
import { IconChevronDown, IconPhoto } from '@tabler/icons-react';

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

/** Asks a preview loader for the asset's image; an answer for an asset no longer shown is dropped. */
export function AssetThumbnail({ assetId, load }: { assetId: string; load?: (assetId: string) => Promise<string> }) {
  const [shown, setShown] = useState<{ id: string; src: string } | null>(null);
  useEffect(() => {
    let current = true;
    if (load) {
      load(assetId).then(
        (src) => {
          if (current) setShown({ id: assetId, src });
        },
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [assetId, load]);
  return (
    <span className="kelmor-thumb">
      {shown && shown.id === assetId ? <img src={shown.src} alt="" /> : <IconPhoto size={18} aria-hidden="true" />}
    </span>
  );
}
