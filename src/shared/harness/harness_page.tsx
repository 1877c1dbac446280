// End-to-end test pages for shared parts that have no real screen yet. Reached at
// "/__harness/<name>"; the router registers them only in the e2e build.
import { lazy, useState, type ReactNode } from 'react';
import { IonButton, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { useL } from '@/l10n/l_provider';
import { ContextProvider, type LangOption, type ThemeMode } from '@/model/context_provider';
import { launchShowThread, tryLaunchUrl } from '@/qavo/launch';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import { useAppContext } from '@/shared/app_context';
import { useNavigator } from '@/shared/navigator_view';
import { useContextProvider } from '@/shared/providers';
import { TextEditingController } from '@/shared/text_editing_controller';
import { AdaptiveSingleChildLayout } from '@/ui/adaptive_single_child_layout';
import { CloseButton } from '@/ui/app_bar_back_button';
import { Form, FormController } from '@/ui/form';
import { ToolkitText } from '@/ui/toolkit_text';
import { MyScaffold } from '@/ui/my_scaffold';
import {
  NestedNavigatorContainer,
  useNestedNavigatorContainer,
  type ExitGuard,
} from '@/ui/nested_navigator_container';
import { OutlinedTextFormField } from '@/ui/outlined_text_form_field';
import { SearchBarButton } from '@/ui/search_bar_button';
import { showAlertDialog, type AlertDialogOptions } from '@/ui/show_alert_dialog';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { Validators } from '@/ui/validators';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonList inset>
      <IonListHeader>
        <IonLabel>
          <ToolkitText text={title} />
        </IonLabel>
      </IonListHeader>
      {children}
    </IonList>
  );
}

function Row({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <IonItem lines="none" data-testid={testId}>
      {children}
    </IonItem>
  );
}

/** Shows what the last action answered, for the tests to read. */
function Answer({ testId, value }: { testId: string; value: string }) {
  // The value sits in an output element of its own, so a test can read it without the "answer:"
  // label around it.
  return (
    <Row>
      <IonLabel>
        answer: <output data-testid={testId}>{value}</output>
      </IonLabel>
    </Row>
  );
}

/**
 * Turns an answer into text that keeps its type visible. JSON.stringify(undefined) gives undefined
 * and not a string, so that case gets a word of its own. The string ok becomes "ok" with its
 * quotes, true becomes true and null becomes null, so a test can tell a missing answer from a null
 * one, and both from the empty output shown before anything was done.
 */
const show = (value: unknown) => (value === undefined ? '(none)' : JSON.stringify(value));

// ---- Flow ----

type GuardMode = 'none' | 'ask' | 'refuse';

/**
 * First page of the flow, with two different ways out. The leading button calls dismiss() and
 * hands over no value, while the outlined button calls close() with the string finished. The next
 * page is pushed on the flow's own navigator, not on the one that holds the flow.
 */
function FlowFirstPage() {
  const flow = useNestedNavigatorContainer();
  const l = useL();
  return (
    <MyScaffold
      title="Flow · 1"
      leading={
        <IonButton
          onClick={() => void flow.dismiss()}
          aria-label={l.close}
          data-testid="flow-close"
        >
          {l.close}
        </IonButton>
      }
      contentProps={{ className: 'ion-padding', 'data-testid': 'flow-page-1' }}
      body={
        <>
          <p>{l.login}</p>
          <IonButton data-testid="flow-next" onClick={() => void flow.navigator.push('second')}>
            {l.done} →
          </IonButton>
          <IonButton
            fill="outline"
            data-testid="flow-finish"
            onClick={() => flow.close('finished')}
          >
            {l.publish}
          </IonButton>
        </>
      }
    />
  );
}

/**
 * Second page of the flow, a small form with two required fields. Validation runs only when the
 * send button is pressed, and the button to the third page does not depend on its outcome, so a
 * test can go on with the form still empty.
 */
