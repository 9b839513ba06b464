/** The launcher: one button per module, and the way back to a saved project or the last job. */
import { useEffect, useRef } from 'react';
import { focusIsLost } from '../../kit/focusPlaces.js';
import {
  IconArrowRight,
  IconBox,
  IconCamera,
  IconFolderOpen,
  IconGift,
  IconHistory,
  IconId,
  IconLayoutGrid,
  IconPhoto,
  IconSparkles,
  IconTrash,
} from '@tabler/icons-react';
import type { ComponentType, CSSProperties } from 'react';
import { appModules } from '../../../src/job/modules.js';
import type { ModuleId } from '../../../src/job/schema.js';
import { IconButton } from '../../kit/IconButton.js';
import { recoveryDetails, type RecoveryFacts } from '../../kit/messages.js';

/** One icon per module's icon key. */
export const moduleIcons: Record<ModuleId, ComponentType<{ size?: number; 'aria-hidden'?: boolean }>> = {
  photo: IconPhoto,
  prepress: IconLayoutGrid,
  canvas: IconBox,
  gift: IconGift,
  id: IconId,
};

/** The browser reports when the heading is first painted (the first-paint benchmark reads it). */
const PAINT_TIMING = { elementtiming: 'launcher' } as Record<string, string>;

export interface LauncherProps {
  onEnter: (module: ModuleId) => void;
  onOpenProject: () => void;
  /** The unsaved job an earlier run left, shown only while the recovery check found one with photos. */
  offer?: { facts: RecoveryFacts; onContinue: () => void; onDiscard: () => void };
}

/** The job an earlier run left: what it is, with the way back to it and the explicit way to give it up. */
function RecoveryOffer({ facts, onContinue, onDiscard }: NonNullable<LauncherProps['offer']>) {
  return (
    <section className="kelmor-launcher-recovery" aria-label={`Несохранённое задание «${facts.name}»`}>
      <IconHistory size={20} aria-hidden />
      <div className="kelmor-launcher-recovery-text">
        <b title={`Несохранённое задание «${facts.name}»`}>«{facts.name}»</b>
        <span>{recoveryDetails(facts)}</span>
      </div>
      <button type="button" className="kelmor-launcher-recovery-continue" onClick={onContinue}>
        Продолжить задание
        <IconArrowRight size={16} aria-hidden />
      </button>
      <IconButton hint="Удалить несохранённое задание" icon={<IconTrash size={18} aria-hidden />} onClick={onDiscard} color="gray" />
    </section>
  );
}

export function Launcher({ onEnter, onOpenProject, offer }: LauncherProps) {
  const root = useRef<HTMLElement>(null);
  // The launcher is the whole window: at the start and on the way back from a module the keyboard begins
  // at its first module, not on the page itself.
  useEffect(() => {
    if (root.current && focusIsLost()) root.current.querySelector<HTMLElement>('.kelmor-launcher-module')?.focus();
  }, []);
  return (
    <main ref={root} className={offer ? 'kelmor-launcher kelmor-launcher-offering' : 'kelmor-launcher'}>
      <div className="kelmor-launcher-heading">
        <div>
          <div className="kelmor-launcher-kicker">ВАША КЕЛМОР</div>
          <h1 {...PAINT_TIMING}>С чего начнём?</h1>
          <p>Выберите инструмент для нового задания</p>
        </div>
        <span className="kelmor-launcher-symbol" aria-hidden="true">
          <IconCamera size={22} />
          <IconSparkles size={16} />
        </span>
      </div>
      <div className="kelmor-launcher-modules">
        {appModules.map((module) => {
          const Icon = moduleIcons[module.icon];
          return (
            <button
              key={module.id}
              type="button"
              className="kelmor-launcher-module"
              style={{ '--kelmor-module-accent': module.accent } as CSSProperties}
              onClick={() => onEnter(module.id)}
            >
              <span className="kelmor-launcher-icon">
                <Icon size={22} aria-hidden />
              </span>
              <span className="kelmor-launcher-text">
                <b>{module.title}</b>
                <span>{module.subtitle}</span>
              </span>
              <IconArrowRight size={18} aria-hidden />
            </button>
          );
        })}
      </div>
      <div className="kelmor-launcher-bottom">
        {offer && <RecoveryOffer {...offer} />}
        <button type="button" className="kelmor-link-button" onClick={onOpenProject}>
          <IconFolderOpen size={16} aria-hidden />
          Открыть проект
        </button>
      </div>
    </main>
  );
}
