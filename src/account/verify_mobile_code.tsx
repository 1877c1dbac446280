/*
 * Takes the code the member typed, sends it trimmed through the given api, and either leaves the
 * page with the confirming response or shows the server's messages in a dialog. The two
 * controllers are created once and live as long as the page. A submit has to pass the in-flight
 * flag and the form's validation before a request goes out; a failed request is reported by the
 * form's submit handler.
 */
import { useContext, useRef, useState } from 'react';
import { AccountForm, AccountPage, Gap, RequiredField, SubmitButton } from '@/account/account_form';
import { phrase } from '@/account/verify_mobile';
import { codeWasTaken, type MobileVerifyApi } from '@/account/verify_mobile_state';
import { useL } from '@/l10n/l_provider';
import type { MobileVerifyResponse } from '@/model/models';
import { useAppContext } from '@/shared/app_context';
import { PageEntryContext } from '@/shared/navigator_view';
import { TextEditingController } from '@/shared/text_editing_controller';
import { reportUncaught } from '@/streams/uncaught';
import { FormController } from '@/ui/form';
import { MyScaffold } from '@/ui/my_scaffold';
import { showAlertDialog } from '@/ui/show_alert_dialog';

/** The code page: the code from the text message; a confirmed code closes it with its response. */
export function VerifyMobileCodeScreen({
  response,
  api,
}: {
  response: MobileVerifyResponse;
  api: MobileVerifyApi;
}) {
  const l = useL();
  const context = useAppContext();
  const entry = useContext(PageEntryContext);
  const [form] = useState(() => new FormController());
  const [code] = useState(() => new TextEditingController());
  // A ref changes at once, without waiting for a redraw, so a second tap in the same moment
  // already finds it set.
  const sending = useRef(false);

  const send = async () => {
    if (sending.current || !form.validate()) return;
    sending.current = true;
    try {
      const reply = await api.sendMobileVerifyCode(code.text.trim());
      if (!context.mounted) return;
      if (codeWasTaken(reply)) {
        // Pops only while this page's entry is on top, so a late reply cannot close a page opened
        // over it.
        if (entry && entry.navigator.top === entry) entry.navigator.pop(reply.response);
        return;
      }
      // Not awaited: the flag below clears while the dialog is still open. A reply without a
      // response block also lands here, with undefined as its message.
      void showAlertDialog(context, reply.response?.verify_messages, {
        title: l.failed_to_change,
      });
    } finally {
      sending.current = false;
    }
  };

  return (
    <MyScaffold
      title={l.mobile_verify}
      contentProps={{ 'data-screen': 'VerifyMobileCodeScreen' }}
      body={
        <AccountPage>
          <AccountForm
            form={form}
            onSubmit={() => void send().catch(reportUncaught)}
            testId="code-form"
          >
            <p className="qavo-account-text">{phrase(response, 'to_submit_verifycode')}</p>
            <Gap />
            <RequiredField controller={code} label={l.verification_code} kind="code" />
            <Gap />
            <SubmitButton testId="code-send">
              <span>{phrase(response, 'submit_verification_code')}</span>
            </SubmitButton>
          </AccountForm>
        </AccountPage>
      }
    />
  );
}
