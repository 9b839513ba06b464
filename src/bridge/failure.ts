/**
 * A failed request as it crosses the bridge: a record of the sentence and, for a failure the operator
 * reads, its code. Nothing is formatted into a text to be taken apart again on the other side.
 */
import { carriedFailure, operatorCode, type OperatorErrorCode } from '../core/operatorError.js';

/** What the host replies for a failed request. */
export interface FailureReply {
  message: string;
  /** Only for a failure the operator reads. */
  code?: OperatorErrorCode;
}

/** The reply of a failed request: the failure's sentence, with its code when it is the operator's failure. */
export function failureReply(error: unknown): FailureReply {
  const message = error instanceof Error ? error.message : String(error);
  const code = operatorCode(error);
  return code === undefined ? { message } : { message, code };
}

/**
 * The failure a caller in the page gets from the bridge's: the operator's failure again, with its code, when
 * the failure carries a code of the list; a plain error with the same sentence otherwise.
 */
export function failureFromBridge(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return carriedFailure(message, code);
}
