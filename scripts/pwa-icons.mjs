// Draws the installable app's icons (public/icons/*.png) from the app's logo, in the system Chromium.
// Usage: node scripts/pwa-icons.mjs   (run again whenever src/assets/logo.svg changes)
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { root } from './processes.mjs';

const logo = readFileSync(join(root, 'src', 'assets', 'logo.svg'), 'utf8');
const [, viewBox] = /viewBox="([^"]+)"/.exec(logo) ?? [];
const [, , width, height] = viewBox.split(/\s+/).map(Number);
const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

// A maskable icon fills its square and keeps what matters inside the central circle of 80 %
// (launchers cut it to their own shape): the logo on its own white, scaled into that circle.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><rect width="${width}" height="${height}" fill="#ffffff"/><g transform="translate(${width * 0.1} ${height * 0.1}) scale(0.8)">${inner}</g></svg>`;

const icons = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'maskable-192.png', size: 192, svg: maskable },
  { file: 'maskable-512.png', size: 512, svg: maskable },
];

const folder = join(root, 'public', 'icons');
mkdirSync(folder, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath ?? undefined, args: chromiumArgs() });
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const picture = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${picture}" width="${size}" height="${size}">`);
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: join(folder, file), omitBackground: true });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
