import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';

export interface PopupMenuEntry<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * The overflow button of a bar or a row: a popover of entries 48 px high. The chosen entry is
 * handed over once the popover has closed, so the action may open a dialog or a page of its own.
 */
export function PopupMenuButton<T>({
  entries,
  onSelected,
  label,
  testId,
}: {
  entries: readonly PopupMenuEntry<T>[];
  onSelected: (value: T, anchor: Element | null) => void;
  label?: string | undefined;
  testId?: string | undefined;
}) {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const chosen = useRef<{ value: T } | null>(null);
  const anchor = useRef<HTMLIonButtonElement>(null);
  return (
    <>
      <IonButton
        ref={anchor}
        fill="clear"
        shape="round"
        color="medium"
        aria-label={label}
        aria-haspopup="menu"
        data-testid={testId}
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={event !== undefined}
        event={event}
        side="bottom"
        alignment="end"
        className="qavo-popup-menu"
        onDidDismiss={() => {
          setEvent(undefined);
          const picked = chosen.current;
          chosen.current = null;
          if (picked) onSelected(picked.value, anchor.current);
        }}
      >
        <div role="menu" className="qavo-popup-menu-list">
          {entries.map((entry, index) => (
            <button
              key={index}
              type="button"
              role="menuitem"
              className="qavo-popup-menu-item ion-activatable"
              onClick={(e) => {
                chosen.current = { value: entry.value };
                void (
                  e.currentTarget.closest('ion-popover') as HTMLIonPopoverElement | null
                )?.dismiss();
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
