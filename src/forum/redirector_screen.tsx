import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { AdContainer } from '@/ads/ad_container';
import { AdsManager, type RemoteConfigReader } from '@/ads/ads_manager';
import type { AdTask } from '@/ads/ad_task';
import { useL } from '@/l10n/l_provider';
import { tryLaunchUrl } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { useRemoteConfig } from '@/shared/providers';
import { MyScaffold } from '@/ui/my_scaffold';
import '@/forum/account.css';

/** The page's one ad slot from the remote configuration; none without one or for a native kind. */
export function redirectAdTask(remoteConfig: RemoteConfigReader): AdTask | undefined {
  const manager = new AdsManager(remoteConfig);
  const type = manager.redirectAdType;
  const unit = manager.redirectAdUnitId;
  if (type === undefined || unit === undefined) return undefined;
  return manager.fetchAd(type, unit);
}

/**
 * The leaving-the-site page: the outside address, a warning and one ad. Its button opens the
 * address in the in-app web view (the site's own pages in their screens); an address that is not
 * http or https opens nothing.
 */
export function RedirectorScreen({ url }: { url: string }) {
  const l = useL();
  const context = useAppContext();
  const remoteConfig = useRemoteConfig();
  // Made once: the slot lives as long as the page.
  const [adTask] = useState(() => redirectAdTask(remoteConfig));
  return (
    <MyScaffold
      title={l.leaving_qavo}
      contentProps={{ 'data-screen': 'RedirectorScreen' }}
      body={
        <>
          <div className="qavo-redirector-block">
            <div className="qavo-body-large">{l.redirecting_link_below}</div>
            <div
              className="qavo-redirector-url qavo-body-large"
              role="textbox"
              aria-readonly="true"
              aria-label={l.redirecting_link_below}
              data-testid="redirector-url"
            >
              {url}
            </div>
            <div className="qavo-body-large">{l.leaving_qavo_hint}</div>
          </div>
          {adTask && <AdContainer adTask={adTask} />}
        </>
      }
      footer={
        <div className="qavo-redirector-bar">
          <IonButton
            expand="block"
            data-testid="open-external-url"
            onClick={() => void tryLaunchUrl(context, url)}
          >
            <span>{l.open_external_url}</span>
          </IonButton>
        </div>
      }
    />
  );
}

export default RedirectorScreen;
