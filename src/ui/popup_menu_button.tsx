import { IonButton, IonIcon } from '@ionic/react';
import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState, type RefObject } from 'react';
import { useL } from '@/l10n/l_provider';
import { MaskIcon } from '@/ui/mask_icon';
import { useOverlayPortal } from '@/ui/overlay_portal';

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
  plain = false,
}: {
  entries: readonly PopupMenuEntry<T>[];
  onSelected: (value: T, anchor: Element | null) => void;
  label?: string | undefined;
  testId?: string | undefined;
  /** Drawn as a plain button of the same look: for rows, which come by the dozen. */
  plain?: boolean | undefined;
}) {
  const l = useL();
  const anchor = useRef<HTMLElement>(null);
  const menu = useOverlayPortal();
  // The entries as they were when the menu opened.
  const [shown, setShown] = useState<readonly PopupMenuEntry<T>[]>(entries);

  const open = async (event: Event) => {
    if (menu.isOpen) return;
    definePopover();
    const opened = entries;
    setShown(opened);
    const { data, role } = await menu.present<number>((component) =>
      popoverController.create({
        component,
        event,
        side: 'bottom',
        alignment: 'end',
        cssClass: 'qavo-popup-menu',
      }),
    );
    const entry = role === 'select' && data !== undefined ? opened[data] : undefined;
    if (entry) onSelected(entry.value, anchor.current);
  };

  const trigger = {
    'aria-label': label ?? l.more,
    'aria-haspopup': 'menu' as const,
    'data-testid': testId,
    onClick: (event: { nativeEvent: Event }) => void open(event.nativeEvent),
  };

  return (
    <>
      {plain ? (
        <button
          ref={anchor as RefObject<HTMLButtonElement>}
          type="button"
          className="qavo-menu-button"
          {...trigger}
        >
          <MaskIcon icon={ellipsisVertical} />
        </button>
      ) : (
        <IonButton
          ref={anchor as RefObject<HTMLIonButtonElement>}
          fill="clear"
          shape="round"
          color="medium"
          {...trigger}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      )}
      {menu.portal(
        <div role="menu" className="qavo-popup-menu-list">
          {shown.map((entry, index) => (
            <button
              key={index}
              type="button"
              role="menuitem"
              className="qavo-popup-menu-item ion-activatable"
              onClick={() => menu.dismiss(index, 'select')}
            >
              {entry.label}
            </button>
          ))}
        </div>,
      )}
    </>
  );
}
