/** How a source that cannot be shown is named wherever its picture fails: the card, the sheet preview. */
import { failureSubject, namedFailure } from '../../../src/core/operatorError.js';
import { failureText } from '../../kit/notice.js';

/**
 * A source that cannot be shown: the file's name before the reason, so that the operator knows which file to fix.
 * A reason that is about a file or page (`subject`) names it already: the host names the page of a PDF in its own
 * refusal, and the name is not said twice.
 */
export function sourceFailed(name: string, reason: string, subject?: string): string {
  return subject === undefined ? `${name}: ${reason}` : reason;
}

/** The failure of the named source as the operator reads it. */
export function sourceFailure(name: string, error: unknown): string {
  return sourceFailed(name, failureText(error), failureSubject(error));
}

/** The picture of the named source, or its failure as an error that names the source. */
export async function namedPicture<T>(name: string | undefined, pending: Promise<T>): Promise<T> {
  try {
    return await pending;
  } catch (error) {
    throw name === undefined ? error : namedFailure(error, name);
  }
}
