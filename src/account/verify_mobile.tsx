/*
 * Shows a verified phone number with a way to remove it, or a form that has a code sent to a new
 * one. The body is drawn from the reply held by `VerifyMobileState`: no reply gives the spinner, a
 * `verify_status` of 1 the verified texts, and anything else the form. A submit runs through
 * `actions.send` to the state and on to the code page, whose result returns through
 * `navigator.push` and is handed to `state.verified`.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { AccountForm, AccountPage, Gap, RequiredField, SubmitButton } from '@/account/account_form';
import { VerifyMobileCodeScreen } from '@/account/verify_mobile_code';
import {
  countryLabel,
  VerifyMobileState,
  type MobileVerifyApi,
} from '@/account/verify_mobile_state';
import { useL } from '@/l10n/l_provider';
import type { MobileVerifyResponse } from '@/model/models';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { useNavigator } from '@/shared/navigator_view';
import { useContextProvider } from '@/shared/providers';
import { TextEditingController } from '@/shared/text_editing_controller';
import { reportUncaught } from '@/streams/uncaught';
import { CloseButton } from '@/ui/app_bar_back_button';
import { FormController } from '@/ui/form';
import { MyScaffold } from '@/ui/my_scaffold';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';

/** A text of the server's phrase table, empty when absent. */
export function phrase(response: MobileVerifyResponse | null | undefined, key: string): string {
  // Without a response the chain stops before the key is looked up, so `phrase(null,
  // 'remove_verify')` gives an empty string and does not throw.
  return response?.vbphrase[key] ?? '';
}

/** Sending the number: the code page when a code went out, else the server's reason. */
function useVerifyMobileActions(
  context: AppContext,
  state: VerifyMobileState,
  api: MobileVerifyApi,
) {
  const navigator = useNavigator();
  // A ref changes at once, without waiting for a redraw, so a second tap in the same moment
  // already finds it set.
  const sending = useRef(false);
  return {
    async send(number: string) {
      if (sending.current) return;
      sending.current = true;
      try {
        const outcome = await state.send(number);
        if (!context.mounted) return;
        if (outcome.kind === 'failed') {
          // The dialog is not awaited, so `sending` is released while it is still open.
          void showAlertDialog(context, outcome.message, {
            title: context.l?.failed_to_change ?? '',
          });
          return;
        }
        // The wait lasts until the code page gives its result, and `sending` stays set all that
        // time: no second number can go out from the page beneath.
        const confirmed = await navigator.push<MobileVerifyResponse>({
          name: 'verify',
          build: () => <VerifyMobileCodeScreen response={outcome.response} api={api} />,
        });
        // Leaving the code page without a result gives nothing to store, and the number page stays
        // as it was.
        if (confirmed && context.mounted) state.verified(confirmed);
      } finally {
        // Runs after the early returns and after a throw as well; otherwise one failed request
        // would block sending for as long as the page lives.
        sending.current = false;
      }
    },
  };
}

/** The number page: the verified texts with removal, or the country, the number and the send button. */
export function VerifyMobileScreen({ onExit, api }: { onExit: () => void; api: MobileVerifyApi }) {
  const l = useL();
  const context = useAppContext();
  const settings = useContextProvider();
  const [form] = useState(() => new FormController());
  const [number] = useState(() => new TextEditingController());
  const state = useNotifier(useScreenHolder(() => new VerifyMobileState(api)));
  const actions = useVerifyMobileActions(context, state, api);
  const response = state.shown?.response;

  // A change of language or theme draws the page anew, and asks for the status again.
  const look = `${settings.langOption}/${settings.themeMode}`;
  // Starts with the look of the first render, so the effect's first run finds no change and asks
  // for nothing. It is updated before the refresh, so each change of look asks once.
  const drawnLook = useRef(look);
  useEffect(() => {
    if (look === drawnLook.current) return;
    drawnLook.current = look;
    void state.refresh();
  }, [look, state]);

  const submit = () => {
    if (!form.validate()) return;
    // `send` has no catch of its own, so a request that throws ends up in `reportUncaught`.
    void actions.send(number.text).catch(reportUncaught);
  };

  let body;
  // Covers the time before `state.shown` is set as well as a `shown` without a response.
  if (!response) {
    body = (
      <div className="qavo-account-center" data-testid="mobile-loading">
        <SizedCircularProgressIndicator width={36} height={36} />
      </div>
    );
  } else if (response.verify_status === 1) {
    body = (
      <AccountPage>
        <p className="qavo-account-text" data-testid="mobile-verified">
          {phrase(response, 'verify_expire')}
        </p>
        <Gap />
        <p className="qavo-account-text">{phrase(response, 'to_modify_mobile')}</p>
        <Gap />
        <IonButton
          expand="block"
          data-testid="mobile-remove"
          onClick={() => void state.remove().catch(reportUncaught)}
        >
          <span>{phrase(response, 'remove_verify')}</span>
        </IonButton>
      </AccountPage>
    );
  } else {
    // The select shows `state.country`, so a choice has to go through `selectCountry` to take
    // effect. `Object.entries` puts codes that are plain whole numbers first, in ascending order,
    // whatever their order in the reply.
    body = (
      <AccountPage>
        <AccountForm form={form} onSubmit={submit} testId="mobile-form">
          <p className="qavo-account-text" data-testid="mobile-unverified">
            {phrase(response, 'to_add_a_new_mobile')}
          </p>
          <Gap />
          <select
            className="qavo-select"
            aria-label={l.mobile_phone}
            data-testid="mobile-country"
            value={state.country}
            onChange={(event) => state.selectCountry(event.target.value)}
          >
            {Object.entries(response.mobile_countries).map(([code, entry]) => (
              <option key={code} value={code}>
                {countryLabel(entry)}
              </option>
            ))}
          </select>
          <Gap />
          <RequiredField controller={number} label={l.mobile_phone} kind="phone" />
          <Gap />
          <SubmitButton testId="mobile-send">{l.mobile_verify}</SubmitButton>
        </AccountForm>
      </AccountPage>
    );
  }

  // The frame is shared by the three bodies, so the close button is there during loading too.
  return (
    <MyScaffold
      title={l.mobile_verify}
      leading={<CloseButton onPressed={onExit} />}
      contentProps={{ 'data-screen': 'VerifyMobileScreen' }}
      body={body}
    />
  );
}
