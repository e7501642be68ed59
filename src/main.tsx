import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { startAppUpdatePrompt, startOnThisPlatform } from './app/browser_start';
import './widgets/app_theme';
import { errorText } from './utilities/error_text';
import { firstPageShown } from './widgets/layout/first_page_shown';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);
// Watched from the start, so that the first page's entry is not missed.
const shown = firstPageShown();

startOnThisPlatform().then(
  (services) => {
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
