import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { App } from './app/app';
import { startOnThisPlatform } from './app/browser_start';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { errorText } from './utilities/error_text';

setupIonicReact({ mode: 'md' });

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

startOnThisPlatform().then(
  (services) => root.render(<App services={services} />),
  (error: unknown) => {
    container.textContent = `The app could not start: ${errorText(error, 'named')}`;
  },
);
