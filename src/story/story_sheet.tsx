import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useState, type ReactNode } from 'react';
import { useOverlayPortal } from '@/ui/overlay_portal';

/**
 * A draggable bottom sheet made through the toolkit's controller: it opens at the first of its
 * sizes and cannot be dragged below it (a tap beside it closes it). Its content scrolls at every
 * size, with a footer kept at the foot of what shows.
 */
export function useStorySheet(sizes: readonly number[], cssClass: string) {
  const sheet = useOverlayPortal();
  const [content, setContent] = useState<ReactNode>(null);
  const open = async (make: (close: () => void) => ReactNode) => {
    if (sheet.isOpen) return;
    defineModal();
    setContent(make(() => sheet.dismiss()));
    await sheet.present((component) =>
      modalController.create({
        component,
        breakpoints: [...sizes],
        initialBreakpoint: sizes[0] ?? 1,
        expandToScroll: false,
        cssClass: `qavo-story-sheet ${cssClass}`,
      }),
    );
    setContent(null);
  };
  // React hands a portal's events to the portal's owners: a tap in the sheet is not a tap on
  // the row that opened it.
  const view = sheet.portal(
    <div
      className="qavo-story-sheet-box"
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {content}
    </div>,
  );
  return { open, close: () => sheet.dismiss(), view, isOpen: sheet.isOpen };
}