function FlowSecondPage() {
  const flow = useNestedNavigatorContainer();
  const l = useL();
  const context = useAppContext();
  // The controllers and the form are made in useState initializers, which run once for each mount.
  // Built directly in the body they would be new objects after every render, and the setValid call
  // that follows a validation would already swap them under the fields.
  const [name] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  const [form] = useState(() => new FormController());
  // Three states: null until the first validation, shown as empty text, then true or false. A test
  // can thus tell a form that was not checked yet from one that failed.
  const [valid, setValid] = useState<boolean | null>(null);
  return (
    <MyScaffold
      title="Flow · 2"
      subtitle={l.mobile_verify}
      contentProps={{ className: 'ion-padding', 'data-testid': 'flow-page-2' }}
      body={
        <AdaptiveSingleChildLayout>
          <Form controller={form}>
            <OutlinedTextFormField
              controller={name}
              labelText={l.username}
              validator={Validators.required(context, l.username)}
              autofillHints={['username']}
            />
            <div style={{ height: 16 }} />
            <OutlinedTextFormField
              controller={password}
              labelText={l.password}
              validator={Validators.required(context, l.password)}
              autofillHints={['password']}
              obscureText
            />
          </Form>
          <IonButton data-testid="flow-validate" onClick={() => setValid(form.validate())}>
            {l.send}
          </IonButton>
          <IonButton
            fill="outline"
            data-testid="flow-third"
            onClick={() => void flow.navigator.push('third')}
          >
            {l.more}
          </IonButton>
          <p>
            valid: <output data-testid="flow-valid">{valid === null ? '' : String(valid)}</output>
          </p>
        </AdaptiveSingleChildLayout>
      }
    />
  );
}

/**
 * Last step of the flow. Its body has no buttons, so it serves to test leaving from a depth of
 * three pages.
 */
function FlowThirdPage() {
  const l = useL();
  return (
    <MyScaffold
      title="Flow · 3"
      contentProps={{ className: 'ion-padding', 'data-testid': 'flow-page-3' }}
      body={<p>{l.done}</p>}
    />
  );
}

/**
 * Opens the three-page flow as one page of the outer navigator, under one of three guard modes,
 * and shows two things for the tests: what the flow's push answered and how often its guard was
 * asked.
 */
function FlowHarness() {
  const navigator = useNavigator();
  const context = useAppContext();
  const l = useL();
  const [result, setResult] = useState('');
  // The count runs on over all flows opened from this page and is not reset by open(). One refused
  // exit and then one asked exit read 2, so a test that opens several flows has to compare with
  // the earlier count.
  const [guardCalls, setGuardCalls] = useState(0);

  // Builds the guard for the chosen mode, pushes the flow and waits until it has gone. The result
  // output is not cleared first, so the answer of an earlier flow stays there until this one ends.
  const open = async (mode: GuardMode) => {
    // Mode none passes undefined and not a guard that agrees, so the container is also tested
    // without any guard.
    const guard: ExitGuard | undefined =
      mode === 'none'
        ? undefined
        : async () => {
            // Counted before the decision, so refused exits count as well. The functional form is
            // needed because this closure belongs to the render in which the flow was opened: with
            // guardCalls + 1, two refused exits in the same flow would both write 1 instead of 1
            // and then 2.
            setGuardCalls((n) => n + 1);
            // Refuses without showing a dialog, so a test can check a kept flow with nothing lying
            // over it.
            if (mode === 'refuse') return false;
            const answer = await showAlertDialog(context, l.discard_post_desc, {
              title: l.discard_changes,
              negativeText: l.cancel,
              dangerText: l.discard,
            });
            // Only an exact true lets the flow go. Any other answer of the dialog, such as false
            // or undefined, keeps it open, so an unclear answer does not throw the user's input
            // away.
            return answer === true;
          };
    // The promise settles when the pushed page has left the stack, so everything after this await
    // runs with the flow already closed.
    const answer = await navigator.push({
      name: 'flow',
      transition: 'slideUp',
      // The container asks routes for a page by name. The name "/" is the flow's first page,
      // second and third are the names the flow's pages push, and null says that there is no such
      // page. A new step needs a branch here as well as a push with the same name.
      build: () => (
        <NestedNavigatorContainer
          exitGuard={guard}
          routes={(name) =>
            name === '/'
              ? FlowFirstPage
              : name === 'second'
                ? FlowSecondPage
                : name === 'third'
                  ? FlowThirdPage
                  : null
          }
        />
      ),
    });
    // A flow that answers the string finished reads "finished" with quotes, and one that ends
    // without a value reads (none).
    setResult(show(answer));
  };

  // The search button further down writes to the same output as the flow. It skips show(), so its
  // word appears without quotes and cannot be mistaken for a string answered by a flow.
  return (
    <MyScaffold
      title="Harness · flow"
      contentProps={{ 'data-testid': 'harness-flow' }}
      body={
        <>
          <Section title="NestedNavigatorContainer">
            <Row>
              <IonButton data-testid="open-flow-none" onClick={() => void open('none')}>
                no guard
              </IonButton>
              <IonButton data-testid="open-flow-ask" onClick={() => void open('ask')}>
                guard asks
              </IonButton>
              <IonButton data-testid="open-flow-refuse" onClick={() => void open('refuse')}>
                guard refuses
              </IonButton>
            </Row>
            <Answer testId="flow-result" value={result} />
            <Row>
              <IonLabel>
                guard asked: <output data-testid="guard-calls">{guardCalls}</output>
              </IonLabel>
            </Row>
          </Section>
          <Section title={l.search}>
            <Row>
              <SearchBarButton label={l.search_qavohall} onPressed={() => setResult('search')} />
            </Row>
            <Row>
              <SizedCircularProgressIndicator width={24} height={24} />
            </Row>
          </Section>
        </>
      }
    />
  );
}

