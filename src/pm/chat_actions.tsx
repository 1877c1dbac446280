/*
 * Supplies the chat page with its member menu handler, its message sheet and the scope that
 * blocking calls need. The page calls the hook during render, passes the returned handlers to its
 * menu and rows, and has to render the returned view, because the sheet's content is drawn through
 * that portal. A tap in the sheet dismisses it with a menu item, and the code awaiting the sheet
 * then acts on that item.
 */
import { useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { alertCircleOutline, copyOutline } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import type { PM } from '@/model/models';
import type { MemberActionScope, UserModel } from '@/model/user_model';
import { clipboard } from '@/platform/clipboard';
import { showToast } from '@/qavo/actions';
import { launchMemberScreen, launchReportPm } from '@/qavo/launch';
import { loginGate } from '@/qavo/login';
import type { AppContext } from '@/shared/app_context';
import { reportUncaught } from '@/streams/uncaught';
import { useOverlayPortal } from '@/ui/overlay_portal';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';

export type ChatScreenMenuItem = 'viewInfo' | 'blockUser' | 'unblockUser';
export type ChatMessageMenuItem = 'copyMessage' | 'report';

/**
 * Runs parallel to the options list below: the tapped index picks the action here, so index 0
 * copies and index 1 reports. Reordering one list means reordering the other.
 */
const messageMenu: readonly ChatMessageMenuItem[] = ['copyMessage', 'report'];

/** The chat page's dialogs and launches: the member menu, the message sheet, blocking. */
export function useChatActions(context: AppContext, userId: string, model: UserModel) {
  const l = useL();
  const sheet = useOverlayPortal();
  const row = useRef<PM | null>(null);

  const scope = (): MemberActionScope => ({
    ...loginGate(context),
    l,
    // A getter, so code that checks it after an await sees whether the page is mounted at that
    // moment, not when the scope was built.
    get mounted() {
      return context.mounted;
    },
    showMessage: (text) => showToast(context, text),
  });

  const onMenu = (item: ChatScreenMenuItem) => {
    switch (item) {
      case 'viewInfo':
        void launchMemberScreen(context, userId);
        return;
      case 'blockUser':
        model.blockUser(scope()).catch(reportUncaught);
        return;
      case 'unblockUser':
        model.unblockUser(scope()).catch(reportUncaught);
        return;
    }
  };

  const openMessageMenu = async (message: PM) => {
    // A second long press while the sheet is up is ignored.
    if (sheet.isOpen) return;
    // The ion-modal element has to be registered before the controller creates one.
    defineModal();
    row.current = message;
    // Resolves when the sheet goes away. It opens at breakpoint 1, and the 0 in the list lets a
    // downward drag close it.
    const { data, role } = await sheet.present<ChatMessageMenuItem>((component) =>
      modalController.create({
        component,
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        cssClass: 'qavo-bottom-sheet',
      }),
    );
    // Options dismiss with the role 'select'; closing the sheet in another way ends here without
    // an action.
    if (role !== 'select' || data === undefined) return;
    if (data === 'copyMessage') {
      // Awaited first, so a failed write skips the toast and reaches reportUncaught through the
      // wrapper returned below.
      await clipboard().writeText(message.message);
      showToast(context, l.copied_pm_content);
    } else if (message.pmid) {
      // Reporting needs the message's id; for a row without one, such as an own message still
      // being sent, the choice does nothing.
      void launchReportPm(context, message.pmid);
    }
  };

  const options = [
    { label: l.copy_pm_content, icon: copyOutline },
    { label: l.report_pm, icon: alertCircleOutline },
  ];
  const view = sheet.portal(
    <div className="qavo-sheet-body" data-testid="pm-message-sheet">
      <SingleSelectionListView
        options={options}
        axis="vertical"
        initialSelectedIndex={-1}
        shrinkWrap
        itemBuilder={(index, onTap) => (
          <button
            type="button"
            className="qavo-row-button"
            onClick={onTap}
            data-testid="pm-sheet-option"
          >
            <IonIcon icon={options[index]?.icon} aria-hidden="true" />
            <span className="qavo-body-large">{options[index]?.label}</span>
          </button>
        )}
        onSelect={(index) => sheet.dismiss(messageMenu[index], 'select')}
      />
    </div>,
  );

  return {
    scope,
    onMenu,
    openMessageMenu: (message: PM) => void openMessageMenu(message).catch(reportUncaught),
    view,
  };
}
