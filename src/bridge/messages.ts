/**
 * The host's sentences that the page recognises by their text. The host fails
 * with these names and the page compares with the same names, never with a
 * copy of the sentence.
 */

/** A one-job request while another job runs. */
export const JOB_RUNNING_MESSAGE = 'Дождитесь завершения текущего задания.';
/** An import while a print or an export runs. */
export const IMPORT_DURING_JOB = 'Дождитесь завершения печати или экспорта.';
