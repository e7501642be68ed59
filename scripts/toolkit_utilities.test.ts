import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The toolkit's utility sheets: a class of one whose sheet is not loaded has no effect.
const utilitySheets = [
  'padding',
  'float-elements',
  'text-alignment',
  'text-transformation',
  'flex-utils',
  'display',
];

function classesOf(sheet: string): Set<string> {
  const css = readFileSync(`node_modules/@ionic/react/css/${sheet}.css`, 'utf8');
  return new Set([...css.matchAll(/\.(ion-[a-z0-9-]+)/g)].map((match) => match[1]));
}

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(tsx?|css)$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(folder, file));
}

describe('toolkit utility classes', () => {
  it('are used only where their sheet is loaded with the theme', () => {
    const theme = readFileSync('src/widgets/app_theme.ts', 'utf8');
    const loaded = utilitySheets.filter((sheet) =>
      theme.includes(`'@ionic/react/css/${sheet}.css'`),
    );
    expect(loaded).toContain('padding');
    const unloaded = utilitySheets
      .filter((sheet) => !loaded.includes(sheet))
      .map((sheet) => ({ sheet, classes: classesOf(sheet) }));
    const misses: string[] = [];
    for (const file of [...sourcesUnder('src'), ...sourcesUnder('e2e/pages')]) {
      const text = readFileSync(file, 'utf8');
      for (const token of new Set(text.match(/\bion-[a-z0-9-]+/g) ?? [])) {
        const sheet = unloaded.find(({ classes }) => classes.has(token))?.sheet;
        if (sheet) misses.push(`${file}: ${token} (${sheet}.css)`);
      }
    }
    expect(misses).toEqual([]);
  });
});
