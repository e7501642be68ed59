// Gzip size of what the home loads, against its bound, with a size report per chunk.
//
//   node bench/bundle_size.mjs            (builds into dist-bench/ first)
//   node bench/bundle_size.mjs --no-build (measures dist-bench/ as it is)
//
// Exits non-zero when the bound is missed or the first screen pulls in another screen
// (or code that only runs after the first frame: see `laterCode`).
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { chunkReport, firstScreenChunks, kB } from './bundle_report.mjs';

const boundGzip = 200_000;
const dist = 'dist-bench';
// Screens the home must not load (their modules are lazy chunks).
const otherScreens = [
  'admin_settings_page',
  'master_screen',
  'library_screen',
  'scan_devices_screen',
  'modes_screen',
  'group_add_screen',
  'light_settings_screen',
  'dfu_screen',
  'effect_edit',
];
// Code the home's first frame does not run, by a part of its module's path: the UI
// toolkit (the home is drawn with plain elements; the toolkit loads with the
// router, the dialogs and the pages), the icon element's runtime (the home draws
// its icons itself) and the router (set up after the first frame).
const laterCode = [
  '@ionic/core/',
  '@ionic/react/',
  'ionicons/components/',
  '@ionic/react-router/',
  'react-router/',
];

if (!process.argv.includes('--no-build')) {
  execSync(`npx vite build --outDir ${dist} --emptyOutDir`, {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const first = firstScreenChunks(dist);
const rows = chunkReport(dist, [...first.scripts, ...first.styles]);
const total = rows.reduce((sum, row) => sum + row.gzip, 0);

console.log('What the home loads (gzip level 9):');
for (const row of rows) {
  console.log(
    `  ${row.file.padEnd(48)} ${kB(row.bytes).padStart(10)}  gzip ${kB(row.gzip).padStart(9)}`,
  );
  for (const module of row.modules) {
    console.log(`      ${module.module.padEnd(70)} ${kB(module.bytes).padStart(10)}`);
  }
}
const lazy = readdirSync(`${dist}/assets`).filter(
  (f) => f.endsWith('.js') && !first.scripts.includes(`assets/${f}`),
);
console.log(`Lazy chunks (loaded on use): ${lazy.length}`);

// The full module list, not only the top five, decides whether a screen leaked in.
const allModules = chunkReport(dist, first.scripts, Infinity).flatMap((row) =>
  row.modules.map((m) => m.module),
);
const screensLoaded = otherScreens.filter((screen) =>
  allModules.some((m) => m.includes(`/${screen}.`)),
);
const laterLoaded = laterCode.filter((part) => allModules.some((m) => m.includes(part)));

console.log(`\nHome total: gzip ${kB(total)} (bound ${kB(boundGzip)})`);
console.log(
  `Other screens in the home's chunks: ${screensLoaded.length === 0 ? 'none' : screensLoaded.join(', ')}`,
);
console.log(
  `Later code in the home's chunks: ${laterLoaded.length === 0 ? 'none' : laterLoaded.join(', ')}`,
);
const ok = total <= boundGzip && screensLoaded.length === 0 && laterLoaded.length === 0;
console.log(ok ? 'PASS' : 'FAIL');
process.exit(ok ? 0 : 1);
