import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeColors } from './theme_colors';

const srcRoot = join(__dirname, '..');
const themeCss = readFileSync(join(__dirname, 'theme.css'), 'utf8');

/** The value a custom property is given in the theme's style sheet. */
function cssVariable(name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(themeCss)?.[1]?.trim();
}

/** `#RRGGBB` as the comma-separated channels the toolkit's `-rgb` variables hold. */
function channels(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 0xff, value & 0xff].join(', ');
}

/** The style sheets and modules of the screens and controls, the theme and tests left out. */
function screenSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === __dirname ? [] : screenSources(path);
    if (!/\.(css|ts|tsx)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

const meaningColors = [
  ['accent', themeColors.accent, '--app-accent', '--ion-color-primary'],
  ['background', themeColors.background, '--app-background', '--ion-background-color'],
  ['failure', themeColors.failure, '--app-failure', '--ion-color-danger'],
] as const;

describe('the colours with a meaning', () => {
  it.each(meaningColors)(
    'the %s is the same in the style sheet and for painting',
    (_, hex, appVariable, toolkitVariable) => {
      expect(cssVariable(appVariable)?.toUpperCase()).toBe(hex.toUpperCase());
      expect(cssVariable(toolkitVariable)?.toUpperCase()).toBe(hex.toUpperCase());
      expect(cssVariable(`${toolkitVariable}-rgb`)).toBe(channels(hex));
    },
  );

  it('are named, never spelt out, outside the theme', () => {
    const spelt = meaningColors.flatMap(([name, hex]) => [
      { name, pattern: new RegExp(`${hex}\\b`, 'i') },
      { name, pattern: new RegExp(`\\b${channels(hex).replace(/, /g, ',\\s*')}\\b`) },
    ]);
    const found = screenSources(srcRoot).flatMap((path) =>
      readFileSync(path, 'utf8')
        .split('\n')
        .flatMap((line, index) =>
          spelt
            .filter(({ pattern }) => pattern.test(line))
            .map(({ name }) => `${relative(srcRoot, path)}:${index + 1} ${name}`),
        ),
    );
    expect(found).toEqual([]);
  });
});
