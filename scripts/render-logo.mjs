// Renders the logo (public/assets/graphics/logo.png) from its drawing below,
// with the bundled font, in the system Chromium: node scripts/render-logo.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const font = readFileSync(
  'node_modules/@fontsource/inter/files/inter-latin-600-normal.woff2',
).toString('base64');
const html = `<!doctype html><html><head><style>
@font-face { font-family: Logo; src: url(data:font/woff2;base64,${font}) format('woff2'); font-weight: 600; }
html, body { margin: 0; background: transparent; }
#logo { display: inline-flex; align-items: center; gap: 14px; padding: 4px 6px; height: 88px; box-sizing: border-box;
  font: 600 64px/1 Logo; letter-spacing: 6px; color: #f9c83e; }
</style></head><body><div id="logo">
<svg width="72" height="72" viewBox="0 0 24 24" fill="none" stroke="#f9c83e" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
<path d="M4 7.5h10.5l4.5-3v15l-4.5-3H4z"/><path d="M8 11.5h3" /><path d="M21.5 9v6"/></svg>
<span>TAVREL</span></div></body></html>`;

const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage({ deviceScaleFactor: 1 });
await page.setContent(html);
await page.evaluate(() => document.fonts.ready);
await page
  .locator('#logo')
  .screenshot({ path: 'public/assets/graphics/logo.png', omitBackground: true });
await browser.close();
