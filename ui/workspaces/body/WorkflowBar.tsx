/** The stage bar of prepress, canvas and gift, and the photo module's roll switch beside its title. */
import { Switch } from '@mantine/core';
import { layoutGiftOutput } from '../../../src/job/giftOutput.js';
import type { Workspace } from '../../controller/controller.js';
import { withRollMode, workflowBar, type WorkflowAction } from '../../controller/moduleBodyRules.js';
import { WorkflowSteps } from '../../kit/WorkflowSteps.js';

/** What runStep reads and calls of the workspace. */
type RunStepView = Pick<Workspace, 'changeGiftOutput' | 'giftOutput' | 'openGiftLayout' | 'prepressStage' | 'setting'>;

/**
 * Carries out the action attached to a clicked step. Both gift stages reached through
 * changeGiftOutput start at page 0, because the spread would otherwise carry over the page of the
 * stage being left.
 */
function runStep(w: RunStepView, action: WorkflowAction): void {
  switch (action.kind) {
    case 'prepressStage':
      return w.prepressStage(action.stage);
    case 'canvasStage':
      return w.setting('canvasStage', action.stage);
    case 'giftDesign':
      return w.changeGiftOutput({ ...w.giftOutput, stage: 'design', page: 0 });
    case 'giftLayout':
      return w.openGiftLayout();
    case 'giftOutput':
      return w.changeGiftOutput({ ...w.giftOutput, stage: 'output', page: 0 });
  }
}

export function ModuleWorkflowBar({ w }: { w: Workspace }) {
  const s = w.s;
  // Prepress takes its error state from the imposition; the other modules take it from the errors
  // of the common layout.
  const bar = workflowBar({
    module: s.module,
    empty: w.project.items.length === 0,
    prepressStage: s.prepressStage,
    layoutHasErrors: s.module === 'prepress' ? w.prepressImposeError !== null : w.layout.errors.length > 0,
    canvasStage: s.canvasStage,
    canvasGeometryError: w.canvasGeometry.error,
    giftStage: s.giftOutput?.stage,
    giftCanLayout: w.giftCanLayout,
    giftLayingOut: w.giftLayingOut,
    // Passed as a function, so the gift output is laid out only if workflowBar asks for it, not on
    // each render.
    giftOutputHasErrors: () => layoutGiftOutput(w.project).errors.length > 0,
  });
  if (!bar) return null;
  return <WorkflowSteps current={bar.current} steps={bar.steps.map((step) => ({ label: step.label, disabled: step.disabled, action: () => runStep(w, step.action) }))} />;
}

/**
 * An unset photoRoll shows as off, and the switch stays controlled either way.
 */
export function RollModeSwitch({ w }: { w: Pick<Workspace, 's' | 'update'> }) {
  return (
    <Switch
      label="Рулонная печать"
      aria-label="Рулонная печать"
      checked={w.s.photoRoll === true}
      onChange={(event) => {
        // Read before the update: currentTarget is valid only while the event is being handled,
        // and the callback may run later.
        const on = event.currentTarget.checked;
        w.update((present) => withRollMode(present, on));
      }}
    />
  );
}
