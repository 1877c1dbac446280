import { useCallback } from 'react';
import { VerifyMobileScreen } from '@/account/verify_mobile';
import type { MobileVerifyApi } from '@/account/verify_mobile_state';
import {
  NestedNavigatorContainer,
  useNestedNavigatorContainer,
} from '@/ui/nested_navigator_container';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/account/account.css';

function NumberPage({ api }: { api: MobileVerifyApi }) {
  const flow = useNestedNavigatorContainer();
  return <VerifyMobileScreen api={api} onExit={() => flow.close()} />;
}

/**
 * Phone verification: the number page, and the code page it pushes with the send's response
 * (pushed as a page of its own, since its argument lives in memory).
 */
export function MobileVerifyFlow({ api = VbApiClient.instance }: { api?: MobileVerifyApi }) {
  const routes = useCallback(
    // Every route name is the number page: the code page is pushed with its response in hand.
    () => () => <NumberPage api={api} />,
    [api],
  );
  return <NestedNavigatorContainer routes={routes} />;
}

export default MobileVerifyFlow;
