/** The choice of a font family: the built-in families and the system's own. */
import { useEffect, useState } from 'react';
import { NativeSelect } from '@mantine/core';
import { systemGiftFonts } from '../../../src/gift/giftFonts.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { bundledGiftFonts } from './collageBoardRules.js';
import { systemFontChoices, systemFontList } from './collageFonts.js';

export interface FontFamilySelectProps {
  label: string;
  value: string;
  onChange: (family: string) => void;
}

/**
 * The built-in list is fixed at load, so it is mapped once and not on each redraw.
 */
const bundledFamilies = bundledGiftFonts.map((font) => font.family);

export function FontFamilySelect({ label, value, onChange }: FontFamilySelectProps) {
  const host = useHostBridge();
  // The first draw uses `systemGiftFonts`, so the group need not wait for the host's answer.
  const [system, setSystem] = useState(() => systemFontChoices(systemGiftFonts, value));
  useEffect(() => {
    // Each run of the effect has its own `open`. When `value` or `host` changes, or the select
    // goes away, the cleanup clears it, and a late answer worked out for the earlier value cannot
    // replace the newer list.
    let open = true;
    void systemFontList(host()).then((answer) => {
      if (open) setSystem(systemFontChoices(answer, value));
    });
    return () => {
      open = false;
    };
  }, [value, host]);
  return (
    <div className="kc-font">
      <NativeSelect
        label={label}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
        data={[
          { group: `Встроенные шрифты · ${bundledFamilies.length}`, items: bundledFamilies },
          { group: 'Системные шрифты', items: system },
        ]}
      />
      <p className="kc-note">Встроенные: латиница и кириллица, бесплатно для коммерческих работ.</p>
    </div>
  );
}
