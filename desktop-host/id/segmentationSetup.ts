/**
 * The person-mask provider that the host installs at start, once its window exists: the
 * segmentation host is loaded on the first mask, and its hidden page is closed when the main window
 * closes.
 */
import { onMainWindowClosed } from '../state/hostState.js';
import { setIDPersonMaskProvider } from '../artwork/personMaskProvider.js';

type SegmentationHost = typeof import('./idSegmentationHost.js');

let loaded: Promise<SegmentationHost> | null = null;

function segmentationHost(): Promise<SegmentationHost> {
  loaded ??= import('./idSegmentationHost.js');
  return loaded;
}

export function installIDPersonMaskProvider(): void {
  loaded = null;
  setIDPersonMaskProvider(async (png) => (await segmentationHost()).segmentIDPerson(png));
  onMainWindowClosed(() => {
    // Nothing to close when no mask was ever asked for.
    if (loaded) void loaded.then((module) => module.closeIDSegmentation());
  });
}
