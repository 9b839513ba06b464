/**
 * Checks of request arguments: the request gate validates what the page sent
 * against its row's schemas, with explicit limits, and a breach fails with one
 * Russian sentence.
 */
import { z } from 'zod';
import { schemaErrorMessage } from '../../src/job/schema.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The value parsed by the schema, or a failure with the validator's message. */
export function requestArgument<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw new OperatorError('BAD_REQUEST_ARGUMENT', argumentMessage(result.error));
}

function argumentMessage(error: z.ZodError): string {
  const first = error.issues[0];
  if (!first || first.path.length > 0 || first.code === 'custom') return schemaErrorMessage(error);
  return `Некорректный аргумент запроса: ${first.message}`;
}
