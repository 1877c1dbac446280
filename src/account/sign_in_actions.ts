import { useRef } from 'react';
import { L } from '@/l10n/l';
import { reportSendFailure } from '@/account/account_failures';
import { login } from '@/qavo/login';
import type { AppContext } from '@/shared/app_context';

/**
 * The sign-in routine as the flow's pages call it: one at a time (a tap while one is out sends
 * nothing), and a request that fails on the way is reported to the member. Answers false when
 * it sent nothing because one was already out.
 */
export function useSignIn(context: AppContext) {
  const running = useRef(false);
  return async (userName: string, password: string, newUser = false): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    try {
      await login(context, userName, password, newUser);
    } catch (error) {
      if (context.mounted) reportSendFailure(context, L.of(context.l).failed_to_login, error);
    } finally {
      running.current = false;
    }
    return true;
  };
}