// ---- Dialog ----

const dialogCases: Record<
  string,
  (l: ReturnType<typeof useL>, record: (s: string) => void) => [string | null, AlertDialogOptions]
> = {
  'message-only': (l) => [l.failed_to_send_full, {}],
  'positive-no-text': (l, record) => [
    l.login_required,
    { title: l.error_prompt, onPositivePress: () => record('positive') },
  ],
  'positive-text-only': (l) => [l.login_required, { positiveText: l.login }],
  'later-negative-positive': (l, record) => [
    l.ask_for_reviews_desc,
    {
      title: l.ask_for_reviews_title,
      showLater: true,
      negativeText: l.never_remind_again,
      // The callbacks are recorded apart from the dialog's answer, so a test can check both: that
      // the press called its function and what the promise gave back.
      onNegativePress: () => record('negative'),
      positiveText: l.rate,
      // The later button has no callback in this case, so pressing it adds nothing to the recorded
      // list and shows only through the answer.
      onPositivePress: () => record('positive'),
    },
  ],
  // Only the cancel button has a callback here. A press on the delete button leaves the callback
  // list empty and has to be read from the answer.
  danger: (l, record) => [
    l.delete_post_hint,
    {
      title: l.delete_post,
      negativeText: l.cancel,
      // With one press of cancel the callbacks output reads negative. Several records would be
      // joined by commas in the order they came.
      onNegativePress: () => record('negative'),
      dangerText: l.delete,
    },
  ],
  'not-dismissible': (l) => [l.session_expired, { barrierDismissible: false }],
};

/**
 * Draws one button for each key of dialogCases, with the key as label and as part of the test id.
 * A new case in the table therefore gets its button, for example dialog-danger, without a change
 * here.
 */
function DialogHarness() {
  const context = useAppContext();
  const l = useL();
  const [result, setResult] = useState('');
  const [calls, setCalls] = useState<string[]>([]);
  // Runs one case from start to end. Both outputs are emptied before the dialog opens, so what a
  // test reads afterwards belongs to this case and not to the one before.
  const open = async (name: string) => {
    setResult('');
    setCalls([]);
    // The names come from the keys of the same table, so the lookup finds an entry and the
    // assertion holds. The recorder appends through the functional form, because it is made once
    // per opening and would otherwise add to the list of an old render.
    const [message, options] = dialogCases[name]!(l, (s) => setCalls((c) => [...c, s]));
    const answer = await showAlertDialog(context, message, options);
    // Reached only after the dialog's promise has settled. While the dialog is open the answer
    // stays empty, which a test can use to see that it is still waiting.
    setResult(show(answer));
  };
  return (
    <MyScaffold
      title="Harness · dialog"
      contentProps={{ 'data-testid': 'harness-dialog' }}
      body={
        <Section title="showAlertDialog">
          {Object.keys(dialogCases).map((name) => (
            <Row key={name}>
              <IonButton data-testid={`dialog-${name}`} onClick={() => void open(name)}>
                {name}
              </IonButton>
            </Row>
          ))}
          <Answer testId="dialog-result" value={result} />
          <Row>
            <IonLabel>
              callbacks: <output data-testid="dialog-callbacks">{calls.join(',')}</output>
            </IonLabel>
          </Row>
        </Section>
      }
    />
  );
}

