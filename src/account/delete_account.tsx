/*
 * Sends a member's wish to have the account deleted as a feedback message; the account itself is
 * not touched here. The screen holds the chosen reason and the typed text and hands both to the
 * send function. That function checks the reason, builds the message, asks for confirmation, sends
 * it, and stores the user name on the device before it closes the page with true. A refused
 * request leaves the page open with a toast, while a thrown error travels to the button's catch.
 */
import { useContext, useMemo, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { addDeletingAccount } from '@/account/deleting_accounts';
import {
  deletionReasons,
  deletionRequestText,
  otherReason,
  reasonMissing,
} from '@/account/delete_account_rules';
import { useOptionalL } from '@/l10n/l_provider';
import { showToast } from '@/qavo/actions';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { PageEntryContext } from '@/shared/navigator_view';
import { reportUncaught } from '@/streams/uncaught';
import { AdaptiveSingleChildLayout } from '@/ui/adaptive_single_child_layout';
import { MyScaffold } from '@/ui/my_scaffold';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { VbApiClient } from '@/vbapi/vbapi';

/** The deletion request's dialogs and its sending; a sent request closes the page with true. */
function useDeleteAccountActions(
  context: AppContext,
  username: string,
  email: string,
  api: Pick<VbApiClient, 'feedback'>,
) {
  const entry = useContext(PageEntryContext);
  // A ref and not state, since a send started from an earlier render must see the current value at
  // once.
  const sending = useRef(false);
  return async (selected: string, otherText: string) => {
    const l = context.l;
    // Checked before the confirmation, so nobody confirms a request that cannot go out. "other"
    // with an empty field stops here; "other" with three blanks goes on.
    if (reasonMissing(selected, otherText)) {
      void showAlertDialog(context, l?.delete_account_select_reason ?? '', {
        title: l?.error_prompt ?? '',
      });
      return;
    }
    // The text is null exactly when there is no catalogue; the second test tells the compiler that
    // `l` is set from here on.
    const message = deletionRequestText(l, username, selected, otherText);
    if (message === null || !l) return;
    const confirmed = await showAlertDialog(context, l.pattern_delete_account_confirm(username), {
      title: l.delete_account,
      dangerText: l.delete_account,
    });
    // The flag is tested after the dialog, because two taps can each have one open before anything
    // is sent. No await stands between this test and setting the flag, so of two confirmations the
    // later one ends here while the first is still being sent.
    if (!confirmed || sending.current) return;
    sending.current = true;
    try {
      if (await api.feedback(email, message, username)) {
        // Stands outside the mounted check, so the name is kept even if the member left the page
        // during the send. It is awaited before the pop, so the record exists by the time the
        // opener gets its true.
        await addDeletingAccount(username);
        // Pops only while this page is on top; otherwise the pop would close some other page and
        // hand it this result.
        if (context.mounted && entry && entry.navigator.top === entry) entry.navigator.pop(true);
      } else if (context.mounted) {
        showToast(context, l.failed_to_send_full);
      }
    } finally {
      // Also runs when the send throws, so that the member can try again.
      sending.current = false;
    }
  };
}

/** Asks the forum to delete the account, for a reason the member picks or writes. */
export function DeleteAccountScreen({
  username,
  email,
  api = VbApiClient.instance,
}: {
  username: string;
  email: string;
  api?: Pick<VbApiClient, 'feedback'>;
}) {
  // This page alone has labels of its own when no catalogue is found.
  const l = useOptionalL();
  const context = useAppContext();
  // Typing in the other field renders the page on each key; the labels change with the catalogue
  // alone.
  const reasons = useMemo(() => deletionReasons(l), [l]);
  const [selected, setSelected] = useState('');
  const [otherText, setOtherText] = useState('');
  const otherField = useRef<HTMLInputElement>(null);
  const send = useDeleteAccountActions(context, username, email, api);

  // Picking "other" moves the focus to its text field, and picking another reason takes it away.
  // The typed text stays in `otherText` but goes into the message only while "other" is selected.
  const choose = (value: string) => {
    setSelected(value);
    if (value === otherReason) otherField.current?.focus();
    else otherField.current?.blur();
  };

  // The radios and the text field lead to each other: focusing the field selects "other" through
  // `onFocus`, so a member can start writing without touching the radio first.
  return (
    <MyScaffold
      title={l?.delete_account ?? ''}
      contentProps={{ 'data-screen': 'DeleteAccountScreen' }}
      body={
        <AdaptiveSingleChildLayout>
          <div className="qavo-account-page">
            <p className="qavo-account-text">{l?.delete_account_desc ?? ''}</p>
            <div className="qavo-gap-32" />
            <fieldset className="qavo-reason-frame" data-testid="delete-reasons">
              <legend>{l?.delete_account_reason ?? 'Delete Reason'}</legend>
              {reasons.map((reason) => (
                <label key={reason.value} className="qavo-reason-row">
                  <input
                    type="radio"
                    name="delete-reason"
                    value={reason.value}
                    checked={selected === reason.value}
                    onChange={() => choose(reason.value)}
                  />
                  <span>{reason.label}</span>
                  {reason.value === otherReason && (
                    <input
                      ref={otherField}
                      className="qavo-reason-other"
                      type="text"
                      aria-label={reason.label}
                      data-testid="delete-other-reason"
                      value={otherText}
                      onChange={(event) => setOtherText(event.target.value)}
                      onFocus={() => setSelected(otherReason)}
                    />
                  )}
                </label>
              ))}
            </fieldset>
            <div className="qavo-gap-32" />
            <IonButton
              expand="block"
              className="qavo-danger-button"
              data-testid="delete-submit"
              onClick={() => void send(selected, otherText).catch(reportUncaught)}
            >
              {l?.delete_account ?? ''}
            </IonButton>
          </div>
        </AdaptiveSingleChildLayout>
      }
    />
  );
}
