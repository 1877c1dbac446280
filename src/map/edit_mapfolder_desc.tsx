/*
 * Holds the description as local text and sends it when the done button is tapped. The screen then
 * closes whatever the answer was, and the popped value tells the folder page whether there is a
 * new text to show.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { L } from '@/l10n/l';
import { useL } from '@/l10n/l_provider';
import type { MapFolder } from '@/model/models';
import { showToast } from '@/qavo/actions';
import { useAppContext } from '@/shared/app_context';
import { useNavigator } from '@/shared/navigator_view';
import { MyScaffold } from '@/ui/my_scaffold';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/map/map_pages.css';

/**
 * Edits a folder's description. Closes with {"text": the saved description} once the server
 * took it; a refusal closes with no result and says so.
 */
export function EditMapFolderDescScreen({
  folder,
  description,
}: {
  folder: MapFolder;
  /** The description as the folder page shows it now. */
  description?: string | undefined;
}) {
  const l = useL();
  const context = useAppContext();
  const navigator = useNavigator();
  // `??` falls through on null and undefined but not on an empty string, so a description the
  // folder page shows as empty opens empty instead of bringing back the folder's older text.
  const [text, setText] = useState(description ?? folder.description ?? '');
  // Stays true once set, because both outcomes close the screen; it stops a second tap from
  // sending twice.
  const [sending, setSending] = useState(false);

  const submit = async () => {
    setSending(true);
    let result: { text?: string } | undefined;
    try {
      const reply = await VbApiClient.instance.updateMapFolder(folder.folder_id, {
        description: text,
      });
      if (reply.status === 'OK') {
        // An accepted reply without data gives `{}`, which the folder page ignores as it looks for
        // a string `text`. A null description becomes '', which does count as a new text.
        result = reply.data === undefined ? {} : { text: reply.data.description ?? '' };
      } else {
        showToast(context, reply.error?.message ?? L.of(context.l).failed_to_change);
      }
    } catch {
      showToast(context, L.of(context.l).failed_to_change);
    }
    // The user may have left during the request, and a pop would then close a different screen.
    if (context.mounted) navigator.pop(result);
  };

  return (
    <MyScaffold
      title={l.edit_desc}
      subtitle={folder.title}
      actions={
        <IonButton
          disabled={sending}
          data-testid="mapfolder-desc-done"
          onClick={() => void submit()}
        >
          <span>{l.done}</span>
        </IonButton>
      }
      body={
        <div className="qavo-folder-desc-editor">
          <textarea
            className="qavo-folder-desc-field"
            data-testid="mapfolder-desc-field"
            aria-label={l.edit_desc}
            rows={1}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </div>
      }
    />
  );
}
