// One thread of the print colour pool: it holds its own LittleCMS instance and, per print
// transform, the same sRGB-to-printer transform that the main thread built, so that a
// chunk converted here gives exactly the bytes it would give there.
import { parentPort, workerData } from 'node:worker_threads';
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

parentPort.on('message', (message) => {
  if (message.type === 'open') {
    const failure = openTransform(message);
    if (failure) transforms.set(message.id, failure);
  } else if (message.type === 'close') {
    closeTransform(message.id);
  } else if (message.type === 'chunk') {
    const t = transforms.get(message.id);
    if (!t || !t.handle) {
      parentPort.postMessage({ seq: message.seq, error: t?.error ?? 'unknown transform' });
      return;
    }
    const data = new Uint8Array(message.data);
    if (data.length > CHUNK_BYTES || data.length % 3) {
      parentPort.postMessage({ seq: message.seq, error: 'chunk of a wrong size' });
      return;
    }
    lcms.HEAPU8.set(data, inPtr);
    lcms._cmsDoTransform(t.handle, inPtr, outPtr, data.length / 3);
    data.set(lcms.HEAPU8.subarray(outPtr, outPtr + data.length));
    parentPort.postMessage({ seq: message.seq, data: message.data }, [message.data]);
  }
});
parentPort.postMessage({ ready: true });
