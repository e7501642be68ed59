import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * Bundles each Ionic React component on its own.
 *
 * `@ionic/react` ships as one module, so a component imported anywhere (a
 * screen loaded later included) is kept in that module, which the first
 * screen always loads. Most of its components are plain wrappers made by
 * Stencil's `createComponent` around one custom-element module of
 * `@ionic/core`. For those, this plugin turns `import { IonInput } from
 * '@ionic/react'` in our sources into an import of a small module that makes
 * the same wrapper from the same element module, so each component lands in
 * the chunk that uses it.
 *
 * The routing components (`IonButton`, `IonItem`, ...) wrap their element so
 * that a `routerLink` navigates; a source that passes none of the routing
 * props gets the plain wrapper of the same element (with the events its
 * element declares) in their place.
 *
 * The inline overlays (`IonModal`, ...) come from a second instance of the
 * toolkit's module, which only our sources that show an overlay import, so
 * the overlay's wrapper and element (with its backdrop, gestures and
 * animations) are in the chunks of those sources, not in the one the first
 * screen loads. Every overlay comes from that instance, so the context by
 * which overlays know they are nested is one for all of them.
 *
 * The back button's wrapper goes back through the router's navigation
 * context: sources get the toolkit's own class for it, made in a module of
 * its own around the plain wrapper of its element and the context that
 * `@ionic/react` exports, so it is in the chunks of the pages that show one.
 *
 * The icon's wrapper (which picks the icon of the mode) is made the same
 * way, so that the icon element and its own component runtime are in the
 * chunks that draw an icon.
 *
 * The other components with wrappers of their own (pages, outlets) stay with
 * `@ionic/react`.
 *
 * Icons of `ionicons/icons` are one module too: each icon a source imports
 * comes from a module of its own, so it is in the chunk that shows it.
 */
interface PlainComponent {
  readonly tagName: string;
  readonly coreModule: string;
  readonly coreExport: string;
  readonly events: string;
}

const virtualPrefix = 'virtual:ionic-component/';
const resolvedPrefix = '\0ionic-component:';
const iconPrefix = 'virtual:ionicon/';
const resolvedIconPrefix = '\0ionicon:';
const overlayModule = 'virtual:ionic-overlays';
const resolvedOverlayModule = '\0ionic-overlays';

/**
 * The events an element of `@ionic/core` declares (`onIonFocus: 'ionFocus'`),
 * read from the one module its element module re-exports the class from;
 * undefined when the element module is not of that shape.
 */
function readElementEvents(require: NodeRequire, coreModule: string): string | undefined {
  const path = require.resolve(coreModule);
  const source = readFileSync(path, 'utf8');
  const definitions = [...source.matchAll(/\bfrom"(\.\/p-[\w-]+\.js)"/g)];
  if (definitions.length !== 1 || !/\bas defineCustomElement\b/.test(source)) return undefined;
  const definition = readFileSync(join(dirname(path), definitions[0][1]), 'utf8');
  const names = new Set([...definition.matchAll(/\(this,"(ion[A-Z]\w*)",\d+\)/g)].map((m) => m[1]));
  const entries = [...names].map((name) => `on${name[0].toUpperCase()}${name.slice(1)}: '${name}'`);
  return `{ ${entries.join(', ')} }`;
}

