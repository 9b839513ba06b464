/**
 * The astronaut portrait of Debian's python3-skimage, unpacked by .ci/setup.d/skimage.sh into
 * .cache/skimage of the checkout (never committed); null when it is not there.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export function astronautPortrait(): string | null {
  const base = path.join(appRoot, '.cache', 'skimage', 'usr', 'lib');
  if (!existsSync(base)) return null;
  for (const python of readdirSync(base)) {
    const file = path.join(base, python, 'dist-packages', 'skimage', 'data', 'astronaut.png');
    if (existsSync(file)) return file;
  }
  return null;
}
