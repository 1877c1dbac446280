import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { service } from '@/platform/runtime';

/** Where the sheet points from (an iPad draws it as a popover there). */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** How a text left: through the system sheet, copied to the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export interface ShareService {
  shareText(text: string, anchor: ShareAnchor): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}

class PhoneShare implements ShareService {
  async shareText(text: string) {
    try {
      await Share.share({ text });
      return 'shared' as const;
    } catch (error) {
      if (isCancel(error)) return 'none' as const;
      throw error;
    }
  }
}

/** The Web Share API where the browser has it, else a copy to the clipboard. */
class BrowserShare implements ShareService {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'none';
      }
    }
    await Clipboard.write({ string: text });
    return 'copied';
  }
}

const impl = service<ShareService>('share', {
  phone: () => new PhoneShare(),
  browser: () => new BrowserShare(),
});

export const shareService = impl.get;
export const setShareService = impl.set;
