// The seasonal calendar backdrops: twelve months in five designs each, drawn from
// seeded shapes (so every install draws the same pictures) and written as JPEG,
// with small WebP thumbnails for the interface's choice of backdrops.
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A4 portrait at 200 dpi: a calendar page scales it to cover itself. */
export const ART_WIDTH = 1654;
/**
 * 2339 px at 200 dpi is 297 mm. Positions below are mostly fractions of the two sizes, but motif
 * sizes and bokeh radii are in pixels, so a larger canvas would make them look smaller.
 */
export const ART_HEIGHT = 2339;
/**
 * 120 by 170 has almost the ratio of the full picture, so the cover crop costs less than a pixel
 * of width.
 */
const THUMB_WIDTH = 120;
const THUMB_HEIGHT = 170;

// sky top, sky bottom, three ground layers (far to near), accent, motif, light disc colour
const MONTHS = [
  { sky: ['#1d3161', '#8fb3dd'], ground: ['#cfe0f2', '#e6f0fa', '#ffffff'], accent: '#ffffff', motif: 'snow', disc: '#f4f1d8' },
  { sky: ['#5b7fb3', '#dce9f5'], ground: ['#b9cfe6', '#dbe8f4', '#f7fbff'], accent: '#ffffff', motif: 'snow', disc: '#fff6d8' },
  { sky: ['#7fb1d9', '#eef4dc'], ground: ['#b7c99a', '#9dbb7a', '#e9efe2'], accent: '#f6f2e2', motif: 'drop', disc: '#fff3c4' },
  { sky: ['#8cc6ec', '#fbeef2'], ground: ['#9ccf7f', '#7dbb63', '#5da24b'], accent: '#f7b6c8', motif: 'blossom', disc: '#fff1b8' },
  { sky: ['#9ed0f2', '#f4ecfb'], ground: ['#8cc66e', '#6fb156', '#4f9540'], accent: '#c59be0', motif: 'blossom', disc: '#fff0a8' },
  { sky: ['#4fa6e6', '#d9f1ff'], ground: ['#8fd06a', '#6dbb4c', '#4ea23a'], accent: '#fff07a', motif: 'flower', disc: '#fff3a0' },
  { sky: ['#2f8fdc', '#bfe8ff'], ground: ['#4cb8d0', '#2b9dc0', '#f1dca6'], accent: '#ffd447', motif: 'sun', disc: '#ffe36e' },
  { sky: ['#f2a65a', '#fde9b8'], ground: ['#e4c062', '#d6a842', '#c18f2e'], accent: '#fff2c0', motif: 'sun', disc: '#fff1b0' },
  { sky: ['#86b4d6', '#f8e7c2'], ground: ['#d8b04a', '#c9902f', '#a8742a'], accent: '#f0b43c', motif: 'leaf', disc: '#ffe9a8' },
  { sky: ['#c9744a', '#f7d9a8'], ground: ['#b8552e', '#9b4124', '#7b3220'], accent: '#e8892c', motif: 'leaf', disc: '#ffd98c' },
  { sky: ['#6e7d8c', '#d6d2c8'], ground: ['#8c7b65', '#6f604f', '#574b3e'], accent: '#c9b8a0', motif: 'drop', disc: '#ece6d2' },
  { sky: ['#13284a', '#4f6f96'], ground: ['#2f5d46', '#244c39', '#f4f7fb'], accent: '#d8403a', motif: 'star', disc: '#fbf3d0' },
];

