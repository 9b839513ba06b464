import { OperatorError } from '../../src/core/operatorError.js';

/**
 * A print that the user cancelled. `outputProduced` tells whether pages had already
 * reached the print system; other print failures may carry the same field.
 */
export class PrintCancelledError extends OperatorError {
  readonly outputProduced: boolean;

  constructor(outputProduced = false) {
    super('PRINT_CANCELLED', 'Отправка на печать отменена.');
    this.name = 'PrintCancelledError';
    this.outputProduced = outputProduced;
  }
}

/** A print failure after which pages may already be in the print system. */
export function outputProducedError(message: string): OperatorError & { outputProduced: true } {
  return Object.assign(new OperatorError('PRINT_OUTCOME_UNKNOWN', message), { outputProduced: true as const });
}

/**
 * The print's cancellation signal is an AbortSignal: the print job owns its controller,
 * the cancel request aborts it, and listeners hear of it once.
 */
export function checkPrintCancellation(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw new PrintCancelledError(false);
}
