import { useContext, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { IonButton } from '@ionic/react';
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { useL } from '@/l10n/l_provider';
import { showToast } from '@/qavo/actions';
import { useAppContext } from '@/shared/app_context';
import { PageEntryContext } from '@/shared/navigator_view';
import { TextEditingController } from '@/shared/text_editing_controller';
import { useNotifier, useNotifierValue } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { ReportPostModel } from '@/showthread/report_post_model';
import { reportUncaught } from '@/streams/uncaught';
import { Form, FormController, useFormField } from '@/ui/form';
import { MyScaffold } from '@/ui/my_scaffold';
import { getOutlinedInputDecoration } from '@/ui/outlined_text_form_field';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { Validators, type FieldValidator } from '@/ui/validators';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/showthread/report_post_screen.css';

// The text area's element, defined with this screen: the toolkit's React wrapper would put its
// code into the first download.
defineIonTextarea();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-textarea': IonicJSX.IonTextarea & {
        ref?: Ref<HTMLIonTextareaElement>;
        'aria-label'?: string;
        'data-testid'?: string;
      };
    }
  }
}

export interface ReportPostScreenProps {
  postId: string;
  /** The post's number in the thread, for the title; 0 when it has none. */
  postNumber: number;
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
  const latest = useRef({ controller, check });
  useLayoutEffect(() => {
    latest.current = { controller, check };
  });
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    const onInput = (event: Event) => {
      const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
      latest.current.controller.setText(value);
      latest.current.check(value);
    };
    element.addEventListener('ionInput', onInput);
    return () => element.removeEventListener('ionInput', onInput);
  }, []);
  const decoration = getOutlinedInputDecoration(hintText);
  const invalid = error !== null;
  // Classes go through the element's class list: the toolkit keeps classes of its own there,
  // which a class attribute written by React would wipe out.
  useLayoutEffect(() => {
    const classes = field.current?.classList;
    if (!classes) return;
    for (const name of `${decoration.className} qavo-report-reason`.split(' ')) {
      if (name) classes.add(name);
    }
    classes.toggle('ion-invalid', invalid);
    classes.toggle('ion-touched', invalid);
  }, [decoration.className, invalid]);
  return (
    <ion-textarea
      ref={field}
      fill={decoration.fill}
      placeholder={decoration.placeholder}
      aria-label={hintText}
      autoGrow
      rows={1}
      inputmode="text"
      enterkeyhint="enter"
      autofocus
      value={text}
      errorText={error ?? undefined}
      data-testid="report-reason"
    />
  );
}

/**
 * The form on which a member tells the moderators why a post should be looked at. The send
 * button gives way to a spinner while the report travels, so it cannot be sent twice; a report
 * the server takes closes the page with thanks, one it refuses brings the button back. A failed
 * request is left to the global error hook, and the page stays as it is.
 */
export function ReportPostScreen({ postId, postNumber }: ReportPostScreenProps) {
  const l = useL();
  const context = useAppContext();
  const entry = useContext(PageEntryContext);
  const [form] = useState(() => new FormController());
  const [controller] = useState(() => new TextEditingController());
  const model = useNotifier(
    useScreenHolder(() => new ReportPostModel(VbApiClient.instance, postId)),
  );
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
      title={l.pattern_report_post(postNumber)}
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
      contentProps={{ 'data-testid': 'report-post-screen' }}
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

export default ReportPostScreen;
