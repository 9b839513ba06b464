/** A bench page served by Vite from its own folder and opened in the system's Chromium. */
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer, type PluginOption } from 'vite';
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
}

export async function openBenchPage(root: string, options: BenchPageOptions = {}): Promise<BenchPage> {
  const server = await createServer({
    root,
    configFile: false,
    plugins: options.plugins ?? [],
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', fs: { allow: [join(root, '..', '..', '..')] } },
  });
  await server.listen();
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
