import { createContext, useContext } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import type { MemberActionScope, UserModel } from '@/model/user_model';
import { useNotifier } from '@/shared/use_notifier';
import { reportUncaught } from '@/streams/uncaught';

export interface ChatMember {
  model: UserModel;
  /** What blocking needs of the chat page at the moment of the tap. */
  scope(): MemberActionScope;
}

/** The chat's member, for the rows that offer blocking. */
export const ChatMemberContext = createContext<ChatMember | null>(null);

function WarningCard({ member }: { member: ChatMember }) {
  const l = useL();
  const model = useNotifier(member.model);
  const canBlock = model.memberResult?.show.addignorelist === true;
  return (
    <div className="qavo-chat-warning" data-testid="chat-warning">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <div className="qavo-chat-warning-column">
        <div className="qavo-body-medium">{l.chat_warning}</div>
        <IonButton
          fill="outline"
          data-testid="chat-warning-button"
          onClick={() => {
            const scope = member.scope();
            const change = canBlock ? model.blockUser(scope) : model.unblockUser(scope);
            change.catch(reportUncaught);
          }}
        >
          {canBlock ? l.block_user : l.unblock_user}
        </IonButton>
      </div>
    </div>
  );
}

/** The card over a first-seen conversation: a warning, and blocking (or unblocking) at hand. */
export function WarningMessage() {
  const member = useContext(ChatMemberContext);
  return member ? <WarningCard member={member} /> : null;
}
