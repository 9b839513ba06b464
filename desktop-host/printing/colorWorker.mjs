// One thread of the print colour pool: it holds its own LittleCMS instance and, per print
// transform, the same sRGB-to-printer transform that the main thread built, so that a
// chunk converted here gives exactly the bytes it would give there. Each chunk brings the
// recipe of its transform, built here on its first chunk, and the list of transforms still
// in use; the others are closed.
import { workerData } from 'node:worker_threads';
import { instantiate, TYPE_RGB_8 } from 'lcms-wasm';

const CHUNK_BYTES = workerData.chunkBytes;

const lcms = await instantiate({
  instantiateWasm(imports, receive) {
    WebAssembly.instantiate(workerData.module, imports).then((instance) => receive(instance, workerData.module));
    return {};
  },
});
const inPtr = lcms._malloc(CHUNK_BYTES);
const outPtr = lcms._malloc(CHUNK_BYTES);

/** Transform id → { handle, input, output } or { error }. */
const transforms = new Map();

function openTransform({ id, profile, intent, flags }) {
  const copy = lcms._malloc(profile.length);
  if (!copy) return { error: 'no memory for the profile' };
  lcms.HEAPU8.set(profile, copy);
  const output = lcms.ccall('cmsOpenProfileFromMem', 'number', ['number', 'number'], [copy, profile.length]);
  lcms._free(copy);
  if (!output) return { error: 'profile did not open' };
  const input = lcms.cmsCreate_sRGBProfile();
  const handle = lcms.cmsCreateTransform(input, TYPE_RGB_8, output, TYPE_RGB_8, intent, flags);
  if (!handle) {
    lcms.cmsCloseProfile(input);
    lcms.cmsCloseProfile(output);
    return { error: 'transform not built' };
  }
  transforms.set(id, { handle, input, output });
  return null;
}

function closeTransform(id) {
  const t = transforms.get(id);
  transforms.delete(id);
  if (!t || !t.handle) return;
  lcms.cmsDeleteTransform(t.handle);
  lcms.cmsCloseProfile(t.input);
  lcms.cmsCloseProfile(t.output);
}

/** Converts one chunk in place and hands it back; fails with the reason when it cannot. */
export default function convertChunk({ recipe, open, data: buffer }) {
  for (const id of transforms.keys()) if (!open.includes(id) && id !== recipe.id) closeTransform(id);
  if (!transforms.has(recipe.id)) {
    const failure = openTransform(recipe);
    if (failure) transforms.set(recipe.id, failure);
  }
  const t = transforms.get(recipe.id);
  if (!t.handle) throw new Error(t.error);
  const data = new Uint8Array(buffer);
  if (data.length > CHUNK_BYTES || data.length % 3) throw new Error('chunk of a wrong size');
  lcms.HEAPU8.set(data, inPtr);
  lcms._cmsDoTransform(t.handle, inPtr, outPtr, data.length / 3);
  data.set(lcms.HEAPU8.subarray(outPtr, outPtr + data.length));
  return { answer: buffer, transfer: [buffer] };
}
