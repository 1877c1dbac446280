import { useL } from '@/l10n/l_provider';
import { ReportFormScreen } from '@/ui/report_form_screen';
import { VbApiClient } from '@/vbapi/vbapi';

export interface ReportPostScreenProps {
  postId: string;
  /** The post's number in the thread, for the title; 0 when it has none. */
  postNumber: number;
}

/** Tells the moderators why a post should be looked at. */
export function ReportPostScreen({ postId, postNumber }: ReportPostScreenProps) {
  const l = useL();
  return (
    <ReportFormScreen
      title={l.pattern_report_post(postNumber)}
      send={(reason) => VbApiClient.instance.reportPost(postId, reason)}
      testId="report-post-screen"
    />
  );
}

export default ReportPostScreen;
