// Draws the app's icons from its logo (app/src/assets/logo.svg) with Chromium:
//   npx tsx scripts/icons.ts
// The PNGs are committed; run it again after the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import UPNG from 'upng-js';
import { launchBrowser } from '../e2e/browser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'app/src/assets/logo.svg'), 'utf8');

/** The logo on a square without rounded corners, its drawing scaled about the centre. */
function fullBleed(scale: number): string {
  return logo
    .replace('rx="14"', 'rx="0"')
    .replace(/(<rect[^>]*\/>)([\s\S]*)(<\/svg>)/, `$1<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">$2</g>$3`);
}

/** A round icon: the full-bleed square cut to a circle. */
function round(): string {
  return fullBleed(0.8).replace('<rect', '<clipPath id="lq-round"><circle cx="32" cy="32" r="32"/></clipPath><rect clip-path="url(#lq-round)"');
}

const android = (density: string, size: number) => [
  { file: `app/android/app/src/main/res/mipmap-${density}/ic_launcher.png`, svg: logo, size },
  { file: `app/android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`, svg: round(), size },
];

const targets: { file: string; svg: string; size: number; colors?: number }[] = [
  // The browser fetches the install icons while a first start is on the network: a palette of 256
  // colours keeps the logo's gradient and takes a third of the bytes or less.
  { file: 'app/public/icons/icon-192.png', svg: logo, size: 192, colors: 256 },
  { file: 'app/public/icons/icon-512.png', svg: logo, size: 512, colors: 256 },
  // Maskable icons keep their drawing inside the central safe circle.
  { file: 'app/public/icons/icon-maskable-512.png', svg: fullBleed(0.8), size: 512, colors: 256 },
  { file: 'app/public/icons/apple-touch-icon.png', svg: fullBleed(0.9), size: 180, colors: 256 },
  // The browser tab's icon, fetched at every start: a PNG is decoded in a moment where an SVG icon is
  // a document of its own, and a palette of 64 colours keeps it under a kilobyte.
  { file: 'app/public/icons/favicon-32.png', svg: logo, size: 32, colors: 64 },
  // iOS rounds the corners itself and wants no transparency.
  { file: 'app/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', svg: fullBleed(0.9), size: 1024 },
  ...android('mdpi', 48),
  ...android('hdpi', 72),
  ...android('xhdpi', 96),
  ...android('xxhdpi', 144),
  ...android('xxxhdpi', 192),
];

/** The picture again with a palette of at most `colors` colours. */
function quantized(png: Buffer, colors: number): Buffer {
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  return Buffer.from(UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, colors));
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const t of targets) {
    await page.setViewportSize({ width: t.size, height: t.size });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${t.size}px;height:${t.size}px}</style>${t.svg}`);
    const shot = await page.screenshot({ omitBackground: !t.file.includes('AppIcon'), clip: { x: 0, y: 0, width: t.size, height: t.size } });
    mkdirSync(join(root, dirname(t.file)), { recursive: true });
    writeFileSync(join(root, t.file), t.colors ? quantized(shot, t.colors) : shot);
    console.log(`${t.file} ${t.size}px`);
  }
} finally {
  await browser.close();
}
