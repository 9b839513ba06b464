/**
 * The installed face and person runtime of the pages: one script with its WebAssembly files, loaded by
 * relative address on first use, and a runtime instance made with every detector switched off except
 * those the caller names. Nothing is fetched from a network: the runtime and the models lie in the
 * installed interface folder.
 */
import type { Config, Human } from '@vladmandic/human';

/** Installed files, relative to the page. */
export const RUNTIME_FOLDER = 'id-face/wasm/';
export const RUNTIME_SCRIPT = 'id-face/wasm/human.esm.js';

/** An installed file's address beside the page. */
export function pageURL(relative: string): string {
  return new URL(relative, globalThis.location.href).href;
}

type Overrides = Partial<Pick<Config, 'face' | 'modelBasePath'>>;

/** A runtime on the CPU's WebAssembly backend with only the given detectors on, initialised. */
export async function createHuman(overrides: Overrides = {}): Promise<Human> {
  const module = (await import(/* @vite-ignore */ pageURL(RUNTIME_SCRIPT))) as { Human: typeof Human };
  const human = new module.Human({
    backend: 'wasm',
    wasmPath: pageURL(RUNTIME_FOLDER),
    modelBasePath: pageURL('./'),
    cacheModels: false,
    debug: false,
    warmup: 'none',
    face: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    filter: { enabled: false },
    ...overrides,
  } as Partial<Config>);
  await human.init();
  return human;
}
