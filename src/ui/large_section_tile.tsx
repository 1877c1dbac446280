/*
 * Renders a section title as one list item with its divider lines turned off.
 */
import { IonItem, IonLabel } from '@/ui/toolkit';
import { ToolkitText } from '@/ui/toolkit_text';

export function LargeSectionTile({ title }: { title: string }) {
  return (
    <IonItem lines="none">
      <IonLabel className="qavo-title-large">
        <ToolkitText text={title} />
      </IonLabel>
    </IonItem>
  );
}