// ---- Links, pages and message bars ----

function ResultPage({ value }: { value: string }) {
  // The navigator that shows this page. Its pop(value) hands the value to whoever awaits the push,
  // here the button on the links page.
  const navigator = useNavigator();
  return (
    <MyScaffold
      title="Result page"
      leading={<CloseButton />}
      contentProps={{ className: 'ion-padding', 'data-testid': 'result-page' }}
      body={
        <IonButton data-testid="pop-with-result" onClick={() => navigator.pop(value)}>
          pop({JSON.stringify(value)})
        </IonButton>
      }
    />
  );
}

/**
 * Gathers the actions that lead away from a page: opening an address, pushing a page for its
 * result, opening a thread, and the action on a message bar.
 */
function LinksHarness() {
  const context = useAppContext();
  const navigator = useNavigator();
  // One answer is shared by the link buttons, the pushed page and the message bar's action, and
  // each overwrites the last. Nothing clears it beforehand, so a test that repeats an action with
  // the same outcome sees no change.
  const [answer, setAnswer] = useState('');
  const [input, setInput] = useState('https://www.qavo.com/forum/showthread.php?t=42');
  // Shows what tryLaunchUrl resolved to, so a boolean true reads true. The flag is handed on
  // unchanged, and the two buttons differ in nothing else.
  const launch = async (address: string, redirector: boolean) =>
    setAnswer(show(await tryLaunchUrl(context, address, redirector)));
  return (
    <MyScaffold
      title="Harness · links"
      contentProps={{ 'data-testid': 'harness-links' }}
      body={
        <>
          <Section title="tryLaunchUrl">
            <Row>
              <input
                data-testid="link-input"
                aria-label="address"
                value={input}
                onChange={(e) => setInput(e.target.value)}
                style={{ width: '100%' }}
              />
            </Row>
            <Row>
              <IonButton data-testid="link-open" onClick={() => void launch(input, false)}>
                open
              </IonButton>
              <IonButton
                data-testid="link-open-redirector"
                onClick={() => void launch(input, true)}
              >
                open (redirector)
              </IonButton>
            </Row>
            <Answer testId="link-answer" value={answer} />
          </Section>
          <Section title="Navigator">
            <Row>
              <IonButton
                data-testid="push-result-page"
                onClick={async () =>
                  setAnswer(
                    show(
                      await navigator.push({
                        name: 'result',
                        // The page pops with the value it was given, so after the button on it is
                        // pressed the answer output reads "ok", quotes included.
                        build: () => <ResultPage value="ok" />,
                      }),
                    ),
                  )
                }
              >
                push a page, await its result
              </IonButton>
            </Row>
            <Row>
              <IonButton
                data-testid="launch-thread"
                onClick={() => void launchShowThread(context, '7', '70')}
              >
                launchShowThread(7, 70)
              </IonButton>
            </Row>
          </Section>
          <Section title="Message bar">
            <Row>
              <IonButton
                data-testid="show-snack-bar"
                onClick={() =>
                  rootScaffoldMessengerKey.currentState?.showSnackBar({
                    content: context.l?.reply_submitted ?? '',
                    action: {
                      label: context.l?.view ?? '',
                      // Written as plain text without show(), so the output has no quotes. It
                      // changes only when the action on the bar is pressed, not when the bar
                      // appears.
                      onPressed: () => setAnswer('snack-bar action'),
                    },
                  })
                }
              >
                show
              </IonButton>
            </Row>
          </Section>
        </>
      }
    />
  );
}

// ---- Settings ----

