import { useL } from '@/l10n/l_provider';
import { ReportFormScreen } from '@/ui/report_form_screen';
import { VbApiClient } from '@/vbapi/vbapi';

/** Tells the moderators why a private message should be looked at. */
export function ReportPmScreen({ pmid }: { pmid: string }) {
  const l = useL();
  return (
    <ReportFormScreen
      title={l.report_pm}
      send={(reason) => VbApiClient.instance.reportPm(pmid, reason)}
      testId="report-pm-screen"
    />
  );
}

export default ReportPmScreen;
