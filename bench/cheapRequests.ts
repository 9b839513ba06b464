/**
 * Requests that render nothing, answered while renders pile up: a burst of 1000 mixed requests — canvas
 * previews and screen copies of 24 grainy photos of mixed sizes, every one corrected, beside settings reads
 * of every kind (export options, print colour, salon settings, the archive folder, the update status) sent
 * through the burst while the renders are queued — and, taking turns with it, the same reads alone. Two
 * roads, each host in a process of its own: the host's request layer on the test shell (answers handed over
 * at once), and the page of the real window (the system's Chromium, headless) through the bridge, as the
 * interface sends them.
 * Printed: the time of each read to its answer (median, spread) on both sides, with the renders still queued
 * when each read was sent, and the load.
 * Goal: every read answered within 200 ms however many renders are queued.
 * Run: npm run bench -- cheapRequests
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { grainyPhotoJpeg } from './lib/grainyPhotos.js';
import { loadSince, loadText, medianOf } from './lib/sideBySide.js';
import { fileURLToPath } from 'node:url';
import { job } from '../desktop-host/testing/projects.js';

const RENDERS = 880;
const READS = 120;
const ROUNDS = 2;
const GOAL_MS = 200;

const READ_REQUESTS: [string, ...unknown[]][] = [
  ['export:settings', 'photo'],
  ['export:settings', 'prepress'],
  ['export:settings', 'id'],
  ['color:print-settings', undefined, 'photo'],
  ['color:print-settings', undefined, 'canvas'],
  ['color:print-settings', undefined, 'gift'],
  ['id:salon-settings'],
  ['id:archive-folder'],
  ['updates:status'],
];

type Road = 'host' | 'window';

/** What a road gives the burst: the sources to render, and a way to send requests as the page would. */
interface RoadHost {
  ids: string[];
  /** Runs a burst and gives the time of each read, with the renders still out when it was sent. */
  round(project: unknown, withBurst: boolean): Promise<{ times: number[]; queued: number[] }>;
  quit(): Promise<void>;
}

/**
 * The reads spread over the burst: one every few renders sent, each timed from its sending to its answer.
 * Runs wherever the requests are sent from (in the page for the window road), so it takes only its
 * arguments and what it is handed.
 */
async function burstRound(
  send: (channel: string, args: unknown[]) => Promise<unknown>,
  plan: { renders: [string, unknown[]][]; reads: [string, unknown[]][] },
): Promise<{ times: number[]; queued: number[] }> {
  const times: number[] = [];
  const queued: number[] = [];
  let rendersOut = 0;
  const all: Promise<unknown>[] = [];
  const work = plan.renders.slice();
  const every = Math.max(1, Math.floor(work.length / plan.reads.length));
  for (const [channel, args] of plan.reads) {
    for (const [renderChannel, renderArgs] of work.splice(0, every)) {
      rendersOut += 1;
      // The answers are let go at once: a page that kept hundreds of pictures would measure its own memory.
      all.push(send(renderChannel, renderArgs).then(() => (rendersOut -= 1)));
    }
    const sent = performance.now();
    queued.push(rendersOut);
    all.push(send(channel, args).then(() => times.push(performance.now() - sent)));
    // The page sends its requests over time, not all in one turn of the loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  for (const [renderChannel, renderArgs] of work) all.push(send(renderChannel, renderArgs).then(() => undefined));
  await Promise.all(all);
  return { times, queued };
}

function plan(ids: string[], project: unknown, withBurst: boolean) {
  const renders: [string, unknown[]][] = withBurst
    ? Array.from({ length: RENDERS }, (_, i) => (i % 2 ? ['canvas:preview', [project, `item-${i % ids.length}`]] : ['files:preview', [ids[i % ids.length], false, false]]))
    : [];
  const reads = Array.from({ length: READS }, (_, r) => {
    const [channel, ...args] = READ_REQUESTS[r % READ_REQUESTS.length]!;
    return [channel, args] as [string, unknown[]];
  });
  return { renders, reads };
}

async function testShellRoad(root: string, files: string[]): Promise<RoadHost> {
  const { startTestHost } = await import('../desktop-host/testing.js');
  const app = await startTestHost({ root });
  const { assets } = (await app.request('files:paths', files)) as { assets: { id: string }[] };
  const ids = assets.map((a) => a.id);
  return {
    ids,
    round: (project, withBurst) => burstRound((channel, args) => app.request(channel, ...args), plan(ids, project, withBurst)),
    quit: async () => app.shell.quit(),
  };
}

/** The host on the real shell with the built interface; the bridge's methods by their channels. */
async function windowRoad(root: string, files: string[]): Promise<RoadHost> {
  const { execFileSync } = await import('node:child_process');
  const { fileURLToPath } = await import('node:url');
  const { ChromiumShell } = await import('../platform/shell/chromium.js');
  const { findChromium } = await import('../platform/shell/system.js');
  const { startHost } = await import('../desktop-host/main.js');
  const { importPaths } = await import('../desktop-host/sources/registry.js');
  const { BRIDGE_CONTRACT, BRIDGE_METHODS } = await import('../src/bridge/contract.js');
  const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dist = path.join(appRoot, 'dist');
  execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'buildInterface.mjs'), dist]);
  const browser = findChromium();
  if (!browser) throw new Error('no Chromium on PATH (install chromium or set KELMOR_CHROMIUM)');
  const shell = new ChromiumShell({ appRoot, headless: true, executablePath: browser, userData: path.join(root, 'user-data') });
  const started = await startHost(shell, { env: {}, folders: { interfaceFolder: dist } });
  if (!started) throw new Error('the host did not start');
  await started.ready;
  const page = (started.context.state.window as import('../platform/shell/chromiumWindow.js').ChromiumWindow).page;
  const { assets } = await importPaths(files);
  const ids = assets.map((a) => a.id);
  const methods = Object.fromEntries(BRIDGE_METHODS.map((method) => [BRIDGE_CONTRACT[method].channel, method]));
  return {
    ids,
    round: (project, withBurst) =>
      page.evaluate(
        async ([source, byChannel, work]) => {
          const kelmor = (window as unknown as { kelmor: Record<string, (...a: unknown[]) => Promise<unknown>> }).kelmor;
          // The transpiler may wrap functions in a naming helper, which the page lacks.
          const run = new Function('__name', `return (${source})`)((fn: unknown) => fn) as typeof burstRound;
          return run((channel, args) => kelmor[byChannel[channel]!]!(...args), work);
        },
        [burstRound.toString(), methods, plan(ids, project, withBurst)] as const,
      ),
    async quit() {
      const quit = shell.whenQuit();
      shell.quit();
      await quit;
    },
  };
}

