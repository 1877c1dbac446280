import { locationOutline } from '@/member/member_icons';
import { useRef, useState } from 'react';
import { useL } from '@/l10n/l_provider';
import type { Footprint, User } from '@/model/models';
import { buildConfig } from '@/platform/build_config';
import { formatDateTime } from '@/qavo/date_format';
import { useAppContext } from '@/shared/app_context';
import { countryFlag } from '@/shared/country_flags';
import { EmptyView } from '@/ui/empty_view';
import { MyScaffold } from '@/ui/my_scaffold';
import { footprintsPage } from '@/member/footprints_chart';

/** The chart frame's host page, beside the app's own page. */
const chartFrameUrl = `${import.meta.env.BASE_URL}chart_frame.html`;

/**
 * The chart page in a frame sandboxed to scripts alone: an opaque origin that cannot reach the
 * app, open no window and move no page but its own. Its host page takes the page once.
 */
function ChartFrame({ html }: { html: string }) {
  const sent = useRef(false);
  return (
    <iframe
      className="qavo-footprints-chart"
      data-testid="footprints-chart"
      title="footprints"
      src={chartFrameUrl}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      onLoad={(event) => {
        if (sent.current) return;
        sent.current = true;
        // An opaque origin has no name to address it by.
        event.currentTarget.contentWindow?.postMessage(html, '*');
      }}
    />
  );
}

/** Where a member has been: a map coloured by each country's first visit, and every footprint. */
export function FootprintsScreen({
  user,
  footprints,
}: {
  user: User;
  footprints: readonly Footprint[];
}) {
  const l = useL();
  const context = useAppContext();
  // Generated once, when the page opens.
  const [html] = useState(() => footprintsPage(footprints, buildConfig.chartLoaderUrl));
  return (
    <MyScaffold
      title={l.pattern_footprints(user.username)}
      contentProps={{ 'data-testid': 'footprints-content', 'data-screen': 'FootprintsScreen' }}
      body={
        footprints.length === 0 ? (
          <EmptyView
            icon={locationOutline}
            title={l.no_footprints}
            message={l.no_footprints_hint}
          />
        ) : (
          <div className="qavo-footprints">
            <ChartFrame html={html} />
            <ul className="qavo-footprints-list" data-testid="footprints-list">
              {footprints.map((footprint, index) => (
                <li
                  key={`${index}:${footprint.code}`}
                  className="qavo-footprint"
                  data-testid="footprint"
                  data-code={footprint.code}
                >
                  <span
                    className="qavo-footprint-flag qavo-title-large"
                    data-testid="footprint-flag"
                  >
                    {countryFlag(footprint.code)}
                  </span>
                  <span className="qavo-footprint-text">
                    <span className="qavo-footprint-info">{footprint.info}</span>
                    <span className="qavo-footprint-date qavo-body-medium">
                      {formatDateTime(context, footprint.date)}
                    </span>
                  </span>
                </li>
              ))}
            </ul>
          </div>
        )
      }
    />
  );
}
