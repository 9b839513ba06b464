// The board's mouse commands that vitest.config.ts gives the component tests.
import 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    mouseDownAt(selector: string, fx?: number, fy?: number): Promise<void>;
    mouseMoveBy(dx: number, dy: number, steps?: number): Promise<void>;
    mouseUp(): Promise<void>;
  }
}
