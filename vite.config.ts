import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicPerComponent } from './build/ionic_per_component.ts';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The browser tests' own pages are built only for the tests (into their own
// folder), so the app that ships holds none of them.
const testPages = process.env.E2E_PAGES === '1';
// The cold-start benchmark's reference page is built on its own (into its own
// folder), with the same settings, so that it shares no chunk with the app.
const referencePage = process.env.BENCH_REFERENCE_PAGE === '1';

/**
 * Toolkit scripts that only declare components. Each of Ionic's component
 * modules builds its element class at the top level (a call the bundler
 * cannot prove pure), so as shipped one imported component keeps every
 * component. Those top-level calls only set up the class they are given;
 * an element is registered when a React wrapper that is rendered defines it.
 * So these modules may go when nothing of them is used. Style sheets are
 * never dropped.
 */
const toolkitDeclarations = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

export default defineConfig({
  plugins: [ionicPerComponent(), react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // The page preloads the chunks its entry imports, so that they load beside
    // the entry instead of once it has been read. Lazy chunks load through their
    // own imports: no preload links written ahead of each dynamic import (style
    // sheets of lazy chunks are still loaded with them).
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, dependencies, { hostType }) =>
        hostType === 'html' ? dependencies : [],
    },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !toolkitDeclarations.test(id),
        // The toolkit's React factories only build components (its pages,
        // outlets, tabs and navigators): an unused one may go.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
      input: referencePage
        ? { oneButton: page('./bench/pages/one_button.html') }
        : {
            main: page('./index.html'),
            ...(testPages && {
              // Test page of the Web Bluetooth browser test (e2e/web_bluetooth.spec.ts).
              webBluetooth: page('./e2e/pages/web_bluetooth.html'),
              // Test page of the private-file-system store test (e2e/opfs_box_store.spec.ts).
              opfsBoxStore: page('./e2e/pages/opfs_box_store.html'),
              // Test page of the dialog forms test (e2e/dialog_forms.spec.ts).
              dialogForms: page('./e2e/pages/dialog_forms.html'),
              // Test page of the fixture widgets no screen shows yet (e2e/fixture_widgets.spec.ts).
              fixtureWidgets: page('./e2e/pages/fixture_widgets.html'),
              // Test page of the colour controls test (e2e/colour_controls.spec.ts).
              colourControls: page('./e2e/pages/colour_controls.html'),
              // Test page of the effect screens and the camera page (e2e/camera_mode.spec.ts, e2e/effect_screens.spec.ts).
              effectsCamera: page('./e2e/pages/effects_camera.html'),
              // Test page of the firmware update (e2e/firmware_update.spec.ts).
              firmwareUpdate: page('./e2e/pages/firmware_update.html'),
              // Test page of the controls' browser tests (e2e/controls.spec.ts and the others).
              controls: page('./e2e/pages/controls.html'),
            }),
          },
    },
  },
});
