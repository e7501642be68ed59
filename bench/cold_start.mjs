// Cold start of the built app to the home's first interactive frame, against a
// minimal one-button Ionic React page bundled the same way, measured
// alternately in one run (fresh browser context each time, CPU throttled 4x).
//
//   node bench/cold_start.mjs            (builds both first)
//   node bench/cold_start.mjs --no-build
//
// Prints every run and the medians; exits non-zero when the app's median is
// more than 1.3 times the reference page's.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const runs = 5;
const bound = 1.3;
const throttle = 4;
const appDist = 'dist-bench';
const referenceDist = 'dist-bench-reference';

if (!process.argv.includes('--no-build')) {
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'] };
  execSync(`npx vite build --outDir ${appDist} --emptyOutDir`, quiet);
  execSync(`npx vite build --outDir ${referenceDist} --emptyOutDir`, {
    ...quiet,
    env: { ...process.env, BENCH_REFERENCE_PAGE: '1' },
  });
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** A static server of a built folder; unknown paths get its index.html (client routes). */
function serve(root, index) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, index);
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const app = await serve(appDist, 'index.html');
const reference = await serve(referenceDist, 'bench/pages/one_button.html');
const url = (server, path) => `http://127.0.0.1:${server.address().port}${path}`;

const targets = {
  reference: {
    url: url(reference, '/bench/pages/one_button.html'),
    // The button is interactive once its element is upgraded.
    ready: () => document.querySelector('ion-button[data-testid="ready"].hydrated') !== null,
  },
  app: {
    url: url(app, '/'),
    // The home's menu is on screen.
    ready: () => document.querySelector('[data-testid="home-screen"] .app-menu__entry') !== null,
  },
};

const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

/** Milliseconds from navigation start to the first frame painted after the target is ready. */
async function coldStart(target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(target.url, { waitUntil: 'commit' });
  await page.waitForFunction(target.ready, undefined, { polling: 'raf', timeout: 60_000 });
  const ms = await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  await context.close();
  return ms;
}

const times = { reference: [], app: [] };
for (let run = 1; run <= runs; run++) {
  for (const name of run % 2 === 1 ? ['reference', 'app'] : ['app', 'reference']) {
    times[name].push(await coldStart(targets[name]));
  }
  console.log(
    `run ${run}: reference ${times.reference.at(-1).toFixed(0)} ms, app ${times.app.at(-1).toFixed(0)} ms`,
  );
}
await browser.close();
app.close();
reference.close();

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = median(times.app) / median(times.reference);
console.log(
  `\nCold start, CPU ${throttle}x, median of ${runs}: app ${median(times.app).toFixed(0)} ms, ` +
    `one-button page ${median(times.reference).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (bound ${bound})`,
);
console.log(ratio <= bound ? 'PASS' : 'FAIL');
process.exit(ratio <= bound ? 0 : 1);
