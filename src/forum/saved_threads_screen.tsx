/*
 * Shows saved threads from one folder, with a strip above the list that names the folder and opens
 * a bottom sheet to change it. The `SavedThreadsStream` holds the folders, the selection and the
 * rows, while the screen keeps no copy and redraws through a counter. Choosing a folder closes the
 * sheet with that folder as its result, which then reloads the stream.
 */
import { IonIcon } from '@ionic/react';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useReducer } from 'react';
import { useL } from '@/l10n/l_provider';
import type { ThreadFolder, Threadbit } from '@/model/models';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { SavedThreadsStream } from '@/streams/saved_threads_stream';
import { caretDown, folderOutline } from '@/forum/forum_icons';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { MyScaffold } from '@/ui/my_scaffold';
import { useOverlayPortal } from '@/ui/overlay_portal';
import { ThreadbitTile } from '@/ui/threadbit_tile';
import '@/ui/bottom_sheet.css';
import '@/forum/forum.css';
import '@/forum/account.css';

/** The folder button's text: the selected folder's name, four blanks while there is none. */
export function currentFolderName(stream: Pick<SavedThreadsStream, 'selectedFolder'>): string {
  // Only a missing folder or name gives the blanks; an empty name is shown as it is.
  return stream.selectedFolder?.name ?? '    ';
}

/** The member's saved threads, one folder at a time. */
export function SavedThreadsScreen() {
  const l = useL();
  // The number itself is not used. Adding one always gives a new state, which makes React draw
  // again from the stream's current fields.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The stream receives the redraw function, so it can ask for a render when its own data changes.
  const stream = useScreenHolder(() => new SavedThreadsStream(rebuild));
  const sheet = useOverlayPortal();

  // Runs from opening the sheet to the end of the reload; the selection arrives as the result of
  // `present`, not through a callback.
  const showFolderSelector = async () => {
    // A second tap while the sheet is open does nothing.
    if (sheet.isOpen) return;
    // Registers the modal element with the browser, which has to happen before the controller
    // creates one.
    defineModal();
    // The sheet opens at breakpoint 1, its full height, and dragging it down to 0 dismisses it.
    const { data } = await sheet.present<ThreadFolder>((component) =>
      modalController.create({
        component,
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        cssClass: 'qavo-bottom-sheet',
      }),
    );
    // Closed without a choice, so the present folder and its rows stay.
    if (data === undefined) return;
    // The folder list is that of the latest first page: drawn again once it is in.
    const reloading = stream.reload(data.id);
    // Draws once as soon as the reload has started, without waiting for the answer; the second
    // redraw follows when it is in.
    rebuild();
    await reloading;
    rebuild();
  };

  // Rebuilt on each render so the open sheet follows `stream.folders`. The result has to be placed
  // in the page's body below. `dismiss` hands the tapped folder to the waiting `present` call as
  // its `data`.
  const view = sheet.portal(
    <div className="qavo-sheet-body" data-testid="folder-sheet">
      <div className="qavo-title-medium qavo-folder-heading">{l.select_folder}</div>
      {stream.folders.map((folder) => (
        <button
          key={folder.id}
          type="button"
          className="qavo-sheet-item ion-activatable"
          data-testid="folder-row"
          data-folderid={folder.id}
          onClick={() => sheet.dismiss(folder, 'selected')}
        >
          <IonIcon icon={folderOutline} aria-hidden="true" />
          <span>{folder.name}</span>
        </button>
      ))}
    </div>,
  );

  return (
    <MyScaffold
      title={l.saved_threads}
      bottom={
        <div className="qavo-folder-strip">
          <button
            type="button"
            className="qavo-folder-button"
            data-testid="folder-button"
            onClick={() => void showFolderSelector()}
          >
            <span className="qavo-folder-name">{currentFolderName(stream)}</span>
            <IonIcon icon={caretDown} aria-hidden="true" />
          </button>
        </div>
      }
      contentProps={{ 'data-screen': 'SavedThreadsScreen' }}
      body={
        <>
          <LazyLoadListView<Threadbit>
            stream={stream}
            testId="saved-threads"
            lookAhead={3}
            itemBuilder={(_, row) => <ThreadbitTile threadbit={row} />}
            separatorBuilder={() => <div className="qavo-forum-divider" />}
          />
          {view}
        </>
      }
    />
  );
}

export default SavedThreadsScreen;
