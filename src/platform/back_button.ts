import { App } from '@capacitor/app';
import { service } from '@/platform/runtime';

/**
 * The device's "go back" control: the phone's back button, or Escape on the desktop (the
 * browser's own back button reaches the app through the history instead). Presses made while an
 * Ionic overlay with a backdrop (alert, modal, popover, action sheet, loading) is shown are left
 * to that overlay.
 */
export interface BackButtonService {
  /** Calls the handler on every press; answers the function that stops it. */
  subscribe(handler: () => void): () => void;
  /** Leaves the app (the phone); nothing on the desktop, where a page cannot close itself. */
  exitApp(): Promise<void>;
}

const overlaySelector = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/** The topmost Ionic overlay that is being shown (toasts do not count), if any. */
export function presentedOverlay(doc: Document = document): OverlayElement | undefined {
  const shown = Array.from(doc.querySelectorAll<OverlayElement>(overlaySelector)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}

export class Handlers {
  private readonly list = new Set<() => void>();
  add(handler: () => void): () => void {
    const entry = () => handler();
    this.list.add(entry);
    return () => {
      this.list.delete(entry);
    };
  }
  get size() {
    return this.list.size;
  }
  run(): void {
    for (const handler of [...this.list]) handler();
  }
}

// Below Ionic's overlays (100) and menus (99): those close first, as on any Ionic app.
const pagePriority = 0;

class PhoneBackButton implements BackButtonService {
  private readonly handlers = new Handlers();
  private started = false;

  subscribe(handler: () => void) {
    if (!this.started) {
      this.started = true;
      // A listener makes the native side hand every press to the web layer (and no longer go back
      // in the web view's own history); Ionic turns it into `ionBackButton` with priorities.
      void App.addListener('backButton', () => {});
      document.addEventListener('ionBackButton', (event) => {
        (
          event as CustomEvent<{ register(priority: number, handler: () => void): void }>
        ).detail.register(pagePriority, () => {
          if (!presentedOverlay()) this.handlers.run();
        });
      });
    }
    return this.handlers.add(handler);
  }

  async exitApp() {
    await App.exitApp();
  }
}

class BrowserBackButton implements BackButtonService {
  private readonly handlers = new Handlers();
  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    if (event.isComposing) return; // Escape that cancels an input method's composition
    if (presentedOverlay()) return; // Ionic dismisses its overlay on Escape itself
    this.handlers.run();
  };

  subscribe(handler: () => void) {
    if (this.handlers.size === 0) document.addEventListener('keydown', this.onKeyDown);
    const remove = this.handlers.add(handler);
    return () => {
      remove();
      if (this.handlers.size === 0) document.removeEventListener('keydown', this.onKeyDown);
    };
  }

  async exitApp() {}
}

const impl = service<BackButtonService>('back_button', {
  phone: () => new PhoneBackButton(),
  browser: () => new BrowserBackButton(),
});

export const backButton = impl.get;
export const setBackButton = impl.set;
