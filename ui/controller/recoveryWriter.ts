/**
 * Keeps the recovery file of the host in step with the job: shortly after a change of an unsaved job with
 * photos the job goes to the host, at most once per delay and never two at a time; a saved, discarded or
 * declined job takes the file away. A crash, a kill or a power cut then loses at most the last few seconds.
 * While the launcher offers the job of an earlier run the file is that job: nothing overwrites or removes it
 * until the operator has continued it or chosen to give it up, and a new job that would replace it asks.
 */
import type { KelmorBridge } from '../../src/bridge/contract.js';
import type { Project } from '../../src/job/schema.js';
import { failureText, notice, type Notice } from '../kit/notice.js';
import { RECOVERY_WRITE_FAILED } from '../kit/messages.js';

/** How long after a change the job is written; later changes within it go with the same write. */
export const RECOVERY_DELAY_MS = 2000;

/** What the writer reads of the controller. */
export interface RecoveryHost {
  bridge(): KelmorBridge | undefined;
  /** The job to keep, or none when there is nothing unsaved with photos. */
  unsavedJob(): { project: Project; text: string } | undefined;
  /** Another job's offer is withdrawn once this run's job has replaced its file. */
  withdrawOffer(): void;
  /** The file holds the job of an earlier run that is still offered. */
  offerStands(): boolean;
  /** An unsaved job of this run would take the offered job's place: the operator is asked first. */
  askToReplaceOffer(): void;
  setNotice(next: Notice | null): void;
}

export class RecoveryWriter {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #writing: Promise<void> | undefined;
  /** The text of the job the file holds now, as far as this run knows. */
  #written = '';
  /** Counts the clears, so a write that was under way when the job was cleared does not count as kept. */
  #generation = 0;
  #reportedFailure = false;

  constructor(private readonly host: RecoveryHost) {}

  /** After every change of the state. */
  changed(): void {
    if (this.#timer !== undefined || this.#writing) return;
    const job = this.host.unsavedJob();
    if (!job || job.text === this.#written || !this.host.bridge()) return;
    if (this.host.offerStands()) {
      this.host.askToReplaceOffer();
      return;
    }
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#start();
    }, RECOVERY_DELAY_MS);
  }

  /** Writes the unsent job now, after a write that is under way; for a close that cannot ask. */
  async flush(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    await this.#writing;
    await this.#start();
  }

  #start(): Promise<void> {
    this.#writing = this.#write().finally(() => {
      this.#writing = undefined;
      this.changed();
    });
    return this.#writing;
  }

  async #write(): Promise<void> {
    const kelmor = this.host.bridge();
    const job = this.host.unsavedJob();
    if (!kelmor || !job || job.text === this.#written || this.host.offerStands()) return;
    const generation = this.#generation;
    try {
      await kelmor.saveRecovery(job.project);
      if (generation === this.#generation) {
        this.#written = job.text;
        this.host.withdrawOffer();
      }
    } catch (error) {
      // Said once a run: the operator should know that a crash would now lose the job.
      if (!this.#reportedFailure) {
        this.#reportedFailure = true;
        this.host.setNotice(notice(RECOVERY_WRITE_FAILED + failureText(error), true));
      }
    }
  }

  /** The job was saved, discarded or declined: the file goes (unless it is still offered), and nothing waiting is written. */
  clear(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#written = '';
    this.#generation += 1;
    // The file is the offered job of an earlier run, not this run's: only the operator gives it up.
    if (this.host.offerStands()) return Promise.resolve();
    // A file that stays only offers a job again; nothing to tell the operator.
    return this.host.bridge()?.clearRecovery().catch(() => undefined) ?? Promise.resolve();
  }

  dispose(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
