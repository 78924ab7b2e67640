// Renders the app's own pictures (public/img/) from small SVG drawings, so they can be
// remade and changed here rather than edited as binaries. Run: npx tsx scripts/make-app-pictures.ts
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path';

const OUT = join(import.meta.dirname, '..', 'public', 'img');

interface Raster {
  file: string;
  type: 'png' | 'jpeg';
  width: number;
  height: number;
  svg: string;
}

// One hanger outline: the hook, the shoulders and the bar.
const HANGER_PATH = 'M32 14 a6 6 0 1 1 6 6 q-6 0 -6 6 v2 L6 44 q-3 2 0 4 h52 q3 -2 0 -4 L32 28';

const rasters: Raster[] = [
  {
    file: 'hanger_1.png',
    type: 'png',
    width: 48,
    height: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 64 64">
      <path d="${HANGER_PATH}" fill="none" stroke="#55555f" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: 'shirthanger.png',
    type: 'png',
    width: 64,
    height: 64,
    // Drawn smaller inside its square: it sits on a round white button.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
      <path d="${HANGER_PATH}" transform="translate(9.6 8) scale(0.7)" fill="none" stroke="#b3123f" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: 'arrow1.png',
    type: 'png',
    // drawn at 24 px and less, so 64 px keeps it sharp on a phone's dense screen
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 32 32">
      <path d="M6 16 H25 M18 8 L26 16 L18 24" fill="none" stroke="#b3123f" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: 'snacks.jpg',
    type: 'jpeg',
    width: 400,
    height: 400,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
      <rect width="400" height="400" fill="#f4efe8"/>
      <circle cx="200" cy="190" r="150" fill="#ebe3d7"/>
      <g fill="#d9a441">
        <circle cx="150" cy="200" r="34"/><circle cx="205" cy="180" r="38"/><circle cx="255" cy="205" r="32"/>
        <circle cx="180" cy="215" r="30"/><circle cx="232" cy="222" r="28"/>
      </g>
      <g fill="#c98a2b">
        <circle cx="140" cy="190" r="6"/><circle cx="212" cy="168" r="7"/><circle cx="262" cy="198" r="5"/>
        <circle cx="186" cy="222" r="5"/>
      </g>
      <path d="M95 220 H305 Q300 300 200 305 Q100 300 95 220 Z" fill="#8c6a4a"/>
      <path d="M95 220 H305" stroke="#6f5239" stroke-width="8" stroke-linecap="round"/>
      <ellipse cx="200" cy="322" rx="70" ry="8" fill="#d8cfc2"/>
    </svg>`,
  },
];

// The side menu's logo stays a vector: it is drawn white for the brand-coloured menu head.
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="48" viewBox="0 0 160 48" role="img" aria-label="Kestrova">
  <rect x="2" y="8" width="32" height="32" rx="8" fill="#ffffff"/>
  <path d="M12 15 V33 M12 24 L24 15 M15 22 L24 33" fill="none" stroke="#b3123f" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="42" y="32" font-family="Helvetica, Arial, sans-serif" font-size="22" font-weight="700" fill="#ffffff">Kestrova</text>
</svg>
`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const raster of rasters) {
    await page.setViewportSize({ width: raster.width, height: raster.height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${raster.svg}</body></html>`,
    );
    const picture = await page.screenshot({
      type: raster.type,
      omitBackground: raster.type === 'png',
      clip: { x: 0, y: 0, width: raster.width, height: raster.height },
      ...(raster.type === 'jpeg' ? { quality: 82 } : {}),
    });
    await writeFile(join(OUT, raster.file), picture);
    console.log(`${raster.file}: ${picture.length} bytes`);
  }
} finally {
  await browser.close();
}
await writeFile(join(OUT, 'logo.svg'), LOGO);
console.log('logo.svg written');
