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
  'TOO_MUCH_DATA',
  'DAMAGED_DATA',
  // Start-up, the window and the platform.
  'USER_DATA_NOT_WRITABLE',
  'TEMP_FOLDER_UNUSABLE',
  'USER_DATA_FIXED',
  'NO_BROWSER',
  'NO_DISPLAY',
  'BROWSER_FAILED',
  'WINDOW_NOT_OPENED',
  'PAGE_NOT_LOADED',
  'HIDDEN_PAGE_CLOSED',
  'LOCK_FAILED',
  'NO_DIALOGS',
  'FOLDER_NOT_OPENED',
  'HELPER_STOPPED',
  // Updates.
  'UPDATER_NOT_BUILT',
  'UPDATE_FEED_INVALID',
  'UPDATE_VERSION_INVALID',
  'UPDATE_ON_QUIT_REFUSED',
  'UPDATE_SERVER_FAILED',
  'NO_UPDATE',
  'UPDATE_DOWNLOAD_FAILED',
  'DOWNLOAD_FIRST',
  'INSTALL_BUSY',
  // Imported files and sources.
  'UNSUPPORTED_FORMAT',
  'TOO_MANY_SOURCES',
  'SOURCE_NOT_FOUND',
  'SOURCE_MISSING',
  'FILE_UNAVAILABLE',
  'FILE_TOO_LARGE',
  'BAD_CACHE_PATH',
  'POSTSCRIPT_REFUSED',
  'UNSUPPORTED_VECTOR',
  'AI_WITHOUT_PDF',
  'NO_CONVERTER',
  'NO_CONVERTED_PDF',
  'CONVERTED_TOO_LARGE',
  'CONVERTED_NOT_PDF',
  'CONVERTER_NOT_STARTED',
  'CONVERTER_TIMED_OUT',
  'CONVERTER_FAILED',
  // Pictures.
  'IMAGE_TOO_LARGE',
  'IMAGE_UNREADABLE',
  'NO_IMAGE_SIZE',
  'UNSUPPORTED_CHANNELS',
  'HEIC_UNREADABLE',
  'HEIC_BAD_SIZE',
  'HEIC_TOO_LARGE',
  'HEIC_NOT_DECODED',
  'BMP_NOT_DECODED',
  'BMP_DAMAGED',
  'BMP_UNSUPPORTED_HEADER',
  'BMP_BAD_SIZE',
  'OUTPUT_TOO_LARGE',
  // PDF files and pages.
  'PDF_ENCRYPTED',
  'PDF_DAMAGED',
  'PDF_BAD_BOUNDS',
  'TOO_MANY_PAGES',
  'NO_PAGES',
  'BAD_USER_UNIT',
  'PDF_NOT_RENDERED',
  'PDF_RENDER_TIMEOUT',
  'PDF_RENDER_MEMORY',
  'PDF_IMAGE_NOT_DECODED',
  'VECTOR_ART_DAMAGED',
  'PDF_INCOMPLETE',
  // Projects, templates and module defaults.
  'PROJECT_FILE_DAMAGED',
  'TEMPLATES_INVALID',
  'TEMPLATES_OTHER_MODULE',
  'TEMPLATES_NOT_JSON',
  'TEMPLATES_UNSUPPORTED',
  'TEMPLATE_FILE_TOO_LARGE',
  'NOT_MODULE_SETTINGS',
  'MODULE_DEFAULTS_UNREADABLE',
  // Layouts, previews and rendering.
  'LAYOUT_REFUSED',
  'LAYOUT_EMPTY',
  'SHEET_NOT_FOUND',
  'NOTHING_TO_EXPORT',
  'BORDER_TOO_WIDE',
  'STROKE',
  'WRAP_LOGO_MISSING',
  'FRAME_TOO_SMALL',
  'GIFT_ONLY',
  'CANVAS_ONLY',
  'CANVAS_ITEM_MISSING',
  'ROLL_ONLY',
  'ROLL_TILE_TOO_SMALL',
  'CANVAS_GAP',
  'CANVAS_BOUNDS',
  'CANVAS_OVERLAP',
  'CANVAS_ARRANGE',
  'FONT_LOAD_FAILED',
  'COLLAGE_INVALID',
  'TOO_MANY_COLLAGE_PHOTOS',
  'TOO_MANY_CALENDAR_PHOTOS',
  'GIFT_SETTINGS_MISSING',
  'GIFT_DESIGN_INVALID',
  // Colour profiles.
  'CHOOSE_PROFILE_AGAIN',
  'CHOOSE_PRINT_PROFILE_AGAIN',
  'CHOOSE_PRINT_PROFILE',
  'SETTINGS_READ_FAILED',
  'PROFILE_TOO_LARGE',
  'PROFILE_SIZE_REFUSED',
  'NOT_A_PROFILE',
  'NOT_RGB_PROFILE',
  'NOT_OUTPUT_PROFILE',
  'NAMED_COLOR_PROFILE',
  'PROFILE_DAMAGED',
  'PROFILE_WHITE_CAST',
  'OUTPUT_PROFILE_UNUSABLE',
  'OUTPUT_PROFILE_UNREADABLE',
  'PROFILE_FORMAT_REFUSED',
  'PDF_PROFILE',
  'BAD_RENDERING_INTENT',
  'PROFILE_NO_MEMORY',
  'PRINT_PROFILE_UNREADABLE',
  'PROFILE_TRANSFORM_UNSUPPORTED',
  'COLOR_TRANSFORM_CLOSED',
  'COLOR_THREAD_STOPPED',
  'NOT_RGB_PAGE',
  // Export.
  'FOLDER_UNAVAILABLE',
  'SUBFOLDER_IS_LINK',
  'OUTPUT_UNAVAILABLE',
  'ADD_FILES_FIRST',
  'FILL_ALL_SLOTS',
  'FORMAT_MISMATCH',
  'CHOOSE_FOLDER_AGAIN',
  'FORMAT_SIZE_LIMIT',
  // Printers and printing.
  'CHOOSE_INSTALLED_PRINTER',
  'NO_QUEUE_VIEWER',
  'CONTEXT_GONE',
  'PAPER_MISSING',
  'DRIVER_SIZE_REFUSED',
  'NO_SELECTION',
  'CHOOSE_PRINTER',
  'CHOOSE_PLOTTER',
  'PRINTER_MISMATCH',
  'ADD_FILES',
  'PREPRESS_NOT_OUTPUT',
  'ID_NOT_LAYOUT',
  'GIFT_NOT_OUTPUT',
  'CANVAS_NOT_ROLL',
  'FILL_ALL_SLOTS_PRINT',
  'NO_COPIES',
  'SHEET_COPIES',
  'SHEET_MISMATCH',
  'PHOTO_TOO_MANY_SHEETS',
  'PREPRESS_TOO_MANY_SHEETS',
  'ROLL_EMPTY',
  'ROLL_PAGE_COUNT',
  'ROLL_DRIVERS_DIFFER',
  'ROLL_PIECES_CHANGED',
  'ROLL_TOO_LONG',
  'ROLL_PIECE_REFUSED',
  'PRINTER_BRIDGE_TIMED_OUT',
  'PRINTER_BRIDGE_NOT_STARTED',
  'PRINTER_BRIDGE_REFUSED',
  'NOT_FINISHED',
  'PRINT_CANCELLED',
  'PRINT_STOPPED_PART_WAY',
  'PRINT_OUTCOME_UNKNOWN',
  // Document photos.
  'OPEN_ID_MODULE',
  'SELECT_PHOTO',
  'SELECT_AVAILABLE_PHOTO',
  'ID_RULE_BROKEN',
  'ID_DOCUMENT_NOT_FOUND',
  'ADD_PHOTO_FIRST',
  'TOO_MANY_PRINTS',
  'ID_FACE_MODEL',
  'ID_IMAGE_NOT_LOADED',
  'ID_FACE_DETECTION',
  'ID_MANY_FACES',
  'ID_RASTER_SIZE',
  'ID_BACKGROUND_COLOR',
  'ID_PROTECTION_MASK',
  'ID_TOLERANCE',
  'PERSON_MASK_UNAVAILABLE',
  'PERSON_MASK_INVALID',
  'SEGMENTATION_TIMEOUT',
  'SEGMENTATION_CLOSED',
  'SEGMENTATION_PAGE_FAILED',
  'CLOTHING_NO_PHOTO',
  'CLOTHING_NOTHING_TO_FILL',
  'CLOTHING_FRAME_MISMATCH',
  'CLOTHING_RESULT_UNREADABLE',
  'LOGO_IMPORT_AGAIN',
  'LOGO_NOT_IMAGE',
  'SALON_UNREADABLE',
  'STORED_LOGO_UNREADABLE',
  'PORTRAIT_WRONG_MODULE',
  'PORTRAIT_WRONG_FORMAT',
  'PORTRAIT_NO_ITEM',
  'PORTRAIT_JPEG_ONLY',
  'PORTRAIT_PROPORTION',
  'PORTRAIT_BAD_RULES',
  'PORTRAIT_SIZE',
  'ARCHIVE_FOLDER_UNREADABLE',
  'ARCHIVE_NUMBERS_EXHAUSTED',
  'ARCHIVE_BUSY',
  'ARCHIVE_RECORD_UNREADABLE',
  'ARCHIVE_NOT_FINISHED',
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

