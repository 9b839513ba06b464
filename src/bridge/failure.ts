/**
 * A failed request as it crosses the bridge: a record of the sentence and, for a failure the operator
 * reads, its code; for a failure that names what it is about, that name. Nothing is formatted into a text
 * to be taken apart again on the other side.
 */
import { carriedFailure, failureSubject, operatorCode, type OperatorErrorCode } from '../core/operatorError.js';

/** What the host replies for a failed request. */
export interface FailureReply {
  message: string;
  /** Only for a failure the operator reads. */
  code?: OperatorErrorCode;
  /** The file or page that the sentence names first, when it names one. */
  subject?: string;
}

/** The reply of a failed request: the failure's sentence, with its code when it is the operator's failure. */
export function failureReply(error: unknown): FailureReply {
  const message = error instanceof Error ? error.message : String(error);
  const code = operatorCode(error);
  const subject = failureSubject(error);
  return { message, ...(code === undefined ? {} : { code }), ...(subject === undefined ? {} : { subject }) };
}

/**
 * The failure a caller in the page gets from the bridge's: the operator's failure again, with its code, when
 * the failure carries a code of the list; a plain error with the same sentence otherwise.
 */
export function failureFromBridge(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const { code, subject } = typeof error === 'object' && error !== null ? (error as { code?: unknown; subject?: unknown }) : {};
  return carriedFailure(message, code, subject);
}
