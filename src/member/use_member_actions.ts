import { useMemo } from 'react';
import { L } from '@/l10n/l';
import type { UserModel } from '@/model/user_model';
import { changeProfilePhoto, share, showToast } from '@/qavo/actions';
import { launchAccountSettings, launchChat } from '@/qavo/launch';
import { loginRequired } from '@/qavo/login';
import { qavoUrl } from '@/qavo/utils';
import { useAppContext } from '@/shared/app_context';
import { reportUncaught } from '@/streams/uncaught';

/** What the member page's controls do around its holder: launches, sharing, the block toggles. */
export interface MemberActions {
  /** Shares the member page's address, pointing from the tapped element. */
  share(anchor: Element | null): Promise<void>;
  chat(): Promise<void>;
  accountSettings(): Promise<void>;
  changePhoto(): Promise<void>;
  /** Started without waiting: the message bar follows when the server has taken it. */
  block(): void;
  unblock(): void;
}

/** The site address of a member's page, on the host of the script in use. */
export function memberPageUrl(context: Parameters<typeof qavoUrl>[0], userId: string): string {
  return qavoUrl(context, '/forum/member.php', { u: userId });
}

export function useMemberActions(model: UserModel): MemberActions {
  const context = useAppContext();
  return useMemo(() => {
    const scope = () => ({
      l: L.of(context.l),
      get mounted() {
        return context.mounted;
      },
      showMessage: (text: string) => showToast(context, text),
      loginRequired: () => loginRequired(context),
    });
    return {
      share: async (anchor) => {
        await share(anchor, memberPageUrl(context, model.userId));
      },
      chat: async () => {
        const userId = model.user?.userid;
        if (userId !== undefined) await launchChat(context, userId);
      },
      accountSettings: async () => {
        await launchAccountSettings(context);
      },
      changePhoto: () => changeProfilePhoto(context).catch(reportUncaught),
      block: () => void model.blockUser(scope()).catch(reportUncaught),
      unblock: () => void model.unblockUser(scope()).catch(reportUncaught),
    };
  }, [context, model]);
}
