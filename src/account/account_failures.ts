import { L } from '@/l10n/l';
import { recordSendFailure } from '@/account/send_failure';
import { showAlertDialog, type DialogScope } from '@/ui/show_alert_dialog';

/**
 * A request of an account page that failed on the way (no reply, or one that does not decode):
 * the member is told it did not go through, and crash reporting gets a non-fatal note.
 */
export function reportSendFailure(scope: DialogScope, title: string, error: unknown): void {
  recordSendFailure(error);
  void showAlertDialog(scope, L.of(scope.l).failed_to_send_full, { title });
}
