// The LittleCMS WebAssembly build ships without type declarations; these cover what the
// print colour engine calls.
declare module 'lcms-wasm' {
  export interface LcmsModuleOptions {
    wasmBinary?: Uint8Array;
    locateFile?: (name: string, prefix: string) => string;
    /**
     * The instance arrives through `receive`, possibly after the hook has returned;
     * colorWorker.mjs returns an empty object and calls `receive` once its promise resolves.
     */
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => object;
  }
  // Profiles, transforms and memory blocks are plain numbers, and 0 stands for failure. The caller
  // closes or frees what it opened.
  export interface LcmsInstance {
    HEAPU8: Uint8Array;
    _malloc(size: number): number;
    _free(ptr: number): void;
    /**
     * `pixels` counts pixels, not bytes: an RGB chunk of 300 bytes is passed as 100.
     */
    _cmsDoTransform(transform: number, input: number, output: number, pixels: number): void;
    ccall(name: string, returns: string | null, argTypes: string[], args: unknown[]): number;
    cmsCreate_sRGBProfile(): number;
    cmsGetColorSpace(profile: number): number;
    cmsCreateTransform(input: number, inFormat: number, output: number, outFormat: number, intent: number, flags: number): number;
    cmsDoTransform(transform: number, pixels: Uint8Array, count: number): Uint8Array;
    cmsDeleteTransform(transform: number): void;
    cmsCloseProfile(profile: number): void;
  }
  export function instantiate(options?: LcmsModuleOptions): Promise<LcmsInstance>;
  export const TYPE_RGB_8: number;
  export const cmsFLAGS_BLACKPOINTCOMPENSATION: number;
  export const cmsSigRgbData: number;
}
