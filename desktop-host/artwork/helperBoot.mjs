// The first module of every helper thread: loads the helper's module as `workerData.helper` says (see
// helperThread.ts). When that module is TypeScript source, the loader is registered first, and large
// plain modules that the helper uses load before it, which would otherwise transform them.
// In a pooled helper the pool hands each task to the module's default export, which answers
// `{ answer, transfer }`: the answer, and the memory in it that is handed back rather than copied.
import { workerData } from 'node:worker_threads';
import { move, transferableSymbol, valueSymbol } from 'piscina';

const { module, loader, preload } = workerData.helper;
await Promise.all(preload.map((url) => import(url)));
if (loader) (await import(loader)).register();
const { default: work } = await import(module);

/**
 * One task of a pooled helper. An empty task asks whether the helper has started. A failure of the task
 * itself comes back as its text, its code and what it names, answered like any result, so that the pool tells it from a
 * thread that died and gives the operator's failure back with its code.
 */
export default async function helperTask(task) {
  if (task === undefined) return true;
  try {
    const { answer, transfer = [] } = await work(task);
    return move({ [transferableSymbol]: transfer, [valueSymbol]: answer });
  } catch (error) {
    const { code, subject } = typeof error === 'object' && error !== null ? error : {};
    return {
      helperFailure: error instanceof Error ? error.message : String(error),
      ...(typeof code === 'string' ? { code } : {}),
      ...(typeof subject === 'string' ? { subject } : {}),
    };
  }
}
