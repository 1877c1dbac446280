/*
 * Drives the in-app browser page through a replaceable web view. Most tests install an in-memory
 * view, whose sessions let them play the pages' navigation and closing and read back the options
 * and history; the last group installs the frame view and looks for an iframe in the document
 * instead. The screen opens its view asynchronously, so a test first waits for the session or
 * frame, and changes that come from the view are wrapped in act so that the title is redrawn
 * before it is read.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LProvider } from '@/l10n/l_provider';
import type { NavEntry } from '@/shared/navigator';
import { PageEntryContext } from '@/shared/navigator_view';
import { FrameWebView, setWebView } from '@/platform/web_view';
import { WebViewScreen, type WebViewScreenProps } from '@/ui/webview_screen';
import { MemoryWebView, type MemoryWebViewSession } from '@/test/platform/web_view';

beforeAll(() => {
  // Stubbed before Ionic is set up. Every query answers that it does not match, and both the newer
  // and older listener methods do nothing, so code that subscribes does not throw.
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: false,
        media: query,
        addEventListener() {},
        removeEventListener() {},
        addListener() {},
        removeListener() {},
      }) as unknown as MediaQueryList,
  );
  setupIonicReact({ mode: 'md' });
});

let views: MemoryWebView;

beforeEach(() => {
  // A new view for each test starts with no sessions, which openedSession relies on when it
  // expects exactly one.
  views = new MemoryWebView();
  setWebView(views);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting runs the screen's own cleanup, which closes its session; only then is the view
  // taken out.
  cleanup();
  setWebView(undefined);
  vi.restoreAllMocks();
});

function show(props: WebViewScreenProps, page: NavEntry | null = null) {
  return render(
    <LProvider locale={{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }}>
      <PageEntryContext.Provider value={page}>
        <WebViewScreen {...props} />
      </PageEntryContext.Provider>
    </LProvider>,
  );
}

/** The page the screen is drawn in, as far as back interception goes. */
function fakePage() {
  // Holds the handlers registered at the moment: the returned function removes its own, so the
  // length tells whether the screen is claiming the back.
  const interceptors: (() => void)[] = [];
  const entry = {
    addInterceptor(handler: () => void) {
      interceptors.push(handler);
      return () => void interceptors.splice(interceptors.indexOf(handler), 1);
    },
  };
  return { entry: entry as unknown as NavEntry, interceptors };
}

const title = () => screen.getByTestId('web-view-title');
const back = () => fireEvent.click(screen.getByTestId('web-view-back'));

/**
 * The session exists only after the user agent promise has settled, so it cannot be read straight
 * after rendering.
 */
async function openedSession(): Promise<MemoryWebViewSession> {
  await waitFor(() => expect(views.sessions).toHaveLength(1));
  return views.sessions[0]!;
}

