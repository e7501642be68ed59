import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { BluetoothPermissionCubit } from './blocs/bluetooth_permission/bluetooth_permission_cubit';
import { startAppUpdatePrompt, startOnThisPlatform } from './app/browser_start';
import './widgets/app_theme';
import { errorText } from './utilities/error_text';
import { firstPageShown } from './widgets/layout/first_page_shown';

/** The longest the first frame waits for the first permission check. */
const permissionWaitMs = 100;

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);
// Watched from the start, so that the first page's entry is not missed.
const shown = firstPageShown();

startOnThisPlatform().then(
  async (services) => {
    // The home's first permission check, started with the services, answers
    // at once in a browser and within milliseconds on a phone: waiting for it
    // a little lets the first frame be the home (or the permission screen)
    // rather than the empty page shown until the answer comes.
    await Promise.race([
      services.registry.get(BluetoothPermissionCubit).checkOnce(),
      new Promise((resolve) => setTimeout(resolve, permissionWaitMs)),
    ]);
    root.render(
      <StrictMode>
        <App services={services} />
      </StrictMode>,
    );
    void shown.then(() => startAppUpdatePrompt(services));
  },
  (error: unknown) => {
    container.textContent = `The app could not start: ${errorText(error, 'named')}`;
  },
);
