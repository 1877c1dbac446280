import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import { VbApiClient } from '@/vbapi/vbapi';

setupIonicReact({ mode: 'md' });

// The first screen until the home screen arrives: the app registers with the forum and says so.
function FirstScreen() {
  const [state, setState] = useState<'registering' | 'ready' | 'failed'>('registering');
  useEffect(() => {
    VbApiClient.instance.ensureRegistered().then(
      () => setState('ready'),
      (error: unknown) => {
        console.error('Registration failed', error instanceof Error ? error.name : 'error');
        setState('failed');
      },
    );
  }, []);
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Zelvo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-state={state} data-testid="first-screen">
        {state === 'registering' && <IonSpinner aria-label="registering" />}
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <FirstScreen />
  </StrictMode>,
);
