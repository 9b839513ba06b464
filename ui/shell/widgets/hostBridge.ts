/** The widgets' view of the bridge object: only what they call, read at the moment of the call. */
export interface WidgetBridge {
  openPrintQueue(printer: string): Promise<void>;
  chooseExportFolder(module: 'photo' | 'prepress' | 'id'): Promise<string | null>;
}

export function hostBridge(): WidgetBridge | undefined {
  return (globalThis as { kelmor?: WidgetBridge }).kelmor;
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