describe('WebViewScreen', () => {
  it('follows the pages with its title and goes back through them before closing', async () => {
    const onClose = vi.fn();
    show({ url: 'https://www.example.com/forum/faq.php', onClose });
    const session = await openedSession();
    expect(session.url).toBe('https://www.example.com/forum/faq.php');
    expect(session.options.userAgent).toMatch(/ QAVOApp:qavohall\/1\.0\.0 \(1\)$/);
    expect(session.options.closeButtonText).toBe('關閉');
    expect(screen.getByTestId('memory-web-view')).toBeInTheDocument();
    expect(title()).toHaveTextContent('www.example.com');

    act(() => session.navigate('https://m.example.org/a'));
    expect(title()).toHaveTextContent('m.example.org');
    act(() => session.navigate('https://shop.example.net/b'));
    expect(title()).toHaveTextContent('shop.example.net');

    // Three addresses give two steps back; on the third press canGoBack is false and the screen
    // calls onClose instead.
    back();
    expect(title()).toHaveTextContent('m.example.org');
    back();
    expect(title()).toHaveTextContent('www.example.com');
    expect(onClose).not.toHaveBeenCalled();
    back();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the system back only while the view can go back', async () => {
    const onClose = vi.fn();
    const page = fakePage();
    show({ url: 'https://www.example.com/', onClose }, page.entry);
    const session = await openedSession();
    // At the first page the screen passes null to the interceptor hook, which leaves the system
    // back alone.
    expect(page.interceptors).toHaveLength(0);
    act(() => session.navigate('https://www.example.com/a'));
    act(() => session.navigate('https://www.example.com/b'));
    // Two steps forward leave one handler, not one for each page.
    expect(page.interceptors).toHaveLength(1);

    // The handler is looked up again for each back, because the screen passes a new function on
    // every render while it can go back.
    act(() => page.interceptors.at(-1)!());
    expect(session.history).toEqual(['https://www.example.com/', 'https://www.example.com/a']);
    act(() => page.interceptors.at(-1)!());
    expect(title()).toHaveTextContent('www.example.com');
    // At its first page the back is the navigator's again: it pops the page as usual.
    expect(page.interceptors).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('leaves the title empty for an address that does not parse', async () => {
    show({ url: 'https://www.example.com/' });
    const session = await openedSession();
    // The URL constructor throws on this text, and the screen turns that into an empty host.
    act(() => session.navigate('not an address'));
    expect(title().textContent).toBe('');
  });

  it('closes when the view itself is closed', async () => {
    const onClose = vi.fn();
    show({ url: 'https://www.example.com/', onClose });
    const session = await openedSession();
    act(() => session.dismiss());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ends its view when the page goes away', async () => {
    const view = show({ url: 'https://www.example.com/' });
    const session = await openedSession();
    view.unmount();
    // The cleanup sets its cancelled flag before closing, so a close it causes itself is not
    // passed on to onClose.
    expect(session.closed).toBe(true);
  });

  it('shows a given title until the view reports an address of its own', async () => {
    show({ url: 'https://www.example.com/', title: '機票比價' });
    const session = await openedSession();
    expect(title()).toHaveTextContent('機票比價');
    // The reported address is stored together with the url it was opened for; once that pair
    // matches, the host replaces the given title.
    act(() => session.navigate('https://other.example.com/'));
    expect(title()).toHaveTextContent('other.example.com');
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<h1>hi</h1>',
    'file:///etc/hosts',
    'intent://x#Intent;end',
    '/forum/faq.php',
  ])('refuses %j and shows nothing', async (url) => {
    show({ url });
    // Refusal is worked out during rendering, so it can be asserted at once, unlike the absence of
    // a session.
    expect(screen.getByTestId('web-view-screen')).toHaveAttribute('data-state', 'refused');
    // Give a would-be opening the time it takes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(views.sessions).toHaveLength(0);
    expect(screen.getByTestId('web-view-host')).toBeEmptyDOMElement();
    expect(title().textContent).toBe('');
  });

  describe('in a browser', () => {
    // Runs after the outer beforeEach and replaces the memory view, so views.sessions says nothing
    // in this group.
    beforeEach(() => setWebView(new FrameWebView()));

    it('frames the address in a sandbox without same-origin rights, titled with its host', async () => {
      show({ url: 'http://127.0.0.1:8711/forum/faq.php?x=1' });
      // The failing expect makes waitFor try again until the frame is there; its return value is
      // then the element.
      const frame = await waitFor(() => {
        const found = screen.getByTestId('web-view-host').querySelector('iframe');
        expect(found).not.toBeNull();
        return found!;
      });
      expect(frame.getAttribute('src')).toBe('http://127.0.0.1:8711/forum/faq.php?x=1');
      // Without allow-same-origin the framed page gets an opaque origin, so it cannot reach this
      // page's document or storage.
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
      expect(title()).toHaveTextContent('127.0.0.1');
    });

    it('frames nothing for a javascript: address', async () => {
      show({ url: 'javascript:alert(1)' });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(document.querySelector('iframe')).toBeNull();
    });

    it('closes on back, as the frame has no history it can read', async () => {
      const onClose = vi.fn();
      show({ url: 'https://www.example.com/', onClose });
      await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
      // The first press already finds nothing to go back to and closes the page.
      back();
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });
});
