import { IonButton, IonIcon } from '@/ui/toolkit';

/** The empty state of a list: an icon, a title, a message and an optional action. */
export function EmptyView({
  icon,
  title,
  message,
  actionText,
  onAction,
}: {
  icon: string;
  title: string;
  message: string;
  actionText?: string | undefined;
  onAction?: (() => void) | undefined;
}) {
  return (
    <div className="qavo-empty-view" data-testid="empty-view">
      <IonIcon icon={icon} className="qavo-empty-view-icon" aria-hidden="true" />
      <div className="qavo-headline-medium">{title}</div>
      <div className="qavo-body-large">{message}</div>
      {actionText !== undefined && <IonButton onClick={onAction}>{actionText}</IonButton>}
    </div>
  );
}
