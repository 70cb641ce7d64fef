// node scripts/draw-icons.mjs: draws the install icons in public/icons/ from src/assets/logo.svg,
// in Chromium, so every size comes from the one drawing. Run it again when the logo changes.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ROOT } from './processes.mjs';

const logo = readFileSync(join(ROOT, 'src/assets/logo.svg'), 'utf8');
// The logo's house, without its rounded green square.
const house = logo.replace(/<svg[^>]*>|<\/svg>|<rect[^>]*\/>/g, '');
const GREEN = '#55A330';

/** The logo as it is (rounded corners, transparent around them). */
const plain = (size) => logo.replace(/width="48" height="48"/, `width="${size}" height="${size}"`);
/** Full-bleed green with the house inside the middle 60%, as maskable and home-screen icons want. */
const fullBleed = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${size}" height="${size}">` +
  `<rect width="48" height="48" fill="${GREEN}"/><g transform="translate(24 24) scale(0.8) translate(-24 -24)">${house}</g></svg>`;

const ICONS = [
  ['icon-192.png', 192, plain],
  ['icon-512.png', 512, plain],
  ['icon-maskable-512.png', 512, fullBleed],
  ['apple-touch-icon-180.png', 180, fullBleed],
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

const out = join(ROOT, 'public/icons');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, size, draw] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${draw(size)}</body></html>`);
    await page.locator('svg').screenshot({ path: join(out, name), omitBackground: true });
    console.log(`public/icons/${name}`);
  }
} finally {
  await browser.close();
}
