import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import { isWebAddress, webView, type WebViewSession } from '@/platform/web_view';
import { useBackInterceptor } from '@/shared/navigator_view';
import { qavoUserAgent } from '@/qavo/utils';

export interface WebViewScreenProps {
  /** An absolute address; anything but http or https is refused and nothing is shown. */
  url: string;
  /** Shown in place of the host until the view reports another address (a frame never does). */
  title?: string;
  /** Closes the page: the navigator's pop. */
  onClose?: () => void;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/**
 * The in-app browser page. On a phone the native view covers it, follows the pages' addresses
 * and takes the system back; when that view closes, so does this page. On the desktop the page
 * is a sandboxed frame, whose title and history are not readable across origins: the title
 * stays the given one, or the first address's host.
 */
export function WebViewScreen({ url, title, onClose }: WebViewScreenProps) {
  const l = useL();
  // The address the view last reported, for the address it was opened with.
  const [navigated, setNavigated] = useState<{ from: string; to: string } | undefined>();
  const currentUri = navigated?.from === url ? navigated.to : url;
  const host = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<WebViewSession | undefined>();
  const close = useRef(onClose);
  const closeText = useRef(l.close);
  const refused = !isWebAddress(url);

  useEffect(() => {
    close.current = onClose;
    closeText.current = l.close;
  }, [onClose, l]);

  useEffect(() => {
    if (!isWebAddress(url)) return;
    let cancelled = false;
    let detach: (() => void) | undefined;
    let opened: WebViewSession | undefined;
    void qavoUserAgent()
      .catch(() => undefined)
      .then((userAgent) => {
        if (cancelled) return;
        opened = webView().open(
          url,
          { userAgent, closeButtonText: closeText.current || undefined },
          {
            onNavigated: (next) => {
              if (!cancelled) setNavigated({ from: url, to: next });
            },
            onClosed: () => {
              if (!cancelled) close.current?.();
            },
          },
        );
        setSession(opened);
        if (opened && host.current) detach = opened.attach(host.current);
      });
    return () => {
      cancelled = true;
      detach?.();
      void opened?.close();
      setSession(undefined);
    };
  }, [url]);

  // Back walks the view's own history first; at its first page the page closes as usual.
  // (A native view takes the system back itself while it is shown.)
  const canGoBack = session?.canGoBack() ?? false;
  useBackInterceptor(canGoBack ? () => session?.goBack() : null);
  const back = () => {
    if (session?.canGoBack()) session.goBack();
    else close.current?.();
  };

  // A given title stands until the view reports an address of its own.
  const shownTitle = refused
    ? ''
    : title !== undefined && navigated?.from !== url
      ? title
      : hostOf(currentUri);
  return (
    <IonPage data-testid="web-view-screen" data-state={refused ? 'refused' : 'open'}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={l.close} data-testid="web-view-back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle
            data-testid="web-view-title"
            style={{ textAlign: 'center', fontSize: '16px', fontWeight: 400, paddingInlineEnd: 56 }}
          >
            {shownTitle}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={host} data-testid="web-view-host" style={{ position: 'absolute', inset: 0 }} />
      </IonContent>
    </IonPage>
  );
}

export default WebViewScreen;