function readComponents(): {
  plain: Map<string, PlainComponent>;
  routing: Map<string, PlainComponent>;
  overlays: Set<string>;
  backButton: string | undefined;
  icon: string | undefined;
  source: string;
} {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const imports = new Map<string, { module: string; name: string }>();
  for (const line of source.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm,
  )) {
    for (const part of line[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name) imports.set(alias ?? name, { module: line[2], name });
    }
  }
  const components = new Map<string, PlainComponent>();
  const declaration =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([a-z-]+)',\s*elementClass: ([\w$]+),[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement: ([\w$]+)\s*\}\);$/gm;
  for (const match of source.matchAll(declaration)) {
    const [, name, tagName, elementClass, events, define] = match;
    const element = imports.get(elementClass);
    const definer = imports.get(define);
    if (!element || !definer || element.module !== definer.module) continue;
    components.set(name, { tagName, coreModule: element.module, coreExport: element.name, events });
  }
  const routing = new Map<string, PlainComponent>();
  const routingDeclaration =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([a-z-]+)', ([\w$]+)\);$/gm;
  for (const [, name, tagName, elementClass] of source.matchAll(routingDeclaration)) {
    const element = imports.get(elementClass);
    if (!element) continue;
    const events = readElementEvents(require, element.module);
    if (events === undefined) continue;
    routing.set(name, { tagName, coreModule: element.module, coreExport: element.name, events });
  }
  const overlays = new Set(
    [
      ...source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\(/gm),
    ].map((match) => match[1]),
  );
  return {
    plain: components,
    routing,
    overlays,
    backButton: readBackButton(source, imports),
    icon: readIcon(source),
    source,
  };
}

/**
 * A module of the toolkit's `IonBackButton` class around the plain wrapper of
 * its element, with the navigation context of `@ionic/react`; undefined when
 * the toolkit's module is not of the shape this reads.
 */
function readBackButton(
  source: string,
  imports: ReadonlyMap<string, { module: string; name: string }>,
): string | undefined {
  const inner =
    /^const (IonBackButtonInner) = \/\*@__PURE__\*\/ createReactComponent\('(ion-back-button)', undefined, undefined, ([\w$]+)\);$/m.exec(
      source,
    );
  const definer = inner && imports.get(inner[3]);
  const body = /^class IonBackButton extends React\.Component \{$[\s\S]*?^\}$/m.exec(source)?.[0];
  if (!inner || !definer || !body || !/\breturn NavContext;/.test(body)) return undefined;
  return [
    `import React from 'react';`,
    `import { jsx } from 'react/jsx-runtime';`,
    `import { NavContext } from '@ionic/react';`,
    `import { createComponent } from '@stencil/react-output-target/runtime';`,
    `import { IonBackButton as Element, defineCustomElement } from '${definer.module}';`,
    `const ${inner[1]} = /*@__PURE__*/ createComponent({ tagName: '${inner[2]}', elementClass: Element, react: React, events: {}, defineCustomElement });`,
    `${markClassesPure(body)}`,
    `export { IonBackButton };`,
  ].join('\n');
}

/**
 * A module of the toolkit's `IonIcon` (the wrapper that picks the icon of the
 * mode, and its forward-ref factory) around the plain wrapper of the icon
 * element, with the configuration and navigation context of `@ionic/react`;
 * undefined when the toolkit's module is not of the shape this reads.
 */
function readIcon(source: string): string | undefined {
  const inner =
    /^const (IonIconInner) = \/\*@__PURE__\*\/ createReactComponent\('(ion-icon)', undefined, undefined, ([\w$]+)\);$/m.exec(
      source,
    );
  const definer =
    inner &&
    new RegExp(
      `^import \\{ defineCustomElement as ${inner[3].replace(/\$/g, '\\$')} \\} from '(ionicons/components/ion-icon\\.js)';$`,
      'm',
    ).exec(source)?.[1];
  const body = /^class IonIconContainer extends React\.PureComponent \{$[\s\S]*?^\}$/m.exec(
    source,
  )?.[0];
  const forwardRef = /^const createForwardRef = \([\s\S]*?^\};$/m.exec(source)?.[0];
  const declaration = /^const IonIcon = createForwardRef\(IonIconContainer, 'IonIcon'\);$/m.exec(
    source,
  )?.[0];
  if (!inner || !definer || !body || !forwardRef || !declaration) return undefined;
  if (!/\bgetConfig\(\)/.test(body) || !/\breturn NavContext;/.test(body)) return undefined;
  return [
    `import React from 'react';`,
    `import { jsx } from 'react/jsx-runtime';`,
    `import { getConfig, NavContext } from '@ionic/react';`,
    `import { createComponent } from '@stencil/react-output-target/runtime';`,
    `import { IonIcon as Element, defineCustomElement } from '${definer}';`,
    `const ${inner[1]} = /*@__PURE__*/ createComponent({ tagName: '${inner[2]}', elementClass: Element, react: React, events: {}, defineCustomElement });`,
    forwardRef,
    markClassesPure(body),
    declaration.replace('= createForwardRef(', '= /*@__PURE__*/ createForwardRef('),
    `export { IonIcon };`,
  ].join('\n');
}

