// The mouse commands that vitest.config.ts gives the component tests.
import 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    pointerPress(selector: string): Promise<void>;
    pointerMoveBy(dx: number): Promise<void>;
    pointerRelease(): Promise<void>;
  }
}
