import { useEffect, useRef } from 'react';
import { UserInfoState, type AccountSettingsApi } from '@/account/user_info_state';
import { popOrFinish } from '@/qavo/actions';
import type { AppContext } from '@/shared/app_context';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';

/**
 * The page's user block, loaded when it opens. A refusal is shown once in a dialog that a tap
 * beside it does not close; its button closes the dialog and then the page.
 */
export function useUserInfo(
  context: AppContext,
  api: AccountSettingsApi,
  readsDeletion = false,
): UserInfoState {
  const state = useNotifier(
    useScreenHolder(() => new UserInfoState(api, undefined, readsDeletion)),
  );
  const shown = useRef<string | undefined>(undefined);
  const refusal = state.refusal;
  const latest = useRef(context);
  useEffect(() => {
    latest.current = context;
  });
  useEffect(() => {
    if (refusal === undefined || shown.current === refusal) return;
    shown.current = refusal;
    const now = latest.current;
    void showAlertDialog(now, refusal, {
      barrierDismissible: false,
      onNegativePress: () => popOrFinish(now),
    });
  }, [refusal]);
  return state;
}