function SettingsHarness() {
  // The language update below needs this context as an argument, while the theme update does
  // without it.
  const context = useAppContext();
  // The outputs read the provider from this hook, while the buttons write through
  // ContextProvider.instance. A test therefore reads the setting the provider holds, not merely
  // which button was pressed. A value that is not set shows as empty text.
  const provider = useContextProvider();
  const l = useL();
  const setTheme = (mode: ThemeMode) => void ContextProvider.instance.updateThemeMode(mode);
  const setLang = (option: LangOption) => void ContextProvider.instance.updateLang(context, option);
  return (
    <MyScaffold
      title={l.theme_mode}
      contentProps={{ 'data-testid': 'harness-settings' }}
      body={
        <>
          <Section title={l.theme_mode}>
            <Row>
              <IonButton data-testid="theme-light" onClick={() => setTheme('light')}>
                {l.theme_mode_day}
              </IonButton>
              <IonButton data-testid="theme-dark" onClick={() => setTheme('dark')}>
                {l.theme_mode_dark}
              </IonButton>
              <IonButton data-testid="theme-system" onClick={() => setTheme('system')}>
                {l.base_on_system_settings}
              </IonButton>
            </Row>
            <Row>
              <IonLabel>
                theme: <output data-testid="theme-mode">{provider.themeMode ?? ''}</output>
              </IonLabel>
            </Row>
          </Section>
          <Section title={l.language}>
            <Row>
              <IonButton data-testid="lang-cht" onClick={() => setLang('cht')}>
                {l.language_cht}
              </IonButton>
              <IonButton data-testid="lang-chs" onClick={() => setLang('chs')}>
                {l.language_chs}
              </IonButton>
              <IonButton data-testid="lang-system" onClick={() => setLang('system')}>
                {l.base_on_system_settings}
              </IonButton>
            </Row>
            <Row>
              <IonLabel>
                lang: <output data-testid="lang-option">{provider.langOption ?? ''}</output>
              </IonLabel>
            </Row>
          </Section>
        </>
      }
    />
  );
}

// Test pages of other parts, loaded when asked for.
const AdsHarness = lazy(() => import('@/ads/harness'));
/**
 * The import starts when the component is first rendered, and the component suspends until the
 * module has arrived. The Suspense boundary that covers the wait therefore has to stand above
 * HarnessPage.
 */
const ChannelHarness = lazy(() => import('@/shared/harness/channel_harness'));
const StartupHarness = lazy(() => import('@/shared/harness/startup_harness'));
const ListViewsHarness = lazy(() => import('@/ui/list_views_harness'));
/**
 * React's lazy expects a module whose default export is the component. This module exports its two
 * pages by name, so the wanted one is wrapped as default.
 */
const ImageViewerHarness = lazy(() =>
  import('@/shared/harness/post_tools_harness').then((m) => ({ default: m.ImageViewerHarness })),
);
/**
 * Names the same module as the import above. The module loader keeps one copy, so opening both
 * pages loads it once.
 */
const ReportPostHarness = lazy(() =>
  import('@/shared/harness/post_tools_harness').then((m) => ({ default: m.ReportPostHarness })),
);

/**
 * Maps the name in the address to a function that makes the page's element. Because these are
 * functions, only the requested page is created, and the lazy ones among the others are not
 * loaded. The key is what counts in the address: the startup harness is reached as crash.
 */
const pages: Record<string, () => ReactNode> = {
  ads: () => <AdsHarness />,
  channel: () => <ChannelHarness />,
  crash: () => <StartupHarness />,
  flow: () => <FlowHarness />,
  dialog: () => <DialogHarness />,
  links: () => <LinksHarness />,
  'image-viewer': () => <ImageViewerHarness />,
  'list-views': () => <ListViewsHarness />,
  'report-post': () => <ReportPostHarness />,
  settings: () => <SettingsHarness />,
};

/**
 * Picks the page by name. A name that is not in the table gives a scaffold whose title repeats the
 * name, so a mistyped address in a test shows at once.
 */
export default function HarnessPage({ name }: { name: string }) {
  const page = pages[name];
  // Calling page() only creates an element. The hooks run inside that element's own component and
  // not in this one, so a change of name from one page to another does not alter the order of
  // hooks here.
  return page ? <>{page()}</> : <MyScaffold title={`No harness "${name}"`} />;
}
