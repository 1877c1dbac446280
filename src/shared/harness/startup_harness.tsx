// A page whose second row and whose inner panel throw while they are built: the app must keep
// running, draw failure boxes in their place, and report the crashes.
import { useState } from 'react';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { MyScaffold } from '@/ui/my_scaffold';
import { RowErrorBoundary } from '@/ui/error_boundary';

function Row({ index }: { index: number }) {
  if (index === 1) throw new Error('row 1 failed to build');
  return (
    <IonItem data-testid={`harness-row-${index}`}>
      <IonLabel>row {index}</IonLabel>
    </IonItem>
  );
}

function ThrowingScreen(): never {
  throw new Error('screen failed to build');
}

export default function StartupHarness() {
  const [broken, setBroken] = useState(false);
  return (
    <MyScaffold
      title="Harness · crash"
      contentProps={{ 'data-testid': 'harness-crash' }}
      body={
        <>
          <IonList>
            {[0, 1, 2].map((index) => (
              <RowErrorBoundary key={index}>
                <Row index={index} />
              </RowErrorBoundary>
            ))}
          </IonList>
          <IonButton data-testid="break-screen" onClick={() => setBroken(true)}>
            break this screen
          </IonButton>
          <IonButton
            data-testid="async-failure"
            onClick={() => void Promise.reject(new Error('async work failed'))}
          >
            fail in the background
          </IonButton>
          {broken && <ThrowingScreen />}
        </>
      }
    />
  );
}
