// Renders the app's icons from the logo's mark (the K in its rounded square, public/img/logo.svg):
// the favicon (ICO of 16, 32 and 48 px, and a 32 px PNG), the home-screen icons of the manifest
// (192 and 512 px, and a maskable 512 px one with the mark inside the safe circle) and the
// apple-touch icon. Run: npx tsx scripts/make-app-icons.ts
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const BRAND = '#b3123f';

// The logo's K, on the logo's own 32-unit square.
const K_PATH = 'M10 7 V25 M10 16 L22 7 M13 14 L22 25';

/**
 * The mark on a square of `size` px: a brand-coloured ground (full bleed, or rounded for the
 * favicon, which sits on any tab colour) and the white K, taking `share` of the side.
 */
function iconSvg(size: number, share: number, rounded: boolean): string {
  const mark = size * share;
  const offset = (size - mark) / 2;
  const scale = mark / 32;
  const ground = rounded
    ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${BRAND}"/>`
    : `<rect width="${size}" height="${size}" fill="${BRAND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${ground}
    <g transform="translate(${offset} ${offset}) scale(${scale})">
      <path d="${K_PATH}" fill="none" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
  </svg>`;
}

interface Icon {
  file: string;
  size: number;
  share: number;
  rounded: boolean;
}

const PNGS: Icon[] = [
  { file: 'icons/icon-192.png', size: 192, share: 0.72, rounded: false },
  { file: 'icons/icon-512.png', size: 512, share: 0.72, rounded: false },
  // the launcher may cut it to any shape inside the central 80%
  { file: 'icons/icon-maskable-512.png', size: 512, share: 0.5, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, share: 0.66, rounded: false },
  { file: 'icons/favicon-32.png', size: 32, share: 0.8, rounded: true },
];
const ICO_SIZES = [16, 32, 48];

/** An ICO holding PNG images, as every current browser reads it. */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  const render = async (icon: Omit<Icon, 'file'>) => {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${iconSvg(icon.size, icon.share, icon.rounded)}</body></html>`,
    );
    return page.screenshot({
      type: 'png',
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
  };
  for (const icon of PNGS) {
    const png = await render(icon);
    await writeFile(join(PUBLIC, icon.file), png);
    console.log(`${icon.file}: ${png.length} bytes`);
  }
  const images = [];
  for (const size of ICO_SIZES) images.push({ size, png: await render({ size, share: 0.8, rounded: true }) });
  const favicon = ico(images);
  await writeFile(join(PUBLIC, 'favicon.ico'), favicon);
  console.log(`favicon.ico: ${favicon.length} bytes`);
} finally {
  await browser.close();
}
