/**
 * The bench page: a collage of 36 photos and 30 texts on the board, with the photo-drop style's shadows
 * and strokes. Every animation-frame callback is timed, so the runner reads how long the board's drawings
 * take: the first full one after the photos have loaded, and each one during a drag.
 */
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { applyCollageTheme } from '../../../ui/workspaces/gift/collageThemes.js';
import { CollageEditor } from '../../../ui/workspaces/gift/CollageEditor.js';
import { newCollageText } from '../../../ui/workspaces/gift/collageEdits.js';
import { installFakeBridge } from '../../../ui/testing/fakeBridge.js';
import { giftAsset, giftItem, giftProject, giftSettings } from '../../../src/gift/testFixtures.js';
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import type { Project } from '../../../src/job/schema.js';

declare global {
  interface Window {
    collageFrames: number[];
    /** The time React took to render and commit the board, per commit. */
    collageRenders: number[];
    collageReady: boolean;
    collageFirstDrawing?: number;
  }
}

const PHOTOS = 36;
const TEXTS = 30;

// Each animation-frame callback is timed; the board draws only inside them.
window.collageFrames = [];
window.collageRenders = [];
const plainFrame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  plainFrame((time) => {
    const start = performance.now();
    callback(time);
    window.collageFrames.push(performance.now() - start);
  });

const fonts = new URLSearchParams(location.search).get('fonts');
if (fonts) {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = fonts;
  document.head.append(link);
}

/** A screen-size photo as the host sends it: 1400 × 1050 with a gradient of its own. */
function photo(i: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 1400;
  canvas.height = 1050;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 1400, 1050);
  gradient.addColorStop(0, `hsl(${(i * 37) % 360} 70% 55%)`);
  gradient.addColorStop(1, `hsl(${(i * 37 + 140) % 360} 60% 35%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1400, 1050);
  context.fillStyle = 'rgba(255, 255, 255, 0.6)';
  context.beginPath();
  context.arc(700, 525, 300, 0, 2 * Math.PI);
  context.fill();
  return canvas.toDataURL('image/jpeg', 0.9);
}

const { fake } = installFakeBridge();
const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i));
fake.answer('preview', (id: string) => ({ kind: 'image', data: photos[Number(id.slice(1))] }));

const assets = Array.from({ length: PHOTOS }, (_, i) => ({ ...giftAsset(`a${i}`, 1400, 1050), name: `фото ${i + 1}.jpg` }));
const items = Array.from({ length: PHOTOS }, (_, i) => giftItem(`p${i}`, `a${i}`));
const texts = Array.from({ length: TEXTS }, (_, i) => ({
  ...newCollageText(i, () => `t${i}`),
  text: `Надпись ${i + 1}: лето на даче`,
  x: (i % 5) * 0.19,
  y: Math.floor(i / 5) * 0.16,
  width: 0.18,
  height: 0.08,
  fontSize: 6,
  fontFamily: ['Noto Sans', 'Lobster', 'Montserrat'][i % 3],
}));
const base = giftProject(
  giftSettings(
    { kind: 'collage', title: 'Наше лето', fontFamily: 'Montserrat', fontSize: 12, collage: { ...defaultCollageSettings(PHOTOS), texts } },
    { width: 420, height: 297, margin: 8, gap: 3, columns: 6, rows: 6 },
  ),
  items,
);
const project: Project = applyCollageTheme(base, assets, 'photo-drop');

function Board() {
  return (
    <CollageEditor
      project={project}
      assets={assets}
      selected="p0"
      onSelect={() => {}}
      onSelectText={() => {}}
      onFrames={() => {}}
      onSwap={() => {}}
      onReorder={() => {}}
      onText={() => {}}
      onDeleteFrame={() => {}}
      onDeleteText={() => {}}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <Profiler id="board" onRender={(_, __, actual) => window.collageRenders.push(actual)}>
    <Board />
  </Profiler>,
);

// The first full drawing is the longest frame in the second after the board stops being busy: nothing
// else draws while no one touches the board.
const watch = new MutationObserver(() => {
  const board = document.querySelector('[aria-label="Редактор коллажа"]');
  if (board?.getAttribute('aria-busy') !== 'false' || window.collageReady) return;
  window.collageReady = true;
  const before = window.collageFrames.length;
  setTimeout(() => (window.collageFirstDrawing = Math.max(0, ...window.collageFrames.slice(before))), 1000);
});
watch.observe(document.body, { subtree: true, attributes: true, childList: true });
