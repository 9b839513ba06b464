/**
 * The system dialogs on Linux, through zenity. Every text goes as its own
 * argument, so titles and file names can hold anything.
 */
import { findOnPath, run } from './system.js';
import type {
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from './shell.js';
import { OperatorError } from '../../src/core/operatorError.js';

/**
 * Reaches the user through the error that open, save and message dialogs throw when zenity is
 * absent; the error box returns false instead.
 */
export const NO_DIALOGS_MESSAGE =
  'Системные диалоги недоступны: установите программу zenity (в Debian и Ubuntu: sudo apt install zenity) и повторите.';

/** zenity wants its own patterns; extensions match in both letter cases. */
export function filterArgs(filters: FileFilter[] = []): string[] {
  return filters.map((filter) => {
    // The set removes the duplicate when letter case makes no difference: "jpg" gives *.jpg and
    // *.JPG, but "001" gives a single *.001.
    const patterns = filter.extensions.flatMap((ext) =>
      ext === '*' ? ['*'] : [...new Set([`*.${ext.toLowerCase()}`, `*.${ext.toUpperCase()}`])],
    );
    // zenity splits the filter at the bar into name and patterns, so a bar inside the name is
    // replaced by a slash.
    return `--file-filter=${filter.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`;
  });
}

export function openDialogArgs(options: OpenDialogOptions): string[] {
  const props = options.properties ?? ['openFile'];
  const args = ['--file-selection', `--title=${options.title}`];
  if (props.includes('openDirectory')) args.push('--directory');
  // Newline replaces zenity's default separator, the bar, and open() splits the output on it. The
  // two must be changed together.
  if (props.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  if (!props.includes('openDirectory')) args.push(...filterArgs(options.filters));
  return args;
}

export function saveDialogArgs(options: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`];
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  args.push(...filterArgs(options.filters));
  return args;
}

/**
 * A question box: the cancel button is zenity's cancel, the default (or the
 * first other) is its OK, any further buttons are extra buttons.
 */
export function messageBoxArgs(options: MessageBoxOptions): { args: string[]; okIndex: number; cancelIndex: number } {
  const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
  // An explicit cancelId wins. Otherwise the first of several buttons cancels, and a single button
  // leaves no cancel at all (-1).
  const cancelIndex = options.cancelId ?? (buttons.length > 1 ? 0 : -1);
  const others = buttons.map((_, i) => i).filter((i) => i !== cancelIndex);
  // One button can't be both OK and cancel, so a default that equals the cancel button is passed
  // over. With two buttons and both defaultId and cancelId 0, the others are [1] and OK becomes 1.
  const okIndex = options.defaultId !== undefined && options.defaultId !== cancelIndex ? options.defaultId : others[0]!;
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const kind = buttons.length === 1 ? (options.type === 'error' ? '--error' : '--info') : '--question';
  // Without --no-markup zenity would read characters such as < and & in the text as markup.
  const args = [kind, '--no-markup', `--title=${options.title}`, `--text=${text}`, `--ok-label=${buttons[okIndex]}`];
  if (kind === '--question' && cancelIndex >= 0) args.push(`--cancel-label=${buttons[cancelIndex]}`);
  for (const i of others) if (i !== okIndex) args.push(`--extra-button=${buttons[i]}`);
  return { args, okIndex, cancelIndex };
}

export class ZenityDialogs {
  private readonly program: string | null;

  constructor(env: NodeJS.ProcessEnv = process.env) {
    // The search runs once, so a zenity installed later is noticed only by a new instance.
    this.program = findOnPath(['zenity'], env);
  }

  get available(): boolean {
    return this.program !== null;
  }

  private async zenity(args: string[]): Promise<{ stdout: string; code: number }> {
    if (!this.program) throw new OperatorError('NO_DIALOGS', NO_DIALOGS_MESSAGE);
    // A dialog waits for the user as long as it takes.
    return run(this.program, args, 0);
  }

  async open(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const { stdout, code } = await this.zenity(openDialogArgs(options));
    // Any non-zero exit code counts as cancelled. The filter drops the empty piece after the last
    // newline: "/a\n/b\n" gives /a and /b.
    const filePaths = code === 0 ? stdout.split('\n').filter(Boolean) : [];
    return { canceled: filePaths.length === 0, filePaths };
  }

  async save(options: SaveDialogOptions): Promise<SaveDialogResult> {
    const { stdout, code } = await this.zenity(saveDialogArgs(options));
    // Just the final newline is cut, since spaces at the end may belong to the file name.
    const filePath = stdout.replace(/\n$/, '');
    return code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
  }

  async message(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const { args, okIndex, cancelIndex } = messageBoxArgs(options);
    const { stdout, code } = await this.zenity(args);
    if (code === 0) return { response: okIndex };
    // An extra button ends zenity with a non-zero code and its label on stdout, so the label is
    // looked up among the buttons. With equal labels the first one is reported.
    const extra = stdout.replace(/\n$/, '');
    const chosen = options.buttons.indexOf(extra);
    if (extra && chosen >= 0) return { response: chosen };
    // Cancelling or closing the box lands here. A box without a cancel button then reports its OK
    // button.
    return { response: cancelIndex >= 0 ? cancelIndex : okIndex };
  }

  /** An error box; false when it could not be shown. */
  async error(title: string, content: string): Promise<boolean> {
    if (!this.program) return false;
    try {
      await run(this.program, ['--error', '--no-markup', `--title=${title}`, `--text=${content}`], 0);
      return true;
    } catch {
      return false;
    }
  }
}
