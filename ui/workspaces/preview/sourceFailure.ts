/** How a source that cannot be shown is named wherever its picture fails: the card, the sheet preview. */
import { failureText } from '../../kit/notice.js';

/** A source that cannot be shown: the file's name before the reason, so that the operator knows which file to fix. */
export function sourceFailed(name: string, reason: string): string {
  // The host names the page of a PDF in its own refusal already.
  return reason.startsWith(`${name}: `) ? reason : `${name}: ${reason}`;
}

/** The picture of the named source, or its failure as an error that names the source. */
export async function namedPicture<T>(name: string | undefined, pending: Promise<T>): Promise<T> {
  try {
    return await pending;
  } catch (error) {
    throw name === undefined ? error : new Error(sourceFailed(name, failureText(error)), { cause: error });
  }
}
