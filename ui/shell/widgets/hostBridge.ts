/** The bridge object as the shell's own controls reach it: read at the moment of each call. */
import { hostMessage, type KelmorBridge } from '../../../src/bridge/contract.js';

export function hostBridge(): KelmorBridge | undefined {
  return (globalThis as { kelmor?: KelmorBridge }).kelmor;
}

/** The sentence to show for a failure: the host's message without the request layer's prefix. */
export function failureMessage(error: unknown): string {
  return hostMessage(error);
}
