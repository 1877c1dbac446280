/*
 * Opens a session for a web address, or records the address as refused and returns undefined. The
 * test then drives the session: moving through the history reports the address now current through
 * the events given at opening.
 */
import {
  isWebAddress,
  type WebViewEvents,
  type WebViewOptions,
  type WebViewService,
  type WebViewSession,
} from '@/platform/web_view';

// A view with a history that the test moves through.

export class MemoryWebViewSession implements WebViewSession {
  readonly history: string[];
  closed = false;

  constructor(
    readonly url: string,
    readonly options: WebViewOptions,
    private readonly events: WebViewEvents,
  ) {
    this.history = [url];
  }
  attach(host: HTMLElement) {
    const view = document.createElement('div');
    view.dataset.testid = 'memory-web-view';
    view.dataset.url = this.url;
    host.appendChild(view);
    return () => view.remove();
  }
  /** A link followed inside the page. */
  navigate(url: string) {
    this.history.push(url);
    this.events.onNavigated(url);
  }
  canGoBack() {
    // The opening address stays as the first entry, so a single entry means there is nowhere to go
    // back to.
    return this.history.length > 1;
  }
  goBack() {
    if (!this.canGoBack()) return;
    this.history.pop();
    // After the pop the last entry is the page returned to: from [a, b] this reports a.
    this.events.onNavigated(this.history[this.history.length - 1] ?? this.url);
  }
  /** The user closed the view itself. */
  dismiss() {
    this.closed = true;
    this.events.onClosed();
  }
  async close() {
    // Unlike `dismiss`, this does not fire `onClosed`; the caller already knows.
    this.closed = true;
  }
}

export class MemoryWebView implements WebViewService {
  readonly sessions: MemoryWebViewSession[] = [];
  readonly refused: string[] = [];
  open(url: string, options: WebViewOptions, events: WebViewEvents) {
    if (!isWebAddress(url)) {
      this.refused.push(url);
      return undefined;
    }
    const session = new MemoryWebViewSession(url, options, events);
    this.sessions.push(session);
    return session;
  }
}
