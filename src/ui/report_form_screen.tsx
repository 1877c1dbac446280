import { useContext, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useL } from '@/l10n/l_provider';
import { ReportModel } from '@/model/report_model';
import { showToast } from '@/qavo/actions';
import { useAppContext } from '@/shared/app_context';
import { PageEntryContext } from '@/shared/navigator_view';
import { TextEditingController } from '@/shared/text_editing_controller';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { reportUncaught } from '@/streams/uncaught';
import { Form, FormController } from '@/ui/form';
import { MyScaffold } from '@/ui/my_scaffold';
import { ReasonField } from '@/ui/report_reason_field';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { Validators } from '@/ui/validators';
import '@/ui/report_form_screen.css';

export interface ReportFormScreenProps {
  title: string;
  /** Sends the reason, trimmed; true when the server took the report. */
  send: (reason: string) => Promise<boolean>;
  testId: string;
}

/**
 * The form on which a member tells the moderators why something should be looked at. The send
 * button gives way to a spinner while the report travels, so it cannot be sent twice; a report
 * the server takes closes the page with thanks, one it refuses brings the button back. A failed
 * request is left to the global error hook, and the page stays as it is.
 */
export function ReportFormScreen({ title, send, testId }: ReportFormScreenProps) {
  const l = useL();
  const context = useAppContext();
  const entry = useContext(PageEntryContext);
  const [form] = useState(() => new FormController());
  const [controller] = useState(() => new TextEditingController());
  // Made once per page: the report's target does not change while the page is open.
  const model = useNotifier(useScreenHolder(() => new ReportModel(send)));
  const sending = model.sending;

  const submit = async () => {
    // Two taps within one frame both see the button; only the first sends.
    if (model.sending || !form.validate()) return;
    const sent = await model.send(controller.text);
    if (sent === undefined) return;
    if (!sent) {
      // The server refused the report (the client reads its status): let the member try again.
      showToast(context, l.failed_to_send_full);
      return;
    }
    showToast(context, l.thanks_for_feedback);
    // Only this page: the member may have gone back while the report travelled.
    if (entry && entry.navigator.top === entry) entry.navigator.pop();
  };

  return (
    <MyScaffold
      title={title}
      actions={
        sending ? (
          <div className="qavo-report-sending" data-testid="report-sending">
            <SizedCircularProgressIndicator width={16} height={16} />
          </div>
        ) : (
          <IonButton data-testid="report-send" onClick={() => void submit().catch(reportUncaught)}>
            {l.send}
          </IonButton>
        )
      }
      contentProps={{ 'data-testid': testId }}
      body={
        <Form controller={form}>
          <div className="qavo-report-form">
            <ReasonField
              controller={controller}
              hintText={l.report_reason}
              validator={Validators.required(context, l.description)}
            />
          </div>
        </Form>
      }
    />
  );
}
