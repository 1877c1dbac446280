import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePictureSource } from '@/composer/image_embed_tile';
import { useL } from '@/l10n/l_provider';
import { crashReporting } from '@/platform/crash_reporting';
import type { NewPostUi } from '@/model/new_post_provider';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import type { NavEntry } from '@/shared/navigator';
import type { FileUploadStream } from '@/streams/file_upload_stream';
import { flushSync } from 'react-dom';
import { useOverlayPortal } from '@/ui/overlay_portal';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { UploadProgressScreen } from '@/ui/upload_progress_screen';

/** Shows a message bar on the root host, which outlives the editor's page. */
export function showRootMessage(text: string): void {
  rootScaffoldMessengerKey.currentState?.showSnackBar({ content: text });
}

/** Closes the flow's page with a result, and only it: nothing else when the member already left. */
export function closeFlow(entry: NavEntry, result?: unknown): void {
  if (entry.navigator.top === entry) entry.navigator.pop(result);
}

/**
 * The dialogs and message bars of an editor flow, for its `NewPostProvider`; each one is shown
 * only while the flow's page is.
 */
export function usePostEditorActions(entry: NavEntry): NewPostUi {
  const l = useL();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo<NewPostUi>(
    () => ({
      isShown: () => shown.current,
      alert: async (title, message, { barrierDismissible }) => {
        await showAlertDialog({ l }, message ?? '', { title, barrierDismissible });
      },
      askLoadDraft: async () =>
        (await showAlertDialog({ l }, l.load_draft_desc, {
          title: l.load_draft,
          positiveText: l.load_draft,
          onPositivePress: () => {},
        })) === true,
      askDiscard: async () =>
        (await showAlertDialog({ l }, l.discard_post_desc, {
          title: l.discard_changes,
          dangerText: l.discard,
        })) === true,
      savedAsDraft: () => showRootMessage(l.saved_as_draft),
      // No text of its own in the catalogue: the draft is kept aside and the report goes to
      // crash reporting, and the editor starts empty.
      draftSetAside: () =>
        void crashReporting().recordError(new Error('unreadable draft set aside'), undefined, {
          fatal: false,
        }),
      close: () => closeFlow(entry),
      texts: {
        unable_to_reply: l.unable_to_reply,
        notice: l.notice,
        no_permissions: l.no_permissions,
      },
    }),
    [entry, l],
  );
}

function SheetPicture({ path }: { path: string }) {
  const source = usePictureSource(path);
  return source !== null ? <img src={source} alt="" /> : <span className="qavo-image-missing" />;
}

const picture = (path: string): ReactNode => <SheetPicture path={path} />;

/** The upload sheet: a draggable bottom sheet over the queue, 60 % high at first. */
export function useUploadSheet() {
  const sheet = useOverlayPortal();
  const [queue, setQueue] = useState<FileUploadStream | null>(null);
  const open = async (shown: FileUploadStream) => {
    if (sheet.isOpen) return;
    defineModal();
    flushSync(() => setQueue(shown));
    await sheet.present((component) =>
      modalController.create({
        component,
        breakpoints: [0, 0.5, 0.6, 0.9],
        initialBreakpoint: 0.6,
        cssClass: 'qavo-upload-sheet-modal',
      }),
    );
  };
  const view = sheet.portal(
    queue ? <UploadProgressScreen queue={queue} picture={picture} /> : null,
  );
  return { open, view, isOpen: sheet.isOpen };
}
