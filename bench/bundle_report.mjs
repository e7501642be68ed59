// What the first screen loads, per chunk, with the largest modules of each.
// Shared by bench/bundle_size.mjs (the bound) and anything that wants the table.
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** Output characters attributed to each source of a chunk, from its source map. */
export function bytesPerSource(code, map) {
  const lines = code.split('\n');
  const totals = new Map();
  let source = 0;
  const rows = map.mappings.split(';');
  for (let row = 0; row < rows.length; row++) {
    const line = lines[row] ?? '';
    const segments = [];
    let column = 0;
    for (const segment of rows[row].split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const d = digit.get(c);
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    for (let i = 0; i < segments.length; i++) {
      const [start, src] = segments[i];
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      if (src < 0) continue;
      const name = map.sources[src];
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - start));
    }
  }
  return totals;
}

/** A module's name without the path into node_modules or the project. */
function shortName(source) {
  const node = source.lastIndexOf('node_modules/');
  if (node >= 0) return source.slice(node + 'node_modules/'.length);
  return source.replace(/^(\.\.\/)+/, '');
}

const staticImport = /(?:import|export)\s*(?:[^'"()]*?\sfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/**
 * The chunks the page loads before its first screen: the entry script of
 * index.html and everything it imports statically, recursively (lazy
 * `import()` calls are not followed).
 */
export function firstScreenChunks(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)].map(
    (m) => m[1],
  );
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map(
    (m) => m[1],
  );
  const seen = new Set();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const match of code.matchAll(staticImport)) {
      queue.push(posix.normalize(posix.join(posix.dirname(file), match[1])));
    }
  }
  return { scripts: [...seen], styles };
}

/** Size rows for each chunk, with its largest modules. */
export function chunkReport(dist, files, topModules = 5) {
  return files.map((file) => {
    const bytes = readFileSync(join(dist, file));
    const row = {
      file,
      bytes: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      modules: [],
    };
    if (file.endsWith('.js')) {
      try {
        const map = JSON.parse(readFileSync(join(dist, `${file}.map`), 'utf8'));
        const totals = bytesPerSource(bytes.toString('utf8'), map);
        row.modules = [...totals.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, topModules)
          .map(([source, size]) => ({ module: shortName(source), bytes: size }));
      } catch {
        // No source map: no module breakdown.
      }
    }
    return row;
  });
}

export const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
