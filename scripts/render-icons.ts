// Renders assets/icon.svg to the PNG icons of the manifest and the home screens, in the system Chromium.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

const svg = readFileSync(new URL('../assets/icon.svg', import.meta.url), 'utf8');

// A launcher may cut a maskable icon to any shape inside the central circle of 80% of its width,
// so that variant draws the art at 80% on the full-bleed background.
const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'icon-maskable-192.png', size: 192, scale: 0.8 },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.8 },
  // iOS rounds the corners itself and wants no transparency.
  { file: 'apple-touch-icon.png', size: 180, scale: 1 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
for (const { file, size, scale } of ICONS) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0;background:#121214}svg{width:${size}px;height:${size}px;display:block;transform:scale(${scale})}</style>${svg}`,
  );
  await page.screenshot({ path: `assets/${file}`, omitBackground: false });
  await page.close();
}
await browser.close();
