// Runs every benchmark of this folder, prints one table of figures next to
// their bounds, and exits non-zero when a bound is missed:
//
//   npm run bench                         (all)
//   npm run bench -- control_road         (those whose file name contains the word)
//
// The benchmarks are TypeScript modules loaded through Vite's module runner,
// each exporting `run()` that gives its figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort();

const figures = [];
for (const file of files) {
  const { module } = await runnerImport(join(here, file), {
    root,
    configFile: false,
    logLevel: 'error',
  });
  figures.push(...(await module.run()));
}

console.log('\nBenchmark figures (medians; ratios against baselines timed in the same run)');
console.table(
  figures.map((f) => ({
    benchmark: f.benchmark,
    figure: f.figure,
    value: `${f.value} ${f.unit}`,
    bound: `≤ ${f.bound} ${f.unit}`,
    against: f.against,
    result: f.value <= f.bound ? 'pass' : 'MISSED',
  })),
);
const missed = figures.filter((f) => !(f.value <= f.bound));
if (figures.length === 0) {
  console.error('No benchmark figures were measured.');
  process.exitCode = 1;
} else if (missed.length > 0) {
  console.error(`${missed.length} of ${figures.length} figures missed their bound.`);
  process.exitCode = 1;
} else {
  console.log(`All ${figures.length} figures within their bounds.`);
}
