/**
 * Draws the app's icon `app/assets/favicon.ico`: the launcher's icon (a green rounded square
 * with "单" in white), rendered in headless Chromium at 16, 32 and 48 px and packed as PNG
 * images into one ICO file, which browsers ask for at /favicon.ico.
 *
 *     npx tsx scripts/make-favicon.ts
 *
 * Chromium comes from CHROMIUM_PATH or /usr/bin/chromium; it needs a CJK font for the glyph.
 */
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZES = [16, 32, 48];

function iconPage(size: number): string {
  const radius = Math.round(size * 0.23);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; background: transparent; }
    div { width: ${size}px; height: ${size}px; border-radius: ${radius}px; display: flex; align-items: center;
      justify-content: center; background: linear-gradient(135deg, #34c38f, #1a8f63); color: #fff;
      font: 700 ${Math.round(size * 0.72)}px "Noto Sans CJK SC", "Noto Sans SC", "WenQuanYi Zen Hei", sans-serif; line-height: 1; }
  </style></head><body><div>单</div></body></html>`;
}

/** An ICO file holding the PNG images, each entry naming its size. */
function ico(images: Array<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const images = [];
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(iconPage(size));
    await page.evaluate(() => document.fonts.ready);
    images.push({ size, png: await page.screenshot({ omitBackground: true }) });
    await page.close();
  }
  const target = join(root, 'app', 'assets', 'favicon.ico');
  const file = ico(images);
  writeFileSync(target, file);
  console.log(`Wrote ${target} (${file.length} bytes, ${SIZES.join(', ')} px)`);
} finally {
  await browser.close();
}