/** What a failure is about: the file or page that its sentence names first, when it names one. */
export function failureSubject(error: unknown): string | undefined {
  const subject = typeof error === 'object' && error !== null ? (error as { subject?: unknown }).subject : undefined;
  return typeof subject === 'string' ? subject : undefined;
}

/** The failure marked as being about `subject`; the mark stays out of the failure's enumerable fields. */
function about<E extends Error>(failure: E, subject: string): E {
  Object.defineProperty(failure, 'subject', { value: subject, enumerable: false });
  return failure;
}

/**
 * A failure carried as data (across the bridge, or from a helper thread) made again: the operator's failure
 * with its code when the code is one of the list, a plain error with the same sentence otherwise, and what
 * it is about when it says.
 */
export function carriedFailure(message: string, code: unknown, subject?: unknown): Error {
  const failure = isOperatorErrorCode(code) ? new OperatorError(code, message) : new Error(message);
  return typeof subject === 'string' ? about(failure, subject) : failure;
}

/**
 * The failure after the name of what it is about («фото.jpg: …»), so that on a sheet of many files the
 * operator knows which one to replace; its code is kept. A failure that already names what it is about
 * (here, in a helper thread or on the host's side of the bridge) stays as it is.
 */
export function namedFailure(error: unknown, name: string): Error {
  if (failureSubject(error) !== undefined && error instanceof Error) return error;
  const message = `${name}: ${error instanceof Error ? error.message : String(error)}`;
  const code = operatorCode(error);
  const failure = code === undefined ? new Error(message, { cause: error }) : new OperatorError(code, message, { cause: error });
  return about(failure, name);
}