/** Each icon of `ionicons/icons` by its name, as the module's `export const` text. */
function readIcons(): Map<string, string> {
  // The module bundles import (the one `require` resolves is its CommonJS twin).
  const path = fileURLToPath(import.meta.resolve('ionicons/icons'));
  const source = readFileSync(path, 'utf8');
  return new Map(
    [...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((match) => [
      match[1],
      `export const ${match[1]} = ${match[2]};`,
    ]),
  );
}

const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** A source's imports of icons, each from the icon's own module (undefined: none changed). */
function importIconsEach(code: string, icons: ReadonlyMap<string, string>): string | undefined {
  let changed = false;
  const result = code.replace(iconImport, (statement, specifiers: string) => {
    const names = specifiers
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    if (!names.every((name) => icons.has(name.split(/\s+as\s+/)[0]))) return statement;
    changed = true;
    return names
      .map((name) => `import { ${name} } from '${iconPrefix}${name.split(/\s+as\s+/)[0]}';`)
      .join('\n');
  });
  return changed ? result : undefined;
}

// Our sources, and the benchmark's pages (bundled exactly as the app is).
const ownSource = /[\\/](src|bench[\\/]pages)[\\/].*\.tsx?$/;

/** The module that binds the toolkit (its mode, its options) before any of it is used. */
const setupModule = fileURLToPath(new URL('../src/app/ionic_setup.ts', import.meta.url));
const appSources = fileURLToPath(new URL('../src/', import.meta.url));
// An import of the toolkit's code (a type-only import brings none).
const toolkitImport = /^import\s+(?!type\b)[^;]*?from\s*['"]@ionic\/(react|core)\b/m;

/**
 * A top-level `class X extends React.Component {...}` of the toolkit counts as
 * used because reading `React.Component` might have effects; made inside a
 * pure call, an unused one (and the element it draws) may go. The class ends
 * at the first line that is a lone `}` (the file's own formatting).
 */
function markClassesPure(code: string): string {
  return code.replace(
    /^class (\w+) extends (React\.(?:Pure)?Component) \{$([\s\S]*?)^\}$/gm,
    (_class, name: string, base: string, body: string) =>
      `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {${body}})();`,
  );
}

/** The toolkit's module with its top-level components made in pure calls. */
function pureToolkitModule(code: string): string {
  return markClassesPure(code.replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo('));
}

const ionicReactModule = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const ionicImport = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

// What only the routing wrappers act on.
const routingProps = /\b(routerLink|routerDirection|routerOptions|routerAnimation)\b/;

// A module's import of a package (or a path in one): not a relative or virtual module.
const packageImport = /^(?:import|export)\b[^;]*?\bfrom\s*['"]([^'"./\0][^'"]*)['"]/gm;

/** The packages the modules' texts import, each once. */
function importedPackages(modules: Iterable<string>): string[] {
  const found = new Set<string>();
  for (const code of modules)
    for (const [, specifier] of code.matchAll(packageImport))
      if (!specifier.startsWith('virtual:')) found.add(specifier);
  return [...found].sort();
}

export function ionicPerComponent(): Plugin {
  const { plain, routing, overlays, backButton, icon, source: toolkitSource } = readComponents();
  // Wrappers of their own, each in a module of its own.
  const ownModules = new Map(
    [
      ['IonBackButton', backButton],
      ['IonIcon', icon],
    ].filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  const components = new Map([...plain, ...routing]);
  const icons = readIcons();
  const moduleOf = (name: string): string | null => {
    const own = ownModules.get(name);
    if (own !== undefined) return own;
    const component = components.get(name);
    if (!component) return null;
    return [
      `import React from 'react';`,
      `import { createComponent } from '@stencil/react-output-target/runtime';`,
      `import { ${component.coreExport} as Element, defineCustomElement } from '${component.coreModule}';`,
      `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${component.tagName}', elementClass: Element, react: React, events: ${component.events}, defineCustomElement });`,
    ].join('\n');
  };
  return {
    name: 'ionic-per-component',
    enforce: 'pre',
    // The dev server's dependency scan reads our sources as written, so it never sees the
    // element modules our generated modules import. Found only once a screen asks for
    // them, they would be bundled then and the page reloaded under the user, each lazy
    // import in flight failing. Named here, they are bundled before the first page loads.
    config: () => ({
      optimizeDeps: {
        include: importedPackages([
          toolkitSource,
          ...[...components.keys(), ...ownModules.keys()].map((name) => moduleOf(name) ?? ''),
        ]),
      },
    }),
    resolveId(id) {
      if (id === overlayModule) return resolvedOverlayModule;
      if (id.startsWith(iconPrefix)) return resolvedIconPrefix + id.slice(iconPrefix.length);
      return id.startsWith(virtualPrefix) ? resolvedPrefix + id.slice(virtualPrefix.length) : null;
    },
    load(id) {
      if (id === resolvedOverlayModule) return pureToolkitModule(toolkitSource);
      if (id.startsWith(resolvedIconPrefix)) {
        return icons.get(id.slice(resolvedIconPrefix.length)) ?? null;
      }
      if (!id.startsWith(resolvedPrefix)) return null;
      return moduleOf(id.slice(resolvedPrefix.length));
    },
    transform(code, id) {
      // The toolkit's memoised components are made at the top level like the others, but
      // without the pure mark its factories carry: marked, an unused one (the tab bar) may go.
      if (ionicReactModule.test(id)) {
        const marked = pureToolkitModule(code);
        return marked === code ? null : { code: marked, map: null };
      }
      if (!ownSource.test(id)) return null;
      // The toolkit is bound first wherever its code first loads, which is
      // not the first frame: the home draws nothing of the toolkit.
      const setupFirst =
        id.startsWith(appSources) && id !== setupModule && toolkitImport.test(code)
          ? `import ${JSON.stringify(setupModule)};\n`
          : '';
      const withIcons = code.includes('ionicons/icons') ? importIconsEach(code, icons) : undefined;
      const source = withIcons ?? code;
      let changed = withIcons !== undefined;
      const result = source.replace(ionicImport, (statement, specifiers: string) => {
        const names = specifiers
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean);
        const ownable = routingProps.test(code) ? plain : components;
        const imported = (name: string) => name.split(/\s+as\s+/)[0];
        const own = names.filter(
          (name) => ownable.has(imported(name)) || ownModules.has(imported(name)),
        );
        const overlay = names.filter((name) => overlays.has(imported(name)));
        if (own.length === 0 && overlay.length === 0) return statement;
        changed = true;
        const rest = names.filter((name) => !own.includes(name) && !overlay.includes(name));
        const lines = own.map(
          (name) => `import { ${name} } from '${virtualPrefix}${imported(name)}';`,
        );
        if (overlay.length > 0)
          lines.push(`import { ${overlay.join(', ')} } from '${overlayModule}';`);
        if (rest.length > 0) lines.unshift(`import { ${rest.join(', ')} } from '@ionic/react';`);
        return lines.join('\n');
      });
      if (!changed && setupFirst === '') return null;
      return { code: setupFirst + result, map: null };
    },
  };
}
