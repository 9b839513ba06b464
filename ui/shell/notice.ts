/** The one status message of the window. */
export interface Notice {
  /** One or more lines, joined by a line break. */
  text: string;
  /** Shown as an error. */
  error: boolean;
  /** An output the shell offers to show in its folder. */
  path?: string;
}

/** How long a notice stays, errors too. */
export const NOTICE_MS = 2000;

export function notice(text: string, error = false, path?: string): Notice {
  return path === undefined ? { text, error } : { text, error, path };
}

/** The message of a failure as the user reads it; a thrown value that is not an error gives its text form. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
