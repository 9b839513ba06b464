/** The bar above the columns: the two stages, the frame warning and the photo's format. */
import { Alert, Button } from '@mantine/core';
import { IconAlertTriangle } from '@tabler/icons-react';
import { WorkflowSteps } from '../../kit/WorkflowSteps.js';
import type { IDWorkspaceState } from './useIDWorkspace.js';

export interface IDStageBarProps {
  state: Pick<IDWorkspaceState, 'prepare' | 'changeIDStage' | 'warning' | 'dismissWarning' | 'sizeLabel' | 'digitalOnly' | 'effective'>;
  /** Whether the layout stage cannot be entered yet. */
  layoutBlocked: boolean;
}

/**
 * WorkflowSteps counts from zero here, so preparation is step 0 and layout step 1, in the order of
 * the steps array; reordering one means changing the other. Only the layout step can be blocked,
 * which leaves the way back to preparation open. Settings without a dpi show 300, and a
 * digital-only document shows a delivery label instead of a resolution.
 */
export function IDStageBar({ state: s, layoutBlocked }: IDStageBarProps) {
  return (
    <div className="kid-bar">
      <WorkflowSteps
        current={s.prepare ? 0 : 1}
        steps={[
          { label: 'Подготовка фото', action: () => s.changeIDStage('prepare') },
          { label: 'Раскладка и печать', action: () => s.changeIDStage('layout'), disabled: layoutBlocked },
        ]}
      />
      {s.warning && (
        <Alert className="kid-warning" color="orange" role="alert" icon={<IconAlertTriangle size={14} />}>
          {s.warning}{' '}
          <Button size="compact-xs" variant="subtle" onClick={s.dismissWarning}>
            Закрыть предупреждение
          </Button>
        </Alert>
      )}
      <span className="kid-format">
        <b>{s.sizeLabel}</b> {s.digitalOnly ? 'Цифровая подача' : `${s.effective.dpi ?? 300} DPI`}
      </span>
    </div>
  );
}
