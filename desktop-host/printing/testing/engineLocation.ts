import { createRequire } from 'node:module';
import path from 'node:path';

/** The folder of the installed LittleCMS WebAssembly build and its binary's name. */
export function lcmsRuntimeLocation(): { directory: string; filename: string } {
  const require = createRequire(import.meta.url);
  return { directory: path.dirname(require.resolve('lcms-wasm')), filename: 'lcms.wasm' };
}
