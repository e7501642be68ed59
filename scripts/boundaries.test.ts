import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules live in eslint.config.js; these cases pin what they must
// refuse and allow, so a loosened pattern fails here rather than in review.
const eslint = new ESLint({ cwd: process.cwd() });
// Static imports are the import rule's; `import()` is caught by a syntax rule.
const layerRules = new Set(['no-restricted-imports', 'no-restricted-syntax']);

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages
    .filter((message) => layerRules.has(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('layer boundaries', () => {
  it.each([
    ['src/mode_parameters/probe.ts', "import { useState } from 'react';"],
    ['src/proto/probe.ts', "import { IonButton } from '@ionic/react';"],
    ['src/blocs/btle/probe.ts', "import { Capacitor } from '@capacitor/core';"],
    ['src/blocs/btle/probe.ts', "import { BleClient } from '@capacitor-community/bluetooth-le';"],
    [
      'src/utilities/probe.ts',
      "import { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';",
    ],
    ['src/screens/probe.tsx', "import { Preferences } from '@capacitor/preferences';"],
    [
      'src/widgets/probe.tsx',
      "import { OpfsFileSystem } from '../platform/files/opfs/opfs_file_system';",
    ],
    ['src/platform/ble/probe.ts', "import { useState } from 'react';"],
    // .tsx files in a pure layer are pure logic too.
    ['src/mode_parameters/probe.tsx', "import { useState } from 'react';"],
    // No pure layer reaches up into the screens, the widgets or the composition root.
    ['src/blocs/btle/probe.ts', "import { HomeScreen } from '../../screens/home_screen';"],
    ['src/utilities/probe.ts', "import { showSnackBar } from '../widgets/snack_bar';"],
    ['src/blocs/devices/probe.ts', "import { createAppServices } from '../../app/app_services';"],
    ['src/platform/ble/probe.ts', "import { App } from '../../app/app';"],
    // Node's modules belong to the Node adapters and the tests.
    ['src/utilities/probe.ts', "import { readFile } from 'node:fs/promises';"],
    ['src/persistence/probe.tsx', "import { tmpdir } from 'node:os';"],
    ['src/platform/files/opfs/probe.ts', "import { readFile } from 'node:fs/promises';"],
    ['src/screens/probe.tsx', "import { readFile } from 'node:fs/promises';"],
    // import() of a forbidden module is caught like a static import.
    ['src/proto/probe.ts', "export const ui = () => import('@ionic/react');"],
    ['src/blocs/btle/probe.ts', "export const fs = () => import('node:fs');"],
    [
      'src/utilities/probe.ts',
      "export const sim = () => import('../platform/ble/sim/simulated_ble_central');",
    ],
    ['src/json/probe.ts', "export const screen = () => import('../screens/home_screen');"],
    ['src/screens/probe.tsx', "export const plugin = () => import('@capacitor/preferences');"],
    // Test kits never reach app code, whichever layer.
    ['src/blocs/btle/probe.ts', "import { createTestBloc } from './btle_test_support.testkit';"],
    [
      'src/app/probe.ts',
      "import { FakeBleClient } from '../platform/ble/capacitor/fake_ble_client.testkit';",
    ],
    ['src/main.tsx', "import { report } from './mode_parameters/test_messages.testkit';"],
    ['src/screens/probe.tsx', "export const kit = () => import('../testing/fixtures');"],
    [
      'src/platform/ble/sim/probe.ts',
      "import { openTestLink } from './fixture_test_link.testkit';",
    ],
    // A module name the rules cannot read is refused in pure logic.
    ['src/utilities/probe.ts', "const name = 'node:fs';\nexport const load = () => import(name);"],
  ])('%s may not %s', async (filePath, source) => {
    expect(await restrictedImports(filePath, `${source}\nexport {};\n`)).toHaveLength(1);
  });

  it.each([
    [
      'src/blocs/btle/probe.ts',
      "import type { BleCentral } from '../../platform/ble/ble_central';",
    ],
    [
      'src/app/probe.ts',
      "import { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';",
    ],
    ['src/app/probe.ts', "import { Capacitor } from '@capacitor/core';"],
    ['src/screens/probe.tsx', "import { IonButton } from '@ionic/react';"],
    [
      'src/blocs/btle/probe.test.ts',
      "import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';",
    ],
    ['src/platform/files/node/probe.ts', "import { readFile } from 'node:fs/promises';"],
    [
      'src/blocs/btle/probe.test.ts',
      "import { createTestBloc } from './btle_test_support.testkit';",
    ],
    [
      'src/blocs/btle/probe.testkit.ts',
      "import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';",
    ],
    ['src/utilities/probe.test.ts', "import { readFile } from 'node:fs/promises';"],
    ['src/app/probe.ts', "export const fs = () => import('node:fs');"],
    ['src/blocs/btle/probe.ts', "export const json = () => import('../../json');"],
    ['src/screens/probe.tsx', "import { BtleBloc } from '../blocs/btle/btle_bloc';"],
  ])('%s may %s', async (filePath, source) => {
    expect(await restrictedImports(filePath, `${source}\nexport {};\n`)).toEqual([]);
  });
});
