/*
 * Collects a name, an e-mail address and a description and sends them through the injected API's
 * `feedback` call. A spinner stands in for the form until the account's user details have settled,
 * whether they arrived or failed, so the form opens with its text already filled in. Submitting
 * validates, sends, then either thanks the user and closes the page or reports the failure and
 * leaves the form filled in for another try.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AccountForm, RequiredField } from '@/account/account_form';
import { useL } from '@/l10n/l_provider';
import { showToast } from '@/qavo/actions';
import { useAppContext } from '@/shared/app_context';
import { usePageEntry } from '@/shared/navigator_view';
import { useAccountModel } from '@/shared/providers';
import { TextEditingController } from '@/shared/text_editing_controller';
import { reportUncaught } from '@/streams/uncaught';
import { FormController } from '@/ui/form';
import { centred } from '@/ui/lazy_load_list_view';
import { MyScaffold } from '@/ui/my_scaffold';
import { ReasonField } from '@/ui/report_reason_field';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { Validators } from '@/ui/validators';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/ui/report_form_screen.css';
import '@/forum/account.css';

/** The contact form: name and e-mail filled in for a member, and the description of the problem. */
export function FeedbackScreen({
  api = VbApiClient.instance,
}: {
  /**
   * Narrowed to the one method used here, so a substitute needs to supply `feedback` and nothing
   * else.
   */
  api?: Pick<VbApiClient, 'feedback'>;
}) {
  const l = useL();
  const context = useAppContext();
  const entry = usePageEntry();
  const account = useAccountModel();
  const user = account.currentUser;
  const [form] = useState(() => new FormController());
  const [name] = useState(() => new TextEditingController());
  const [email] = useState(() => new TextEditingController());
  const [description] = useState(() => new TextEditingController());
  const [loaded, setLoaded] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref changes at once, while `sending` shows up with the next render. Two submits within the
  // same render, such as a button press and the form's own submit, are therefore stopped by this
  // flag and not by the spinner.
  const busy = useRef(false);

  useEffect(() => {
    // Set by the cleanup, so an answer that arrives after unmounting, or for a previous user, does
    // not overwrite the fields.
    let gone = false;
    account.userInfo.then(
      (info) => {
        if (gone) return;
        name.setText(info?.username ?? '');
        email.setText(info?.email ?? '');
        setLoaded(true);
      },
      (error: unknown) => {
        // The form still works without the member's details: they are typed by hand.
        reportUncaught(error);
        if (!gone) setLoaded(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [account, user, name, email]);

  const submit = async () => {
    // The busy test comes first, so a repeated submit does not run validation again.
    if (busy.current || !form.validate()) return;
    busy.current = true;
    setSending(true);
    let sent = false;
    try {
      sent = await api.feedback(email.text.trim(), description.text.trim(), name.text.trim());
    } catch (error) {
      reportUncaught(error);
    } finally {
      // Cleared after success and failure alike; otherwise one failed request would block every
      // later attempt.
      busy.current = false;
    }
    if (!context.mounted) return;
    if (sent) {
      showToast(context, l.thanks_for_feedback);
      // Pops only while this page is on top. If another page was opened over it during the
      // request, a plain pop would close that one instead.
      if (entry.navigator.top === entry) entry.navigator.pop();
      return;
    }
    showToast(context, l.failed_to_send_full);
    // Brings the send button back for a retry. The success path returns earlier and keeps the
    // spinner while the page closes.
    setSending(false);
  };

  return (
    <MyScaffold
      title={l.contact_us}
      actions={
        sending ? (
          <div className="qavo-report-sending" data-testid="feedback-sending">
            <SizedCircularProgressIndicator width={16} height={16} />
          </div>
        ) : (
          <IonButton data-testid="feedback-send" onClick={() => void submit()}>
            <span>{l.send}</span>
          </IonButton>
        )
      }
      contentProps={{ 'data-screen': 'FeedbackScreen', 'data-loaded': String(loaded) }}
      body={
        !loaded ? (
          centred(<SizedCircularProgressIndicator width={24} height={24} />, 'feedback-loading')
        ) : (
          <AccountForm form={form} onSubmit={() => void submit()} testId="feedback-form">
            <div className="qavo-feedback-form">
              <RequiredField controller={name} label={l.username} kind="username" />
              <RequiredField controller={email} label={l.email} kind="email" />
              <ReasonField
                controller={description}
                hintText={l.feedback_hint}
                validator={Validators.required({ l }, l.description)}
                testId="feedback-description"
              />
            </div>
          </AccountForm>
        )
      }
    />
  );
}

export default FeedbackScreen;
