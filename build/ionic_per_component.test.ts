import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ionicPerComponent } from './ionic_per_component';

type Hook = (this: unknown, ...args: string[]) => { code: string } | string | null;

const plugin = ionicPerComponent();
const hook = (name: 'transform' | 'load') => plugin[name] as unknown as Hook;
const transform = (code: string, id: string) => {
  const result = hook('transform').call(undefined, code, id);
  return typeof result === 'object' && result !== null ? result.code : result;
};
const load = (component: string) =>
  hook('load').call(undefined, `\0ionic-component:${component}`) as string | null;
const resolve = (id: string) =>
  (plugin.resolveId as unknown as (id: string) => string | null).call(undefined, id);
// A module's text without its imports and exports, to see that it parses.
const body = (code: string) => code.replace(/^(import|export) .*$/gm, '');

// Where our sources are, as the plugin sees them.
const sources = fileURLToPath(new URL('../src/', import.meta.url));
const setup = `${sources}app/ionic_setup.ts`;

describe('ionicPerComponent', () => {
  it.each([
    ['a component', "import { IonPage } from '@ionic/react';\n", true],
    ['a core module', "import { alertController } from '@ionic/core/components';\n", true],
    ['over several lines', "import {\n  IonButton,\n  IonPage,\n} from '@ionic/react';\n", true],
    ['types only', "import type { UseIonRouterResult } from '@ionic/react';\n", false],
    ['nothing of the toolkit', "import { useState } from 'react';\n", false],
  ])('binds the toolkit before a source that imports %s', (_, code, bound) => {
    const result = transform(code, `${sources}widgets/page.tsx`) ?? code;
    expect(result.startsWith(`import ${JSON.stringify(setup)};\n`)).toBe(bound);
  });

  it('binds the toolkit for our sources only, and not inside the module that binds it', () => {
    const code = "import { setupIonicReact } from '@ionic/react';\n";
    expect(transform(code, setup)).toBeNull();
    expect(transform(code, '/elsewhere/src/widgets/page.tsx')).toBeNull();
  });

  it('gives a source the routing components as plain wrappers with their elements’ events', () => {
    const code = transform(
      "import { IonButton, IonItem, IonPage } from '@ionic/react';\n",
      '/app/src/widgets/row.tsx',
    );
    expect(code).toContain("import { IonPage } from '@ionic/react';");
    expect(code).toContain("import { IonButton } from 'virtual:ionic-component/IonButton';");
    expect(code).toContain("import { IonItem } from 'virtual:ionic-component/IonItem';");
    const button = load('IonButton');
    expect(button).toContain("from '@ionic/core/components/ion-button.js'");
    expect(button).toContain("events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' }");
    expect(load('IonItem')).toContain("tagName: 'ion-item'");
  });

  it('leaves the routing components to the toolkit in a source that routes through them', () => {
    const code = transform(
      'import { IonButton, IonInput } from \'@ionic/react\';\nconst b = <IonButton routerLink="/x" />;\n',
      '/app/src/widgets/link.tsx',
    );
    expect(code).toContain("import { IonButton } from '@ionic/react';");
    expect(code).toContain("import { IonInput } from 'virtual:ionic-component/IonInput';");
  });

  it('makes each of the toolkit’s React components inside a pure call, and every one of them', () => {
    const require = createRequire(import.meta.url);
    const id = require.resolve('@ionic/react');
    const source = readFileSync(id, 'utf8');
    const classes = source.match(/^class \w+ extends React\.(Pure)?Component \{$/gm) ?? [];
    const code = transform(source, id) ?? source;
    expect(classes.length).toBeGreaterThan(5);
    expect(code).not.toMatch(/^class \w+ extends React\.(Pure)?Component \{$/m);
    expect(
      code.match(/^const (\w+) = \/\*@__PURE__\*\/ \(\(\) => class \1 extends/gm),
    ).toHaveLength(classes.length);
    expect(code).toContain('const IonTabBarContainer = /*@__PURE__*/ React.memo(');
    // Still one module that parses.
    expect(() => new Function(body(code))).not.toThrow();
  });

  it('gives a source the overlays from an instance of the toolkit of their own', () => {
    const code = transform(
      "import { IonButton, IonModal, IonSpinner } from '@ionic/react';\n",
      '/app/src/widgets/sheet.tsx',
    );
    expect(code).toContain("import { IonModal } from 'virtual:ionic-overlays';");
    expect(code).toContain("import { IonButton } from 'virtual:ionic-component/IonButton';");
    expect(code).not.toMatch(/IonModal.*from '@ionic\/react'/);
    const id = resolve('virtual:ionic-overlays');
    expect(id).not.toBeNull();
    const overlays = hook('load').call(undefined, id as string) as string;
    expect(overlays).toMatch(
      /^const IonModal = \/\*@__PURE__\*\/ createInlineOverlayComponent\('ion-modal', /m,
    );
    // Made in pure calls like the toolkit's own module, so only the overlays in use stay.
    expect(overlays).not.toMatch(/^class \w+ extends React\.(Pure)?Component \{$/m);
  });

  // Wrappers of their own, each made in a module of its own around the plain
  // wrapper of its element, with what they take from the toolkit's module.
  it.each([
    {
      name: 'IonBackButton',
      beside: 'IonPage',
      contains: [
        // It goes back through the router's context, the one the toolkit's module holds.
        "import { NavContext } from '@ionic/react';",
        "from '@ionic/core/components/ion-back-button.js'",
        "tagName: 'ion-back-button'",
        'this.context.goBack(defaultHref, routerAnimation)',
        'return NavContext;',
      ],
    },
    {
      name: 'IonIcon',
      beside: 'IonPage',
      contains: [
        // The mode's icon is picked from the toolkit's own configuration.
        "import { getConfig, NavContext } from '@ionic/react';",
        "from 'ionicons/components/ion-icon.js'",
        "tagName: 'ion-icon'",
        "config?.get('mode')",
        'const createForwardRef = (',
      ],
    },
  ])('gives a source the toolkit’s $name around the plain wrapper of its element', (wrapper) => {
    const code = transform(
      `import { ${wrapper.name}, ${wrapper.beside} } from '@ionic/react';\n`,
      '/app/src/widgets/probe.tsx',
    );
    expect(code).toContain(
      `import { ${wrapper.name} } from 'virtual:ionic-component/${wrapper.name}';`,
    );
    expect(code).toContain(`import { ${wrapper.beside} } from '@ionic/react';`);
    const module = load(wrapper.name) ?? '';
    for (const text of wrapper.contains) expect(module).toContain(text);
    expect(module).toContain(`export { ${wrapper.name} };`);
    expect(() => new Function(body(module))).not.toThrow();
  });

  it('names for the dev server’s bundling up front every package its generated modules import', () => {
    const config = (plugin.config as unknown as () => { optimizeDeps?: { include?: string[] } })();
    const include = new Set(config.optimizeDeps?.include);
    const overlays = hook('load').call(undefined, resolve('virtual:ionic-overlays') as string);
    const generated = [
      overlays as string,
      ...['IonButton', 'IonItem', 'IonInput', 'IonBackButton', 'IonIcon'].map((c) => load(c) ?? ''),
    ];
    const imported = generated.flatMap((code) =>
      [...code.matchAll(/^import [^;]*?from '([^'.][^']*)';$/gm)].map((match) => match[1]),
    );
    // The element modules and the wrapper runtime, which no source of ours imports itself.
    expect(imported).toEqual(
      expect.arrayContaining([
        '@ionic/core/components/ion-button.js',
        '@ionic/core/components/ion-modal.js',
        '@stencil/react-output-target/runtime',
        'ionicons/components/ion-icon.js',
      ]),
    );
    expect(imported.filter((specifier) => !include.has(specifier))).toEqual([]);
  });

  it('gives a source each icon from a module of its own, with the toolkit’s icon text', () => {
    const code = transform(
      "import {\n  close,\n  folderOutline as folder,\n} from 'ionicons/icons';\nimport { IonIcon } from '@ionic/react';\n",
      '/app/src/widgets/icons.tsx',
    );
    expect(code).toContain("import { close } from 'virtual:ionicon/close';");
    expect(code).toContain(
      "import { folderOutline as folder } from 'virtual:ionicon/folderOutline';",
    );
    expect(code).toContain("import { IonIcon } from 'virtual:ionic-component/IonIcon';");
    expect(code).not.toContain("'ionicons/icons'");
    const icon = (name: string) =>
      hook('load').call(undefined, resolve(`virtual:ionicon/${name}`) as string) as string | null;
    expect(icon('close')).toMatch(
      /^export const close = "data:image\/svg\+xml;utf8,<svg .*<\/svg>";$/,
    );
    // A name the toolkit has no icon for is left to the toolkit's module (and fails there).
    expect(
      transform("import { close, noSuchIcon } from 'ionicons/icons';\n", '/app/src/widgets/x.tsx'),
    ).toBeNull();
  });
});
