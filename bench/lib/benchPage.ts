/** A bench page served by Vite from its own folder and opened in the system's Chromium. */
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { build, createServer, preview, type PluginOption } from 'vite';
import { findChromium } from '../../platform/shell/system.js';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/** Serves `root` (which may import anything of the repository) and opens it in a fresh browser. */
export interface BenchPageOptions {
  plugins?: PluginOption[];
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** A query string for the page's address, with its "?". */
  query?: string;
  /** Builds the page as the application ships it (production React, minified) and serves the build. */
  built?: boolean;
}

interface PageServer {
  resolvedUrls: { local: string[] } | null;
  close(): Promise<void>;
}

async function devServer(root: string, plugins: PluginOption[]): Promise<PageServer> {
  const server = await createServer({
    root,
    configFile: false,
    plugins,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', fs: { allow: [join(root, '..', '..', '..')] } },
  });
  await server.listen();
  return server;
}

/** The page built into a temporary folder and served from there, as the application serves its interface. */
async function builtServer(root: string, plugins: PluginOption[]): Promise<PageServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelmor-bench-'));
  await build({ root, configFile: false, plugins, logLevel: 'error', base: './', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  return {
    resolvedUrls: server.resolvedUrls,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function openBenchPage(root: string, options: BenchPageOptions = {}): Promise<BenchPage> {
  const plugins = options.plugins ?? [];
  const server = options.built ? await builtServer(root, plugins) : await devServer(root, plugins);
  const executablePath = findChromium();
  if (!executablePath) {
    await server.close();
    throw new Error('Chromium не найден.');
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage({
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
  });
  await page.goto(server.resolvedUrls!.local[0] + (options.query ?? ''));
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
