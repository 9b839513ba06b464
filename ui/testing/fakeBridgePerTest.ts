/** For component tests: a fake bridge put on the page by the test that asks, taken away after each test. */
import { afterEach } from 'vitest';
import { installFakeBridge, type FakeBridge } from './fakeBridge.js';

/** Registers the clean-up and gives the operation that installs a new fake bridge. */
export function fakeBridgePerTest(): () => FakeBridge {
  let uninstall: (() => void) | undefined;
  afterEach(() => {
    uninstall?.();
    uninstall = undefined;
    globalThis.localStorage?.clear();
  });
  return () => {
    const installed = installFakeBridge();
    uninstall = installed.uninstall;
    return installed.fake;
  };
}
