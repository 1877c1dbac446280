/*
 * Shows four short lists, each with one ad slot of a different setup, and a web view page that can
 * be opened in their place. Each list comes from a real AdsManager fed with a fixed configuration,
 * so placement and task creation run through injectAds. The sections are built once and held in
 * state, while the rows that draw them can be remounted on demand, which lets a task be seen
 * outliving its container.
 */
import { useState } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AdContainer } from '@/ads/ad_container';
import { AdTask } from '@/ads/ad_task';
import { AdsManager, AdsPlaceHolder } from '@/ads/ads_manager';
import { buildConfig } from '@/platform/build_config';
import { WebViewScreen } from '@/ui/webview_screen';
import { ToolkitText } from '@/ui/toolkit_text';

// End-to-end harness only: slots of every kind among stand-in rows, and the web view page.

function config(values: Record<string, string>) {
  return {
    hasClient: true,
    getBool: () => false,
    getInt: () => 0,
    getString: (key: string) => values[key] ?? '',
  };
}

interface Section {
  id: string;
  title: string;
  rows: (string | AdTask)[];
}

function section(
  id: string,
  title: string,
  placeHolder: AdsPlaceHolder,
  type: string,
  unit: string,
  positions: string,
): Section {
  const prefix = placeHolder === AdsPlaceHolder.showThread ? 'showthread' : 'forumdisplay';
  // Each section needs its own manager: a manager caches the settings it reads, and several
  // sections use the same forumdisplay keys with different values.
  const manager = new AdsManager(
    config({
      [`${prefix}_ad_type`]: type,
      [`${prefix}_ad_id`]: unit,
      [`${prefix}_ad_positions`]: positions,
    }),
    () => true,
  );
  const rows = Array.from({ length: 3 }, (_, i) => `${title} ${i + 1}`);
  // Position 1 on three rows puts the slot second, so rows ends up with four entries: a string, an
  // AdTask and two more strings.
  return { id, title, rows: manager.injectAds(rows, placeHolder) };
}

/**
 * The banner and failing units are both used with type DFP at position 1, so the unit id is the
 * one ad setting that differs between those two sections.
 */
export const harnessUnits = {
  banner: 'e2e-banner',
  fluid: 'e2e-fluid',
  native: 'e2e-native',
  failing: 'e2e-fail',
} as const;

function makeSections(): Section[] {
  return [
    section('banner', 'Banner', AdsPlaceHolder.forumDisplay, 'DFP', harnessUnits.banner, '1'),
    section('failing', 'Failing', AdsPlaceHolder.forumDisplay, 'DFP', harnessUnits.failing, '1'),
    // A forum-list fluid slot has no estimate, so it is drawn at the height it lays out at.
    section('fluid', 'Fluid', AdsPlaceHolder.forumDisplay, 'DFP_BANNER', harnessUnits.fluid, '1'),
    section(
      'native',
      'Native',
      AdsPlaceHolder.showThread,
      'ADMOB_NATIVE',
      harnessUnits.native,
      '1',
    ),
  ];
}

export function AdsHarness() {
  // The slots live as long as the page, as they do in a list's rows.
  const [sections] = useState(makeSections);
  // Part of each list's key. Raising it makes React unmount the old rows and mount new ones around
  // the same AdTask objects, where an unchanged key would just update them in place.
  const [generation, setGeneration] = useState(0);
  const [webUrl, setWebUrl] = useState<string | undefined>();

  // This return has to stay below the useState calls, since React needs the same hooks on each
  // render. AdsHarness itself stays mounted while the web view shows, so closing it brings back
  // the same sections and tasks.
  if (webUrl !== undefined) {
    return <WebViewScreen url={webUrl} onClose={() => setWebUrl(undefined)} />;
  }
  return (
    <IonPage data-testid="ads-harness">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ads harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ion-padding" style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <IonButton
            size="small"
            data-testid="open-web-view"
            onClick={() => setWebUrl(`${buildConfig.apiHost}/forum/help.php?from=harness`)}
          >
            Web view
          </IonButton>
          <IonButton
            size="small"
            fill="outline"
            data-testid="open-script-address"
            onClick={() => setWebUrl('javascript:alert(document.domain)')}
          >
            javascript:
          </IonButton>
          <IonButton
            size="small"
            fill="clear"
            data-testid="rebuild-rows"
            onClick={() => setGeneration((g) => g + 1)}
          >
            Rebuild rows
          </IonButton>
        </div>
        {sections.map(({ id, title, rows }) => (
          <IonList key={`${id}-${generation}`} data-testid={`section-${id}`}>
            <IonListHeader>
              <IonLabel>
                <ToolkitText text={title} />
              </IonLabel>
            </IonListHeader>
            {rows.map((row, i) =>
              row instanceof AdTask ? (
                <AdContainer key={i} adTask={row} />
              ) : (
                <IonItem key={i}>
                  <IonLabel>
                    <ToolkitText text={row} />
                  </IonLabel>
                </IonItem>
              ),
            )}
          </IonList>
        ))}
      </IonContent>
    </IonPage>
  );
}

export default AdsHarness;