/** Deterministic random numbers from a seed (mulberry32). */
function random(seed) {
  // The state stays an unsigned 32-bit number and results lie in [0, 1), so an index made with
  // Math.floor(rnd() * length) stays in range. One generator serves a whole picture: an added or
  // removed call changes every shape drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Appends the opacity (0 to 1) as two hex digits, so `hex` must be in the #rrggbb form. For 0.55,
 * 140.25 rounds to 140 and gives "8c"; for 0.05 the result is "d", which needs the padding to "0d"
 * to remain a valid colour.
 */
function alpha(hex, a) {
  return hex + Math.round(a * 255).toString(16).padStart(2, '0');
}

/**
 * Paints only the band from y0 to y1; a caller that stops short must fill the rest itself. The
 * gradient stays behind as the current fill style.
 */
function verticalGradient(g, top, bottom, y0 = 0, y1 = ART_HEIGHT) {
  const grad = g.createLinearGradient(0, y0, 0, y1);
  grad.addColorStop(0, top);
  grad.addColorStop(1, bottom);
  g.fillStyle = grad;
  g.fillRect(0, y0, ART_WIDTH, y1 - y0);
}

/**
 * Draws one shape around (x, y), where `size` is roughly its radius in pixels and `turn` is in
 * radians. Save and restore keep the shift, rotation and styles from leaking into the next shape.
 * A kind without a branch of its own, such as 'star', ends in the last branch.
 */
function motif(g, kind, x, y, size, color, turn) {
  g.save();
  g.translate(x, y);
  g.rotate(turn);
  g.fillStyle = color;
  g.strokeStyle = color;
  g.lineCap = 'round';
  if (kind === 'snow') {
    g.lineWidth = size * 0.09;
    // The rotation adds up, 60 degrees per arm. Each arm is stroked separately, so a translucent
    // colour grows denser where the arms meet.
    for (let k = 0; k < 6; k++) {
      g.rotate(Math.PI / 3);
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(0, -size);
      g.moveTo(0, -size * 0.55);
      g.lineTo(-size * 0.25, -size * 0.8);
      g.moveTo(0, -size * 0.55);
      g.lineTo(size * 0.25, -size * 0.8);
      g.stroke();
    }
  } else if (kind === 'blossom' || kind === 'flower') {
    // Each petal is an ellipse reaching from the centre out to `size`. Eight petals stand 45
    // degrees apart instead of 72, hence their narrower width.
    const petals = kind === 'blossom' ? 5 : 8;
    for (let k = 0; k < petals; k++) {
      g.rotate((2 * Math.PI) / petals);
      g.beginPath();
      g.ellipse(0, -size * 0.5, size * (kind === 'blossom' ? 0.36 : 0.2), size * 0.5, 0, 0, 2 * Math.PI);
      g.fill();
    }
    // The centre has a fixed opaque colour; the opacity carried by `color` applies to the petals
    // only.
    g.fillStyle = kind === 'blossom' ? '#fff4c2' : '#f0a030';
    g.beginPath();
    g.arc(0, 0, size * 0.22, 0, 2 * Math.PI);
    g.fill();
  } else if (kind === 'sun') {
    g.lineWidth = size * 0.08;
    // Twelve rays, 30 degrees apart, start at 0.62 of the size and so leave a gap around the disc
    // of radius 0.48.
    for (let k = 0; k < 12; k++) {
      g.rotate(Math.PI / 6);
      g.beginPath();
      g.moveTo(0, -size * 0.62);
      g.lineTo(0, -size);
      g.stroke();
    }
    g.beginPath();
    g.arc(0, 0, size * 0.48, 0, 2 * Math.PI);
    g.fill();
  } else if (kind === 'leaf') {
    g.beginPath();
    g.moveTo(0, -size);
    g.bezierCurveTo(size * 0.75, -size * 0.5, size * 0.55, size * 0.45, 0, size * 0.8);
    g.bezierCurveTo(-size * 0.55, size * 0.45, -size * 0.75, -size * 0.5, 0, -size);
    g.fill();
    // The vein runs to 1.05 of the size while the blade ends at 0.8, so its end sticks out as the
    // stalk.
    g.strokeStyle = 'rgba(90, 40, 10, 0.45)';
    g.lineWidth = size * 0.06;
    g.beginPath();
    g.moveTo(0, -size * 0.85);
    g.lineTo(0, size * 1.05);
    g.stroke();
  } else if (kind === 'drop') {
    g.beginPath();
    g.moveTo(0, -size);
    g.bezierCurveTo(size * 0.2, -size * 0.5, size * 0.55, 0, size * 0.5, size * 0.3);
    g.arc(0, size * 0.3, size * 0.5, 0, Math.PI);
    g.bezierCurveTo(-size * 0.55, 0, -size * 0.2, -size * 0.5, 0, -size);
    g.fill();
  } else {
    g.beginPath();
    // Ten corners, 36 degrees apart, alternate between the outer radius and 0.42 of it, which
    // gives five points with the first one upwards.
    for (let k = 0; k < 10; k++) {
      const r = k % 2 === 0 ? size : size * 0.42;
      const a = (k * Math.PI) / 5;
      g.lineTo(Math.sin(a) * r, -Math.cos(a) * r);
    }
    g.closePath();
    g.fill();
  }
  g.restore();
}

/** Rolling hills: a layer whose top follows a few summed sine waves. */
function hills(g, color, base, amplitude, rnd) {
  // Takes nine random numbers per layer. The amplitudes add up to less than 3 and are halved
  // below, so the edge strays from `base` by less than 1.5 times `amplitude`.
  const waves = [0, 1, 2].map(() => ({ f: 0.5 + rnd() * 2.5, p: rnd() * Math.PI * 2, a: 0.3 + rnd() * 0.7 }));
  g.fillStyle = color;
  g.beginPath();
  g.moveTo(0, ART_HEIGHT);
  for (let x = 0; x <= ART_WIDTH; x += 16) {
    const t = (x / ART_WIDTH) * Math.PI * 2;
    // Canvas y grows downwards, so a positive sum is subtracted to raise the hill.
    const y = base - amplitude * waves.reduce((s, w) => s + w.a * Math.sin(w.f * t + w.p), 0) / 2;
    g.lineTo(x, y);
  }
  g.lineTo(ART_WIDTH, ART_HEIGHT);
  g.closePath();
  g.fill();
}

/**
 * Paints from back to front: sky, glow, disc, motifs, then the hills, which cover any motif that
 * reaches behind them.
 */
function landscape(g, m, rnd) {
  verticalGradient(g, m.sky[0], m.sky[1], 0, ART_HEIGHT * 0.72);
  // Continues the sky below the gradient. The far hills' edge can sink to nearly 0.75 of the
  // height (0.66 + 1.5 * 0.06), which would otherwise show an unpainted strip below 0.72.
  g.fillStyle = m.sky[1];
  g.fillRect(0, ART_HEIGHT * 0.72, ART_WIDTH, ART_HEIGHT * 0.28);
  const glow = g.createRadialGradient(ART_WIDTH * 0.72, ART_HEIGHT * 0.2, 0, ART_WIDTH * 0.72, ART_HEIGHT * 0.2, ART_WIDTH * 0.5);
  glow.addColorStop(0, alpha(m.disc, 0.55));
  glow.addColorStop(1, alpha(m.disc, 0));
  g.fillStyle = glow;
  g.fillRect(0, 0, ART_WIDTH, ART_HEIGHT);
  g.fillStyle = m.disc;
  g.beginPath();
  g.arc(ART_WIDTH * 0.72, ART_HEIGHT * 0.2, ART_WIDTH * 0.08, 0, 2 * Math.PI);
  g.fill();
  for (let i = 0; i < 26; i++) {
    motif(g, m.motif, rnd() * ART_WIDTH, rnd() * ART_HEIGHT * 0.6, 14 + rnd() * 26, alpha(m.accent, 0.35 + rnd() * 0.4), rnd() * 6);
  }
  hills(g, m.ground[0], ART_HEIGHT * 0.66, ART_HEIGHT * 0.06, rnd);
  hills(g, m.ground[1], ART_HEIGHT * 0.76, ART_HEIGHT * 0.05, rnd);
  hills(g, m.ground[2], ART_HEIGHT * 0.87, ART_HEIGHT * 0.035, rnd);
}

function pattern(g, m, rnd) {
  verticalGradient(g, m.sky[1], '#ffffff');
  // The grid itself is fixed; only the hills use `rnd`. Even rows centre a motif on both side
  // edges, and odd rows move by half a step, about 138 px, to fall between them.
  const step = ART_WIDTH / 6;
  for (let row = 0; row * step < ART_HEIGHT + step; row++) {
    for (let col = -1; col < 7; col++) {
      const x = col * step + (row % 2 ? step / 2 : 0);
      motif(g, m.motif, x, row * step, step * 0.26, alpha(m.sky[0], 0.16), (row + col) * 0.5);
    }
  }
  hills(g, alpha(m.ground[1], 0.85), ART_HEIGHT * 0.9, ART_HEIGHT * 0.025, rnd);
  // A pure white front layer would look like blank paper, so the far ground colour replaces it.
  // The test is on the exact text '#ffffff'; near-whites such as '#f7fbff' are kept.
  hills(g, m.ground[2] === '#ffffff' ? m.ground[0] : m.ground[2], ART_HEIGHT * 0.95, ART_HEIGHT * 0.015, rnd);
}

function bokeh(g, m, rnd) {
  verticalGradient(g, m.sky[0], m.sky[1]);
  const colors = [m.accent, m.disc, m.ground[0], m.ground[1], '#ffffff'];
  for (let i = 0; i < 90; i++) {
    // Squaring favours small circles: a draw of 0.5 gives 85 px, while the radius can approach 250
    // px.
    const r = 30 + rnd() ** 2 * 220;
    const x = rnd() * ART_WIDTH;
    const y = rnd() * ART_HEIGHT;
    const c = colors[Math.floor(rnd() * colors.length)];
    const grad = g.createRadialGradient(x, y, 0, x, y, r);
    // The centre's opacity varies from 0.05 to 0.35 against 0.12 near the rim, so some circles
    // look like filled discs and others like rings.
    grad.addColorStop(0, alpha(c, 0.05 + rnd() * 0.3));
    grad.addColorStop(0.85, alpha(c, 0.12));
    grad.addColorStop(1, alpha(c, 0));
    g.fillStyle = grad;
    g.beginPath();
    g.arc(x, y, r, 0, 2 * Math.PI);
    g.fill();
  }
  for (let i = 0; i < 14; i++) {
    motif(g, m.motif, rnd() * ART_WIDTH, ART_HEIGHT * (0.1 + rnd() * 0.8), 22 + rnd() * 30, alpha('#ffffff', 0.55), rnd() * 6);
  }
}

function waves(g, m, rnd) {
  verticalGradient(g, m.sky[1], m.sky[0]);
  const layers = [m.sky[0], m.ground[0], m.ground[1], m.accent, m.ground[2]];
  layers.forEach((color, i) => {
    // Bases run from 0.5 to 0.94 of the height, and later layers are more opaque. Each edge climbs
    // about 298 px from left to right, with one and a half sine periods of 40 px on top.
    const base = ART_HEIGHT * (0.5 + i * 0.11);
    const phase = rnd() * Math.PI * 2;
    g.fillStyle = alpha(color, 0.55 + i * 0.08);
    g.beginPath();
    g.moveTo(0, ART_HEIGHT);
    for (let x = 0; x <= ART_WIDTH; x += 12) {
      g.lineTo(x, base - ART_WIDTH * 0.18 * (x / ART_WIDTH) + Math.sin((x / ART_WIDTH) * Math.PI * 3 + phase) * 40);
    }
    g.lineTo(ART_WIDTH, ART_HEIGHT);
    g.closePath();
    g.fill();
  });
  for (let i = 0; i < 8; i++) {
    motif(g, m.motif, ART_WIDTH * (0.1 + rnd() * 0.8), ART_HEIGHT * (0.08 + rnd() * 0.3), 26 + rnd() * 30, alpha(m.accent, 0.7), rnd() * 6);
  }
}

function garland(g, m, rnd) {
  g.fillStyle = '#fffdf8';
  g.fillRect(0, 0, ART_WIDTH, ART_HEIGHT);
  // The tint is even inside the inner radius. The outer radius lies beyond the page corners, so
  // they get only about 73% of the way to the darker end.
  const vignette = g.createRadialGradient(ART_WIDTH / 2, ART_HEIGHT / 2, ART_WIDTH * 0.35, ART_WIDTH / 2, ART_HEIGHT / 2, ART_HEIGHT * 0.75);
  vignette.addColorStop(0, alpha(m.sky[1], 0.2));
  vignette.addColorStop(1, alpha(m.sky[0], 0.55));
  g.fillStyle = vignette;
  g.fillRect(0, 0, ART_WIDTH, ART_HEIGHT);
  // White motifs would hardly show on this pale ground, so the upper sky colour stands in for a
  // white accent.
  const colors = [m.accent === '#ffffff' ? m.sky[0] : m.accent, m.ground[1], m.sky[0]];
  for (const [cx, cy] of [
    [0, 0],
    [ART_WIDTH, 0],
    [0, ART_HEIGHT],
    [ART_WIDTH, ART_HEIGHT],
  ]) {
    for (let i = 0; i < 34; i++) {
      const a = rnd() * Math.PI * 2;
      // Distances reach about 562 px from the corner. The angle covers a full circle, so on
      // average three quarters of the centres fall off the page.
      const d = rnd() ** 0.8 * ART_WIDTH * 0.34;
      const x = cx + Math.cos(a) * d;
      const y = cy + Math.sin(a) * d;
      motif(g, m.motif, x, y, 40 + rnd() * 70, alpha(colors[i % colors.length], 0.6 + rnd() * 0.35), rnd() * 6);
    }
  }
}

/**
 * The position here is the variant number used in seeds and file names, so reordering changes the
 * picture behind each name.
 */
const DESIGNS = [landscape, pattern, bokeh, waves, garland];

/** The file name of a backdrop, as the rasteriser asks for it. */
export function artFileName(month, variant) {
  // Variant 0 has no suffix: month 3 gives "03.jpg" for variant 0 and "03-2.jpg" for variant 2.
  return `${String(month).padStart(2, '0')}${variant === 0 ? '' : `-${variant}`}.jpg`;
}

/**
 * Expects month 1 to 12 and variant 0 to 4. The seed of month 3, variant 2 is 303 + 15838 = 16141;
 * month * 101 stays below 7919, so no two pictures share a seed.
 */
export async function drawCalendarArt(month, variant) {
  const canvas = createCanvas(ART_WIDTH, ART_HEIGHT);
  const g = canvas.getContext('2d');
  DESIGNS[variant](g, MONTHS[month - 1], random(month * 101 + variant * 7919));
  return canvas.encode('jpeg', 84);
}

/** Writes the 60 backdrops and their thumbnails into `folder`. */
export async function writeCalendarArt(folder) {
  // Creates `folder` too, and must finish before the jobs write into either folder.
  mkdirSync(join(folder, 'thumb'), { recursive: true });
  const jobs = [];
  for (let month = 1; month <= 12; month++) {
    for (let variant = 0; variant <= 4; variant++) {
      jobs.push(
        (async () => {
          // Drawing runs synchronously up to the encoding, so the loop draws all the pictures
          // before the first file is written.
          const jpeg = await drawCalendarArt(month, variant);
          await writeFile(join(folder, artFileName(month, variant)), jpeg);
          const thumb = await sharp(jpeg).resize(THUMB_WIDTH, THUMB_HEIGHT, { fit: 'cover', position: 'bottom' }).webp({ quality: 70 }).toBuffer();
          // Unlike the JPEG names, these have no zero padding and keep the suffix for variant 0,
          // as in "3-0.webp".
          await writeFile(join(folder, 'thumb', `${month}-${variant}.webp`), thumb);
        })(),
      );
    }
  }
  // Rejects at the first failure, but jobs already started carry on, so a failed run can leave
  // part of the files.
  await Promise.all(jobs);
}
