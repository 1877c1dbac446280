import { service } from '@/platform/runtime';

/** The soft keyboard's height in logical pixels as it changes; 0 while it is down. */
export interface KeyboardService {
  /** Hears each new height; answers the function that stops listening. */
  listenHeight(listener: (height: number) => void): () => void;
}

/** The keyboard plugin's show and hide events. */
class PhoneKeyboard implements KeyboardService {
  listenHeight(listener: (height: number) => void) {
    let released = false;
    const handles: { remove(): Promise<void> }[] = [];
    void import('@capacitor/keyboard').then(async ({ Keyboard }) => {
      const show = await Keyboard.addListener('keyboardWillShow', (info) =>
        listener(info.keyboardHeight),
      );
      const hide = await Keyboard.addListener('keyboardWillHide', () => listener(0));
      handles.push(show, hide);
      if (released) for (const handle of handles) void handle.remove();
    });
    return () => {
      released = true;
      for (const handle of handles) void handle.remove();
    };
  }
}

/** How much of the layout viewport the visual viewport leaves uncovered at the bottom. */
export function coveredHeight(
  layoutHeight: number,
  viewportHeight: number,
  offsetTop: number,
): number {
  return Math.max(0, Math.round(layoutHeight - viewportHeight - offsetTop));
}

/** On the desktop a soft keyboard shrinks the visual viewport. */
class ViewportKeyboard implements KeyboardService {
  listenHeight(listener: (height: number) => void) {
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    const update = () =>
      listener(coveredHeight(window.innerHeight, viewport.height, viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }
}

const impl = service<KeyboardService>('keyboard', {
  phone: () => new PhoneKeyboard(),
  browser: () => new ViewportKeyboard(),
});

export const keyboard = impl.get;
export const setKeyboard = impl.set;
