// Renders public/icon.svg into the PNG icons of the manifest (run by hand after changing the drawing).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(path.join(root, 'public/icon.svg'), 'utf8');
const exe = findChromium();
if (!exe) {
  console.error('chromium not found on PATH (or set CHROMIUM_PATH)');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
try {
  // Both 512 entries render the same drawing, so the maskable icon gets no extra padding here.
  for (const [file, size] of [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['icon-maskable-512.png', 512],
    ['apple-touch-icon.png', 180],
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Swaps the drawing's own size for the icon's, so 192 gives width="192" height="192" and fills
    // the viewport exactly. The match is literal: if icon.svg writes its size differently, nothing
    // is replaced and no error is raised.
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`,
    );
    await page.screenshot({ path: path.join(root, 'public', file), omitBackground: false });
    await page.close();
    console.log('wrote public/' + file);
  }
} finally {
  // Runs when a render throws too, so a failed icon leaves no headless browser behind.
  await browser.close();
}
