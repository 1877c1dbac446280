import { IonButton, IonIcon } from '@/ui/toolkit';
import { searchSharp } from 'ionicons/icons';

/** A full-width outlined button that looks like a search field: the search icon and the label. */
export function SearchBarButton({
  label,
  onPressed,
}: {
  label?: string | null | undefined;
  onPressed: () => void;
}) {
  return (
    <IonButton className="qavo-search-bar-button" expand="block" fill="outline" onClick={onPressed}>
      <IonIcon slot="start" icon={searchSharp} aria-hidden="true" />
      <span className="qavo-search-bar-label">{label ?? ''}</span>
    </IonButton>
  );
}
