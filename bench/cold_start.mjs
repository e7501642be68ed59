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

// Each page's interactive element, and what else must hold before it takes input.
const targets = {
  reference: {
    url: url(reference, '/bench/pages/one_button.html'),
    // The button takes input once its element is upgraded.
    selector: 'ion-button[data-testid="ready"].hydrated',
  },
  app: {
    url: url(app, '/'),
    // A menu entry of the home; the page is shown only once the router
    // outlet has finished bringing it in (it is kept invisible until then).
    selector: '[data-testid="home-screen"]:not(.ion-page-invisible) .app-menu__entry',
  },
};

/**
 * Runs in the page from its first script on: checks every frame whether the
 * target element is on screen and takes input (laid out, not hidden or
 * transparent along its ancestors, and the topmost element at its centre),
 * and records the time of the frame after the first such one, i.e. once
 * that frame has been painted.
 */
function watchForReady(selector) {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) return false;
    }
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const check = () => {
    const element = document.querySelector(selector);
    if (element && shown(element)) {
      requestAnimationFrame(() => (globalThis.coldStartReadyMs = performance.now()));
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

/** Milliseconds from navigation start to the first frame painted with the target ready. */
async function coldStart(target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchForReady, target.selector);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(target.url, { waitUntil: 'commit' });
  const ms = await page
    .waitForFunction(() => globalThis.coldStartReadyMs, undefined, { timeout: 60_000 })
    .then((handle) => handle.jsonValue());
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
