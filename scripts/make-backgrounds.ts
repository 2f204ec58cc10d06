/**
 * Draws the five home background pictures `app/assets/bg1.jpg` .. `bg5.jpg` (750 x 1334 JPEG):
 * soft landscape scenes rendered from SVG in headless Chromium.
 *
 *     npx tsx scripts/make-backgrounds.ts
 *
 * Chromium comes from CHROMIUM_PATH or /usr/bin/chromium.
 */
import { chromium } from 'playwright-core';
import { statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Scene coordinates are plain pixels: the SVG's size, its viewBox, the page viewport and the
 * screenshot clip all use these two numbers.
 */
const W = 750;
const H = 1334;

interface Scene {
  sky: [string, string, string];
  /**
   * Centre and radius in pixels; a glow of three times the radius fades out around the disc, so r
   * 60 gives a glow of 180.
   */
  sun: { x: number; y: number; r: number; color: string };
  /** Ridge layers from far to near: colour and the ridge's base height (0..1 of H) and roughness. */
  ridges: { color: string; base: number; amp: number; seed: number }[];
  water?: string;
}

/** A small deterministic random source, so the pictures can be rebuilt identically. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 to the power of 53, so it is an exact integer before the shift
    // cuts it to 32 bits. Seed 11 gives 11 * 1664525 + 1013904223 = 1032213998, which is returned
    // as about 0.2403.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function ridgePath(base: number, amp: number, seed: number): string {
  const rnd = seeded(seed);
  const steps = 14;
  const points: string[] = [];
  let y = base * H;
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * W;
    // Each height is drawn afresh around the base, so the ridge cannot drift: it stays within half
    // of amp * H on either side. With base 0.62, amp 0.08 and the draw 0.2403, y is 827.08 - 27.7,
    // about 799.4.
    y = base * H + (rnd() - 0.5) * amp * H;
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  return `M0,${H} L${points.join(' L')} L${W},${H} Z`;
}

function sceneSvg(scene: Scene): string {
  // List order is paint order, so each nearer ridge covers the one behind it. The wide stroke in
  // the fill's colour rounds the peaks and reaches 20 pixels past the picture's sides, where the
  // blur can fade unseen.
  const ridges = scene.ridges
    .map((r) => `<path d="${ridgePath(r.base, r.amp, r.seed)}" fill="${r.color}" stroke="${r.color}" stroke-linejoin="round" stroke-width="40"/>`)
    .join('');
  // Covers y 1040.52 down to 1334 and is painted after the ridges, outside their blur, so its
  // upper edge stays sharp.
  const water = scene.water
    ? `<rect x="0" y="${H * 0.78}" width="${W}" height="${H * 0.22}" fill="url(#water)"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="0.55" stop-color="${scene.sky[1]}"/><stop offset="1" stop-color="${scene.sky[2]}"/>
      </linearGradient>
      <radialGradient id="glow"><stop offset="0" stop-color="${scene.sun.color}" stop-opacity="0.9"/><stop offset="1" stop-color="${scene.sun.color}" stop-opacity="0"/></radialGradient>
      <linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.water ?? '#fff'}" stop-opacity="0.85"/><stop offset="1" stop-color="${scene.water ?? '#fff'}"/></linearGradient>
      <filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="${scene.sun.x}" cy="${scene.sun.y}" r="${scene.sun.r * 3}" fill="url(#glow)"/>
    <circle cx="${scene.sun.x}" cy="${scene.sun.y}" r="${scene.sun.r}" fill="${scene.sun.color}" opacity="0.95"/>
    <g filter="url(#soft)">${ridges}</g>
    ${water}
  </svg>`;
}

/**
 * The position decides the file name: the first scene becomes bg1.jpg, so reordering the list
 * changes which picture has which number.
 */
const SCENES: Scene[] = [
  {
    sky: ['#8fc7f0', '#cfe7f7', '#fbeee0'],
    sun: { x: 560, y: 380, r: 60, color: '#fff6d8' },
    ridges: [
      { color: '#b7cfe3', base: 0.62, amp: 0.08, seed: 11 },
      { color: '#8fb3cf', base: 0.7, amp: 0.07, seed: 12 },
      { color: '#6c97b7', base: 0.8, amp: 0.05, seed: 13 },
    ],
  },
  {
    sky: ['#f5b78e', '#f9d7b8', '#fdf0e4'],
    sun: { x: 200, y: 620, r: 70, color: '#fff1cf' },
    ridges: [
      { color: '#e3b7a2', base: 0.66, amp: 0.06, seed: 21 },
      { color: '#c99484', base: 0.73, amp: 0.05, seed: 22 },
    ],
    water: '#e9c3b1',
  },
  {
    sky: ['#a9dccb', '#d9efe4', '#f4f9ef'],
    sun: { x: 520, y: 300, r: 50, color: '#ffffff' },
    ridges: [
      { color: '#a8d3b9', base: 0.6, amp: 0.09, seed: 31 },
      { color: '#7fbb98', base: 0.7, amp: 0.08, seed: 32 },
      { color: '#5c9f7b', base: 0.82, amp: 0.06, seed: 33 },
    ],
  },
  {
    sky: ['#6c7fc4', '#b3a7d9', '#f3d3dc'],
    sun: { x: 430, y: 520, r: 55, color: '#ffe9ef' },
    ridges: [
      { color: '#a89ccc', base: 0.64, amp: 0.1, seed: 41 },
      { color: '#8578b3', base: 0.74, amp: 0.07, seed: 42 },
      { color: '#655a96', base: 0.85, amp: 0.05, seed: 43 },
    ],
  },
  {
    sky: ['#9fd3ea', '#d6eef7', '#ffffff'],
    sun: { x: 180, y: 260, r: 45, color: '#ffffff' },
    ridges: [
      { color: '#dcebf3', base: 0.6, amp: 0.1, seed: 51 },
      { color: '#bcd7e6', base: 0.7, amp: 0.07, seed: 52 },
    ],
    water: '#9cc9e0',
  },
];

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    for (const [i, scene] of SCENES.entries()) {
      // Without the zero margin the body's default margin would shift the drawing and leave a
      // white strip inside the clip.
      await page.setContent(`<html><body style="margin:0">${sceneSvg(scene)}</body></html>`);
      const target = join(root, `app/assets/bg${i + 1}.jpg`);
      await page.screenshot({ path: target, type: 'jpeg', quality: 82, clip: { x: 0, y: 0, width: W, height: H } });
      console.log(`wrote ${target} (${statSync(target).size} bytes)`);
    }
  } finally {
    // Runs after a failed scene too, so no Chromium process is left behind; pictures already
    // written stay.
    await browser.close();
  }
}

void main();
