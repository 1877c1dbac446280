import { L } from '@/l10n/l';
import type { ContextOf } from '@/shared/app_context';

/** Where the dialog is opened from: it takes its button texts from the catalogue in scope there. */
export type DialogScope = ContextOf<'l'>;

export interface AlertDialogOptions {
  readonly title?: string | null | undefined;
  /** The positive button's text; the button is shown only with `onPositivePress`. */
  readonly positiveText?: string | null | undefined;
  readonly onPositivePress?: (() => void) | null | undefined;
  readonly negativeText?: string | null | undefined;
  readonly onNegativePress?: (() => void) | null | undefined;
  readonly dangerText?: string | null | undefined;
  readonly showLater?: boolean | undefined;
  /** A tap outside the dialog (or Escape) closes it with no result; true by default. */
  readonly barrierDismissible?: boolean | undefined;
}

export type AlertButtonKind = 'later' | 'negative' | 'positive' | 'danger';

export interface AlertButtonSpec {
  readonly kind: AlertButtonKind;
  readonly text: string;
}

/** The buttons of the dialog, from the start of the row: later, negative, positive, danger. */
export function alertDialogButtons(l: L, options: AlertDialogOptions): AlertButtonSpec[] {
  const buttons: AlertButtonSpec[] = [];
  if (options.showLater) buttons.push({ kind: 'later', text: l.later });
  buttons.push({ kind: 'negative', text: options.negativeText ?? l.close });
  if (options.onPositivePress)
    buttons.push({ kind: 'positive', text: options.positiveText ?? l.ok });
  if (options.dangerText != null) buttons.push({ kind: 'danger', text: options.dangerText });
  return buttons;
}

/**
 * The app's one dialog for confirmations and errors. Answers true when it was closed by the
 * positive or the danger button, none for every other way (negative, later, a tap outside,
 * Escape, the back button). The callbacks run after the dialog has closed.
 */
export async function showAlertDialog(
  scope: DialogScope,
  message: string | null | undefined,
  options: AlertDialogOptions = {},
): Promise<true | undefined> {
  const { alertController } = await import('@/ui/alert_element');
  const l = L.of(scope.l);
  const buttons = alertDialogButtons(l, options).map((button) => ({
    text: button.text,
    role: button.kind,
    cssClass: `qavo-alert-${button.kind}`,
    htmlAttributes: { 'data-kind': button.kind },
  }));
  const alert = await alertController.create({
    cssClass: 'qavo-alert',
    ...(options.title != null ? { header: options.title } : {}),
    ...(message != null ? { message } : {}),
    buttons,
    backdropDismiss: options.barrierDismissible ?? true,
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  switch (role) {
    case 'negative':
      options.onNegativePress?.();
      return undefined;
    case 'positive':
      options.onPositivePress?.();
      return true;
    case 'danger':
      return true;
    default:
      return undefined;
  }
}
