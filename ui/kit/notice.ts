/** The one status message of the window. */
export interface Notice {
  /** One or more lines, joined by a line break. */
  text: string;
  /** Shown as an error. */
  error: boolean;
  /** An output the shell offers to show in its folder. */
  path?: string;
  /** Stays as long as an error: the only sign of a change the operator may want to undo. */
  lasting?: boolean;
}

/** How long a plain confirmation stays. */
export const NOTICE_MS = 2000;

/**
 * How long an error, a notice that offers its output or one marked lasting stays at the least: long enough to be read after
 * the operator has looked away. Either kind also stays while the pointer is over it.
 */
export const LASTING_NOTICE_MS = 10_000;

/** How long the notice stays once nothing holds it. */
export function noticeMs(shown: Notice): number {
  return shown.error || shown.lasting || shown.path !== undefined ? LASTING_NOTICE_MS : NOTICE_MS;
}

export function notice(text: string, error = false, path?: string): Notice {
  return path === undefined ? { text, error } : { text, error, path };
}

/** A confirmation that stays as long as an error. */
export function lastingNotice(text: string): Notice {
  return { text, error: false, lasting: true };
}

/** The message of a failure as the user reads it; a thrown value that is not an error gives its text form. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
