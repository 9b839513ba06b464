import { failureParts } from '../platform/shell/shell.js';

/** A failure as one text: its kind, a colon, a blank and its message. */
export function failureText(error: unknown): string {
  const { kind, message } = failureParts(error);
  return `${kind}: ${message}`;
}
