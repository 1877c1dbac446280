import { useContext, useEffect, useRef, useState } from 'react';
import { IonButton, IonTextarea } from '@ionic/react';
import { useL } from '@/l10n/l_provider';
import { showToast } from '@/qavo/actions';
import { useAppContext } from '@/shared/app_context';
import { PageEntryContext } from '@/shared/navigator_view';
import { TextEditingController } from '@/shared/text_editing_controller';
import { useNotifierValue } from '@/shared/use_notifier';
import { reportUncaught } from '@/streams/uncaught';
import { Form, FormController, useFormField } from '@/ui/form';
import { MyScaffold } from '@/ui/my_scaffold';
import { getOutlinedInputDecoration } from '@/ui/outlined_text_form_field';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { Validators, type FieldValidator } from '@/ui/validators';
import '@/ui/report_form_screen.css';

export interface ReportFormScreenProps {
  title: string;
  /** Sends the reason, trimmed; true when the server took the report. */
  send: (reason: string) => Promise<boolean>;
  testId: string;
}

/**
 * The reason field: an outlined text area that starts at one line and grows to eight, focused
 * when the page opens. It checks itself on every change once the member has typed, and whenever
 * its form is validated.
 */
function ReasonField({
  controller,
  hintText,
  validator,
}: {
  controller: TextEditingController;
  hintText: string;
  validator: FieldValidator;
}) {
  const text = useNotifierValue(controller, (c) => c.text);
  const [error, setError] = useState<string | null>(null);
  const check = (value: string) => {
    const message = validator(value);
    setError(message);
    return message === null;
  };
  useFormField({ validate: () => check(controller.text), reset: () => setError(null) });
  const field = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    // After the page's entry animation has begun, so the focus is not taken away again.
    const timer = setTimeout(() => void field.current?.setFocus(), 100);
    return () => clearTimeout(timer);
  }, []);
  const decoration = getOutlinedInputDecoration(hintText);
  return (
    <IonTextarea
      ref={field}
      className={`${decoration.className} qavo-report-reason${error === null ? '' : ' ion-invalid ion-touched'}`}
      fill={decoration.fill}
      placeholder={decoration.placeholder}
      aria-label={hintText}
      autoGrow
      rows={1}
      inputmode="text"
      enterkeyhint="enter"
      autofocus
      value={text}
      onIonInput={(event) => {
        const value = String(event.detail.value ?? '');
        controller.setText(value);
        check(value);
      }}
      errorText={error ?? undefined}
      data-testid="report-reason"
    />
  );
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
  const [sending, setSending] = useState(false);
  // Two taps within one frame both see the button; only the first may send.
  const sendingNow = useRef(false);
  const reason = useRef<string | null>(null);

  const submit = async () => {
    if (sendingNow.current || !form.validate()) return;
    sendingNow.current = true;
    setSending(true);
    reason.current = controller.text;
    const sent = await send((reason.current ?? '').trim());
    if (!sent) {
      // The server refused the report (the client reads its status): let the member try again.
      sendingNow.current = false;
      setSending(false);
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
