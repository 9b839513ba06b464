/**
 * The job with its undo and redo steps. Steps are whole projects; two projects
 * are the same step when their JSON texts are equal, so a change that changes
 * nothing adds no step.
 */
import type { Project } from '../../src/job/schema.js';

/** The most undo steps kept. */
export const HISTORY_LIMIT = 60;

export class ProjectHistory {
  /** Earlier projects, oldest first. */
  past: Project[] = [];
  /** Undone projects, next first. */
  future: Project[] = [];
  present: Project;
  #presentText: string;

  constructor(project: Project) {
    this.present = project;
    this.#presentText = JSON.stringify(project);
  }

  /** One step to the new project; nothing when it equals the present. Gives whether a step was made. */
  update(next: Project | ((present: Project) => Project)): boolean {
    const project = typeof next === 'function' ? next(this.present) : next;
    const text = JSON.stringify(project);
    if (text === this.#presentText) return false;
    this.past.push(this.present);
    if (this.past.length > HISTORY_LIMIT) this.past.splice(0, this.past.length - HISTORY_LIMIT);
    this.future = [];
    this.#setPresent(project, text);
    return true;
  }

  /** The project with no steps before or after it. */
  reset(project: Project): void {
    this.past = [];
    this.future = [];
    this.#setPresent(project);
  }

  /** Replaces the present without a step: undo goes back to the last stored step. */
  amend(change: (present: Project) => Project): void {
    this.#setPresent(change(this.present));
  }

  undo(): boolean {
    const previous = this.past.pop();
    if (!previous) return false;
    this.future.unshift(this.present);
    this.#setPresent(previous);
    return true;
  }

  redo(): boolean {
    const next = this.future.shift();
    if (!next) return false;
    this.past.push(this.present);
    this.#setPresent(next);
    return true;
  }

  canUndo(): boolean {
    return this.past.length > 0;
  }

  canRedo(): boolean {
    return this.future.length > 0;
  }

  /** The JSON text of the present project. */
  get presentText(): string {
    return this.#presentText;
  }

  #setPresent(project: Project, text = JSON.stringify(project)): void {
    this.present = project;
    this.#presentText = text;
  }
}
