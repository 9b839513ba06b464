/**
 * Failures the operator reads. Each carries a code, by which code that reacts to a failure tells it apart,
 * and the Russian sentence that the operator is shown as it is. The sentence is for people only: nothing
 * compares it, so its wording can change without changing what the program does. The code never reaches
 * the operator and is not a system code: the diagnostics report records only the codes of the system's
 * own failures ("ENOENT").
 *
 * The codes are one list for host and page, so that a code the page receives across the bridge is checked
 * against the same names the host throws with.
 */
export const OPERATOR_ERROR_CODES = [
  // Requests.
  'JOB_RUNNING',
  'IMPORT_DURING_JOB',
  'FOREIGN_SENDER',
  'UNKNOWN_REQUEST',
  'BAD_REQUEST_ARGUMENT',
  'INVALID_DATA',
  'TEMPLATES_INVALID',
  'CHOOSE_PROFILE_AGAIN',
  'CHOOSE_PRINT_PROFILE_AGAIN',
  // PDF pages.
  'PDF_ENCRYPTED',
  'PDF_NOT_RENDERED',
  'PDF_RENDER_TIMEOUT',
  'PDF_RENDER_MEMORY',
  'PDF_IMAGE_NOT_DECODED',
  'OUTPUT_TOO_LARGE',
  // Person segmentation of document photos.
  'SEGMENTATION_TIMEOUT',
  'SEGMENTATION_CLOSED',
  'SEGMENTATION_PAGE_FAILED',
  // PDF files.
  'PDF_DAMAGED',
  'PDF_BAD_BOUNDS',
  'TOO_MANY_PAGES',
  'NO_PAGES',
  'BAD_USER_UNIT',
  'NO_IMAGE_SIZE',
  'IMAGE_TOO_LARGE',
  // Pictures.
  'UNSUPPORTED_CHANNELS',
  'IMAGE_UNREADABLE',
] as const;

export type OperatorErrorCode = (typeof OPERATOR_ERROR_CODES)[number];

const KNOWN_CODES: ReadonlySet<string> = new Set(OPERATOR_ERROR_CODES);

/** Whether a value is one of the codes of the operator's failures. */
export function isOperatorErrorCode(value: unknown): value is OperatorErrorCode {
  return typeof value === 'string' && KNOWN_CODES.has(value);
}

/** A failure the operator reads: its code and its Russian sentence. */
export class OperatorError extends Error {
  readonly code: OperatorErrorCode;

  constructor(code: OperatorErrorCode, message: string, options?: ErrorOptions) {
    super(message, options);
    this.code = code;
  }
}

/** The code of a failure the operator reads; undefined for any other failure (a bug, a system failure). */
export function operatorCode(error: unknown): OperatorErrorCode | undefined {
  return error instanceof OperatorError ? error.code : undefined;
}

/** Whether the failure is the operator's failure of that code (of one of those codes). */
export function failedWith(error: unknown, ...codes: OperatorErrorCode[]): error is OperatorError {
  return error instanceof OperatorError && codes.includes(error.code);
}

/** Failures that already name what they are about. */
const NAMED = new WeakSet<object>();

/**
 * The failure after the name of what it is about («фото.jpg: …»), so that on a sheet of many files the
 * operator knows which one to replace; its code is kept. A failure already named stays as it is.
 */
export function namedFailure(error: unknown, name: string): Error {
  if (typeof error === 'object' && error !== null && NAMED.has(error)) return error as Error;
  const message = `${name}: ${error instanceof Error ? error.message : String(error)}`;
  const code = operatorCode(error);
  const failure = code === undefined ? new Error(message, { cause: error }) : new OperatorError(code, message, { cause: error });
  NAMED.add(failure);
  return failure;
}
