/** The launcher: one button per module, and the way back to a saved project or the last job. */
import { IconArrowRight, IconBox, IconCamera, IconFolderOpen, IconGift, IconId, IconLayoutGrid, IconPhoto, IconSparkles } from '@tabler/icons-react';
import type { ComponentType, CSSProperties } from 'react';
import { appModules } from '../../../src/job/modules.js';
import type { ModuleId } from '../../../src/job/schema.js';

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
  /** Shown only while the recovery check found a job with photos. */
  onContinue?: () => void;
}

export function Launcher({ onEnter, onOpenProject, onContinue }: LauncherProps) {
  return (
    <main className="kelmor-launcher">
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
        <button type="button" className="kelmor-link-button" onClick={onOpenProject}>
          <IconFolderOpen size={16} aria-hidden />
          Открыть проект
        </button>
        {onContinue && (
          <button type="button" className="kelmor-link-button" onClick={onContinue}>
            Продолжить задание
            <IconArrowRight size={16} aria-hidden />
          </button>
        )}
      </div>
    </main>
  );
}
