import type { PluginListenerHandle } from '@capacitor/core';
import { service } from '@/platform/runtime';
import { log } from '@/platform/log';

/** An absolute http or https address with a host, parsed; anything else is none. */
export function parseWebAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
      ? url
      : null;
  } catch {
    return null;
  }
}

/** True only for an absolute http or https address with a host: nothing else is ever opened. */
export function isWebAddress(url: string): boolean {
  return parseWebAddress(url) !== null;
}

/** The address without its query and fragment, which may carry what the user typed. */
export function loggableAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return '';
  }
}

export interface WebViewOptions {
  /** Sent by the native view; a frame in a browser cannot choose its user agent. */
  userAgent?: string;
  /** The caption of the native view's close button. */
  closeButtonText?: string;
}

export interface WebViewEvents {
  /** The view moved to another address (where the platform can tell). */
  onNavigated(url: string): void;
  /** The user closed the view itself, or went back past its first page. */
  onClosed(): void;
}

export interface WebViewSession {
  /** Draws the page into `host` where the view lives in the document; a native view covers the
   * app and leaves `host` empty. Answers the function that takes it out again. */
  attach(host: HTMLElement): () => void;
  canGoBack(): boolean;
  goBack(): void;
  close(): Promise<void>;
}

export interface WebViewService {
  /** Opens the address; answers none, and opens nothing, unless it is an http(s) address. */
  open(url: string, options: WebViewOptions, events: WebViewEvents): WebViewSession | undefined;
}

const noDetach = () => {};

// ---------------------------------------------------------------------------------------------
// Phone: the native in-app browser, over the app, with its own toolbar and history.

class NativeBrowserSession implements WebViewSession {
  private handles: PluginListenerHandle[] = [];
  private state: 'opening' | 'open' | 'closed' = 'opening';

  constructor(url: string, options: WebViewOptions, events: WebViewEvents) {
    void this.start(url, options, events);
  }

  // Read through a method: the state changes across the awaits below.
  private isClosed() {
    return this.state === 'closed';
  }

  private async start(url: string, options: WebViewOptions, events: WebViewEvents) {
    const { InAppBrowser, DefaultWebViewOptions, DefaultAndroidWebViewOptions } = await import(
      '@capacitor/inappbrowser'
    );
    if (this.isClosed()) return;
    this.handles = await Promise.all([
      InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: next }) => {
        if (next === undefined) return;
        log.debug('Page finished loading: ' + loggableAddress(next));
        events.onNavigated(next);
      }),
      InAppBrowser.addListener('browserClosed', () => {
        if (this.isClosed()) return;
        this.state = 'closed';
        this.removeListeners();
        events.onClosed();
      }),
    ]);
    if (this.isClosed()) return this.removeListeners();
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        // The site's sign-in cookies live in the view: keep them between openings.
        clearCache: false,
        clearSessionCache: false,
        closeButtonText: options.closeButtonText ?? DefaultWebViewOptions.closeButtonText,
        customWebViewUserAgent: options.userAgent ?? null,
        // The system back goes back within the view's history and closes it at the first page.
        android: { ...DefaultAndroidWebViewOptions, hardwareBack: true },
      },
    });
    if (!this.isClosed()) this.state = 'open';
    // Closed while the view was still coming up.
    else await InAppBrowser.close().catch(() => undefined);
  }

  private removeListeners() {
    for (const handle of this.handles) void handle.remove();
    this.handles = [];
  }

  attach() {
    return noDetach;
  }
  // The native view takes the system back itself while it is shown.
  canGoBack() {
    return false;
  }
  goBack() {}
  async close() {
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    this.removeListeners();
    if (wasOpen) {
      const { InAppBrowser } = await import('@capacitor/inappbrowser');
      await InAppBrowser.close().catch(() => undefined);
    }
  }
}

class NativeBrowserWebView implements WebViewService {
  open(url: string, options: WebViewOptions, events: WebViewEvents) {
    return isWebAddress(url) ? new NativeBrowserSession(url, options, events) : undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Desktop: a sandboxed frame.

/**
 * Scripts and forms may run, but without same-origin rights the page is an opaque origin: it
 * cannot reach the app's storage or cookies, and without top-navigation or popup rights it
 * cannot move the app away or open windows outside it.
 */
export const frameSandbox = 'allow-scripts allow-forms';

class FrameSession implements WebViewSession {
  private frame: HTMLIFrameElement | undefined;

  constructor(private readonly url: string) {}

  attach(host: HTMLElement) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', frameSandbox);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', new URL(this.url).hostname);
    frame.dataset.testid = 'web-view-frame';
    Object.assign(frame.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      border: '0',
    });
    // The frame's later addresses are not readable across origins: it reports its first.
    frame.addEventListener('load', () =>
      log.debug('Page finished loading: ' + loggableAddress(this.url)),
    );
    frame.src = this.url;
    host.appendChild(frame);
    this.frame = frame;
    return () => {
      frame.remove();
      if (this.frame === frame) this.frame = undefined;
    };
  }
  // A cross-origin frame's history is not readable; the browser's own back still walks it,
  // as part of the window's history.
  canGoBack() {
    return false;
  }
  goBack() {}
  async close() {
    this.frame?.remove();
    this.frame = undefined;
  }
}

export class FrameWebView implements WebViewService {
  open(url: string, _options?: WebViewOptions, _events?: WebViewEvents) {
    return isWebAddress(url) ? new FrameSession(url) : undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Unit tests: a view with a history that the test moves through.

const impl = service<WebViewService>('web_view', {
  phone: () => new NativeBrowserWebView(),
  browser: () => new FrameWebView(),
});

export const webView = impl.get;
export const setWebView = impl.set;
