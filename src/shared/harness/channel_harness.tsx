// The native channel and the launchers, for the end-to-end tests. Until the root app creates the
// channel itself, this page does, with the root navigator.
import { useState } from 'react';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { VqChannel } from '@/channel/channel';
import { launchReply, launchSearchScreen } from '@/qavo/launch';
import { rootNavigatorKey } from '@/qavo/shared';
import { useAppContext } from '@/shared/app_context';
import { MyScaffold } from '@/ui/my_scaffold';

export default function ChannelHarness() {
  const context = useAppContext();
  const [answer, setAnswer] = useState('');
  // Made once, on the first render, so the hook is there as soon as the page shows.
  const [ready] = useState(() => {
    if (!VqChannel.instance) VqChannel.initialize(rootNavigatorKey);
    return true;
  });
  return (
    <MyScaffold
      title="channel"
      contentProps={{ 'data-testid': 'channel-harness', 'data-ready': ready ? 'yes' : 'no' }}
      body={
        <IonList>
          <IonItem lines="none">
            <IonButton
              data-testid="launch-reply"
              onClick={() =>
                void launchReply(context, '1', false).then((r) => setAnswer(String(r ?? '(none)')))
              }
            >
              reply
            </IonButton>
            <IonButton data-testid="launch-search" onClick={() => void launchSearchScreen(context)}>
              search
            </IonButton>
          </IonItem>
          <IonItem lines="none">
            <IonLabel>
              answer: <output data-testid="launch-answer">{answer}</output>
            </IonLabel>
          </IonItem>
        </IonList>
      }
    />
  );
}
