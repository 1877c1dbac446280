// The peer of the benches: a bare Ionic React page that makes one signed request to the stand-in
// (signed by the bench, through the same proxy as the app) and then draws 20 rows of the reply.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { proxyHeaders, toProxyPath } from '@/platform/forum_proxy_path';

setupIonicReact({ mode: 'md' });

interface Row {
  threadid: string;
  title: string;
}

function Peer({ rows }: { rows: Row[] }) {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>peer</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {rows.map((row) => (
            <IonItem key={row.threadid} data-peer-row="">
              <IonLabel>
                <span>{row.title}</span>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonApp>
  );
}

const query = new URLSearchParams(location.search);
const reply = await fetch(toProxyPath(query.get('url') ?? ''), {
  headers: {
    [proxyHeaders.userAgent]: query.get('ua') ?? '',
    [proxyHeaders.cookie]: query.get('cookie') ?? '',
  },
});
const body = (await reply.json()) as { data?: Row[] };
const rows = (body.data ?? []).slice(0, 20);
while (rows.length < 20) rows.push({ threadid: `pad-${rows.length}`, title: `row ${rows.length}` });

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Peer rows={rows} />
  </StrictMode>,
);