async function child(road: Road): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-cheap-'));
  try {
    const files: string[] = [];
    for (let i = 0; i < 24; i++) {
      const file = path.join(dir, `photo-${i}.jpg`);
      // From 2 to 12 megapixels, landscape and portrait.
      const long = 1800 + ((i * 977) % 2400);
      const short = Math.round(long * (0.62 + ((i * 37) % 20) / 100));
      await grainyPhotoJpeg(file, 1000 + i, i % 2 ? short : long, i % 2 ? long : short);
      files.push(file);
    }
    const host = road === 'window' ? await windowRoad(path.join(dir, 'host'), files) : await testShellRoad(path.join(dir, 'host'), files);
    const corrected = host.ids.map((_, i) => ({ brightness: 1.1, contrast: 0.9 + (i % 3) / 10, saturation: 1.2 }));
    const canvas = job({ module: 'canvas', width: 300, height: 200, wrap: 30, columns: 1, rows: 1, dpi: 300 }, host.ids, corrected);
    await host.round(canvas, true);
    const sides: Record<'burst' | 'alone', number[]> = { burst: [], alone: [] };
    const queued: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const side of r % 2 ? (['alone', 'burst'] as const) : (['burst', 'alone'] as const)) {
        const result = await host.round(canvas, side === 'burst');
        sides[side].push(...result.times);
        if (side === 'burst') queued.push(...result.queued);
      }
    }
    await host.quit();
    // A pipe takes its text later: the process ends only once it has.
    await new Promise((resolve) => process.stdout.write(`${JSON.stringify({ sides, queued })}\n`, resolve));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const self = fileURLToPath(import.meta.url);
const asChild = process.argv.indexOf('--cheap-child');
if (asChild >= 0) {
  await child(process.argv[asChild + 1] as Road);
  process.exit(0);
} else {
  console.log(
    `${RENDERS} renders (canvas previews and screen copies of 24 grainy photos of 2 to 12 MP, corrected) with ${READS} settings reads sent among them, ${ROUNDS} rounds a side, the sides taking turns`,
  );
  for (const road of ['host', 'window'] as const) {
    const load = loadText();
    const run = spawnSync(process.execPath, ['--import', 'tsx', self, '--cheap-child', road], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const line = run.stdout.trim().split('\n').at(-1) ?? '';
    if (run.status !== 0 || !line.startsWith('{')) {
      console.log(`${road}: failed (${run.status ?? run.signal ?? run.error?.message})\n${run.stderr}`);
      continue;
    }
    const { sides, queued } = JSON.parse(line) as { sides: Record<'burst' | 'alone', number[]>; queued: number[] };
    console.log(`${road === 'host' ? 'request layer on the test shell' : 'from the page of the window'} ${loadSince(load)}`);
    console.log(`  renders still out when a read was sent: median ${medianOf(queued)}, ${Math.min(...queued)}–${Math.max(...queued)}`);
    for (const side of ['burst', 'alone'] as const) {
      const times = sides[side];
      const over = times.filter((t) => t > GOAL_MS).length;
      console.log(
        `  settings read ${side === 'burst' ? 'during the burst' : 'alone'}: median ${medianOf(times).toFixed(1)} ms, ${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} ms, ${over} of ${times.length} above ${GOAL_MS} ms`,
      );
    }
  }
}
