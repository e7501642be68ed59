// The cold-start benchmark's reference: a minimal Ionic React page with one
// button, bundled with the app's own build settings.
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonButton data-testid="ready">Ready</IonButton>
  </IonApp>,
);
