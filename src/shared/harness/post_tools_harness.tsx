// End-to-end test pages for the picture viewer and the report form, until the thread screen
// opens them.
import { useState, type ReactNode } from 'react';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { buildConfig } from '@/platform/build_config';
import { launchReportPost } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { launchImageViewer } from '@/ui/image_viewer';
import { MyScaffold } from '@/ui/my_scaffold';

function Row({ children }: { children: ReactNode }) {
  return <IonItem lines="none">{children}</IonItem>;
}

/** Opens the viewer on the address typed in; tells when it has closed. */
export function ImageViewerHarness() {
  // The context is handed to the viewer's launcher, which is called from an event and cannot use
  // hooks itself.
  const context = useAppContext();
  // The address on the configured host only seeds the field. Later renders ignore this value and
  // keep what was typed.
  const [url, setUrl] = useState(`${buildConfig.apiHost}/forum/attachment.php?attachmentid=80001`);
  // A count and not a flag, so a second closing can be told from the first: 0, then 1, then 2.
  const [closed, setClosed] = useState(0);
  const open = async () => {
    // Waits for the launcher's promise, so the count rises after it has resolved and not on the
    // click. If it rejects, the count stays as it was.
    await launchImageViewer(context, url, { 'user-agent': 'harness' });
    // The functional form adds to the current count, even if the page was rendered again while the
    // viewer was open.
    setClosed((n) => n + 1);
  };
  return (
    <MyScaffold
      title="Harness · image viewer"
      contentProps={{ 'data-testid': 'harness-image-viewer' }}
      body={
        <IonList>
          <Row>
            <input
              data-testid="image-url"
              aria-label="address"
              value={url}
              onChange={(e) => setUrl(e.target.value)}
              style={{ width: '100%' }}
            />
          </Row>
          <Row>
            <IonButton data-testid="open-image" onClick={() => void open()}>
              open
            </IonButton>
          </Row>
          <Row>
            <IonLabel>
              closed: <output data-testid="image-closed">{closed}</output>
            </IonLabel>
          </Row>
        </IonList>
      }
    />
  );
}

/** Opens the report form for a post with a number and for one without. */
export function ReportPostHarness() {
  // The two buttons differ in the post number, 1 against 0 for a post without one, and in the post
  // id, so a test can tell which post a report belongs to.
  const context = useAppContext();
  return (
    <MyScaffold
      title="Harness · report post"
      contentProps={{ 'data-testid': 'harness-report-post' }}
      body={
        <IonList>
          <Row>
            <IonButton
              data-testid="report-first-post"
              onClick={() => void launchReportPost(context, 1, '70001')}
            >
              #1
            </IonButton>
            <IonButton
              data-testid="report-unnumbered-post"
              onClick={() => void launchReportPost(context, 0, '70002')}
            >
              #0
            </IonButton>
          </Row>
        </IonList>
      }
    />
  );
}
