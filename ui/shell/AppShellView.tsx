/**
 * The whole content of the window, drawn from the workspace object: the update notice's place, the
 * title bar, the launcher or the open module's frame, the notice, the busy overlay and the dialogs.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { Workspace } from '../controller/controller.js';
import { BUSY_OPEN_RECOVERY } from '../kit/messages.js';
import { recoveryFacts } from '../controller/importActions.js';
import { BusyOverlay } from './frame/BusyOverlay.js';
import { Launcher } from './frame/Launcher.js';
import { ModuleBody, type ShellPieces } from './frame/moduleBody.js';
import { NoticeView } from './frame/NoticeView.js';
import { StatusBar } from './frame/StatusBar.js';
import { statusTexts } from './frame/statusBar.js';
import { TitleBar } from './frame/TitleBar.js';
import { useModuleStartFocus, useNewItemFocus, useRegionKeys } from './frame/useWindowFocus.js';
import { ShellDialogs, type DialogScreens } from './dialogs/ShellDialogs.js';

/**
 * Used when no module definition supplies an accent, as in the launcher.
 */
export const LAUNCHER_ACCENT = '#44bba0';

/**
 * The first three props are required; the others are optional slots that AppShell fills. A caller
 * that leaves them out, such as the test harness, gets the same window without those parts.
 */
export interface AppShellViewProps {
  w: Workspace;
  pieces: ShellPieces;
  /**
   * Closing is left to the caller, while minimizing and maximizing go straight to the workspace
   * object. AppShell passes closeWindow here.
   */
  onClose: () => void;
  /**
   * Passed unchanged to ShellDialogs.
   */
  screens?: DialogScreens;
  /** The update notice of the updates part, when it exists. */
  updateNotice?: ReactNode;
  /** The top line of the photo module beside its title (the roll mode switch of the module bodies). */
  photoTop?: ReactNode;
  /** The workflow bar of prepress, canvas and gift. */
  workflowBar?: ReactNode;
}

/**
 * Lays out an open module in one of two orders. Photo puts its title and photoTop above the body
 * and the header below it, with no status bar. The other modules put the header first and end with
 * the status bar, and prepress, canvas and gift also get the workflow bar in between. The roll
 * page height is read with optional chaining because there may be no roll layout, or one without
 * pages.
 */
function ModuleFrame({ w, pieces, photoTop, workflowBar }: Pick<AppShellViewProps, 'w' | 'pieces' | 'photoTop' | 'workflowBar'>) {
  // The assertion holds because AppShellView draws this component only when a module is set.
  const module = w.module!;
  const photo = module === 'photo';
  // The hooks below receive the ref itself, since its element is null until the main element has
  // mounted.
  const frame = useRef<HTMLElement | null>(null);
  useModuleStartFocus(frame, module);
  useNewItemFocus(frame, module, w.project.items);
  return (
    <main ref={frame} className="kelmor-workspace">
      {photo ? (
        <div className="kelmor-module-top">
          {pieces.title}
          {photoTop}
        </div>
      ) : (
        pieces.header
      )}
      {(module === 'prepress' || module === 'canvas' || module === 'gift') && workflowBar}
      <ModuleBody module={module} w={w} pieces={pieces} />
      {photo && pieces.header}
      {!photo && (
        <StatusBar
          texts={statusTexts({
            module,
            settings: w.s,
            items: w.project.items,
            rolling: w.rolling,
            rollPageHeight: w.rollLayout?.pages[0]?.height,
            preparing: w.preparing,
            sheetCount: w.layout.sheets.length,
            waste: w.layout.waste,
            lowRes: w.lowRes,
          })}
        />
      )}
    </main>
  );
}

/**
 * Keeps no state of its own besides a ref: everything shown comes from w and the slots, and user
 * actions go back through w or onClose. The root element cancels dragover because a browser
 * delivers a drop only where that was done; without it, files could not be dropped on the window.
 */
export function AppShellView({ w, pieces, onClose, screens, updateNotice, photoTop, workflowBar }: AppShellViewProps) {
  const module = w.module;
  // Reaches the style sheets as the custom property --kelmor-accent. The cast at the style is
  // needed because CSSProperties does not know custom property names.
  const accent = w.moduleDef?.accent ?? LAUNCHER_ACCENT;
  // For the photo module this gives "kelmor-root kelmor-module kelmor-module-photo". Style sheets
  // and tests can select on these names, so renaming one affects more than this line.
  const className = module ? `kelmor-root kelmor-module kelmor-module-${module}` : 'kelmor-root kelmor-launcher-root';
  const root = useRef<HTMLDivElement | null>(null);
  // The ref covers the whole window, title bar and notice included. The second argument is true
  // while a dialog is open.
  useRegionKeys(root, w.modal !== null);
  return (
    <div
      ref={root}
      className={className}
      style={{ '--kelmor-accent': accent } as CSSProperties}
      onDragOver={(event) => event.preventDefault()}
      onDrop={(event) => void w.drop(event)}
    >
      {updateNotice}
      <TitleBar
        inModule={!!module}
        onSettings={() => w.setModal('settings')}
        onMinimize={() => w.windowControl('minimize')}
        onMaximize={() => w.windowControl('maximize')}
        onClose={onClose}
      />
      {module ? (
        <ModuleFrame w={w} pieces={pieces} photoTop={photoTop} workflowBar={workflowBar} />
      ) : (
        <Launcher
          onEnter={(id) => void w.enterFromLauncher(id)}
          onOpenProject={() => void w.openProject()}
          offer={
            w.recovery
              ? {
                  facts: recoveryFacts(w.recovery),
                  // Goes through w.run with its own busy text, so the overlay covers the window
                  // while the recovered job opens.
                  onContinue: () => void w.run(BUSY_OPEN_RECOVERY, () => w.restoreRecovery()),
                  // Called without w.run, so this line sets no busy text.
                  onDiscard: () => void w.discardRecovery(),
                }
              : undefined
          }
        />
      )}
      {/* One status region for the whole run: a reader announces a notice as the region's text changes. */}
      <div className="kelmor-notice-region" role="status">
        {w.notice && (
          <NoticeView
            text={w.notice.text}
            error={w.notice.error}
            path={w.notice.path}
            onShow={(path) => w.showOutput(path)}
            onClose={() => w.setNotice(null)}
            onHold={(held) => w.holdNotice(held)}
          />
        )}
      </div>
      {w.busy && (
        <BusyOverlay
          busy={w.busy}
          progress={w.printProgress}
          cancelling={w.printCancelling}
          onCancel={() => w.cancelPrint()}
          work={w.workProgress}
          workCancelling={w.workCancelling}
          onCancelWork={w.cancelWork}
        />
      )}
      <ShellDialogs w={w} screens={screens} />
    </div>
  );
}
