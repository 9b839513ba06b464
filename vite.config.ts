/**
 * The interface build: the page of the window and the hidden segmentation page, each its own entry,
 * written into the served folder beside the installed data (fonts, calendar art, models). The folder
 * is never emptied: only the files of the previous interface build are removed (see servedFolder).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { servedFolder } from './scripts/servedFolder.mjs';
import { notices } from './scripts/notices.mjs';

const repo = path.dirname(fileURLToPath(import.meta.url));
const pages = path.join(repo, 'interface-pages');

export default defineConfig({
  root: pages,
  base: './',
  publicDir: path.join(repo, 'public'),
  plugins: [react(), servedFolder(), notices(repo)],
  // The page keeps no source maps and no eval: the content policy forbids it.
  build: {
    outDir: process.env.KELMOR_INTERFACE_OUT ?? path.join(repo, 'dist'),
    emptyOutDir: false,
    target: 'chrome120',
    sourcemap: false,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: {
        index: path.join(pages, 'index.html'),
        'id-segmenter': path.join(pages, 'id-segmenter.html'),
      },
      output: {
        // Each module's workspace is a chunk named after its module.
        chunkFileNames: (chunk) => {
          const module = /ui\/workspaces\/([a-z]+)\/ModuleBody\.tsx$/.exec(chunk.facadeModuleId ?? '')?.[1];
          return module ? `assets/workspace-${module}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    fs: { allow: [repo] },
  },
});
