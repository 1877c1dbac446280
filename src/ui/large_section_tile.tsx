import { IonItem, IonLabel } from '@ionic/react';

export function LargeSectionTile({ title }: { title: string }) {
  return (
    <IonItem lines="none">
      <IonLabel className="qavo-title-large">{title}</IonLabel>
    </IonItem>
  );
}
