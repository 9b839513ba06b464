/** The numbered stage bar of a module: each step a button, the current one marked. */
import { Fragment } from 'react';
import { IconChevronRight } from '@tabler/icons-react';

export interface WorkflowStep {
  /**
   * Also serves as the React key of the step, so labels must differ within one bar.
   */
  label: string;
  action: () => void;
  disabled?: boolean;
}

/**
 * `current` counts from zero while the shown numbers start at one: with `current` 1, the button
 * numbered 2 gets `aria-current="step"`. An index outside `steps` marks none. A step's `disabled`
 * alone blocks its button; the current step stays clickable.
 */
export function WorkflowSteps({ current, steps }: { current: number; steps: readonly WorkflowStep[] }) {
  return (
    <nav className="kelmor-steps" aria-label="Этапы работы">
      {steps.map((step, index) => (
        <Fragment key={step.label}>
          {index > 0 && <IconChevronRight className="kelmor-steps-separator" size={14} aria-hidden="true" />}
          <button
            type="button"
            className="kelmor-step"
            aria-current={index === current ? 'step' : undefined}
            disabled={step.disabled}
            onClick={step.action}
          >
            <span className="kelmor-step-number">{index + 1}</span>
            <span>{step.label}</span>
          </button>
        </Fragment>
      ))}
    </nav>
  );
}
