// Renders the installed game's pictures from our own SVGs: the web app's icons (public/icons/)
// and the Android launcher icons and splash screens (android/app/src/main/res/).
// Usage: node --import tsx scripts/assets/render-phone-pictures.ts (needs Chromium).
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness';

const IMG = 'src/assets/imgs';
const RES = 'android/app/src/main/res';
const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

const icon = readFileSync(`${IMG}/app-icon.svg`, 'utf8');
const backgroundRect = /<rect width="512" height="512" rx="112" fill="url\(#qai-bg\)"\/>/;
if (!backgroundRect.test(icon))
  throw new Error('app-icon.svg: its background rectangle has changed; update this script');
const tile = dataUrl(icon.replace(backgroundRect, ''));
const teal = 'linear-gradient(135deg, #138086, #0f5e63 55%, #2c2f7a)';

/** One picture: a backdrop and the tile at a share of the picture's shorter side. */
interface Picture {
  file: string;
  width: number;
  height?: number;
  /** CSS background behind the tile; none leaves it transparent. */
  background?: string;
  tileShare?: number;
  round?: boolean;
  /** The whole icon as drawn, corners and all. */
  whole?: boolean;
}

const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const splashSizes: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// The splash keeps to the plain gradient: the backdrop's grain would make each file megabytes.
const splash = 'linear-gradient(160deg, #0f5e63, #1b4770 50%, #2c2f7a)';

const pictures: Picture[] = [
  { file: 'public/icons/icon-192.png', width: 192, whole: true },
  { file: 'public/icons/icon-512.png', width: 512, whole: true },
  // Maskable: full bleed, the tile inside the 80% circle that every mask keeps.
  { file: 'public/icons/maskable-512.png', width: 512, background: teal, tileShare: 0.78 },
  ...densities.flatMap(([name, scale]): Picture[] => [
    { file: `${RES}/mipmap-${name}/ic_launcher.png`, width: 48 * scale, whole: true },
    {
      file: `${RES}/mipmap-${name}/ic_launcher_round.png`,
      width: 48 * scale,
      background: teal,
      tileShare: 0.86,
      round: true,
    },
    // Adaptive foreground: 108 dp, of which the launcher always shows the middle 66 dp.
    {
      file: `${RES}/mipmap-${name}/ic_launcher_foreground.png`,
      width: 108 * scale,
      tileShare: 0.6,
    },
  ]),
  ...Object.entries(splashSizes).flatMap(([name, [w, h]]): Picture[] => [
    {
      file: `${RES}/drawable-port-${name}/splash.png`,
      width: w,
      height: h,
      background: splash,
      tileShare: 0.42,
    },
    {
      file: `${RES}/drawable-land-${name}/splash.png`,
      width: h,
      height: w,
      background: splash,
      tileShare: 0.42,
    },
  ]),
  {
    file: `${RES}/drawable/splash.png`,
    width: 480,
    height: 320,
    background: splash,
    tileShare: 0.42,
  },
];

function html(p: Picture): string {
  const height = p.height ?? p.width;
  const side = Math.min(p.width, height) * (p.tileShare ?? 1);
  const img = p.whole ? dataUrl(icon) : tile;
  return `<body style="margin:0;background:transparent">
    <div style="width:${p.width}px;height:${height}px;display:grid;place-items:center;overflow:hidden;
      background:${p.background ?? 'transparent'};border-radius:${p.round ? '50%' : '0'}">
      <img src="${img}" style="width:${side}px;height:${side}px">
    </div></body>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({
    deviceScaleFactor: 1,
    viewport: { width: 2000, height: 2000 },
  });
  for (const p of pictures) {
    await page.setContent(html(p));
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    mkdirSync(dirname(p.file), { recursive: true });
    await page.screenshot({
      path: p.file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: p.width, height: p.height ?? p.width },
    });
    console.log(p.file);
  }
} finally {
  await browser.close();
}
