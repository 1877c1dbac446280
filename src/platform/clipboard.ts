import { Clipboard } from '@capacitor/clipboard';
import { service } from '@/platform/runtime';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

/** The plugin: the system clipboard on a phone, the browser's on the desktop. */
class PluginClipboard implements ClipboardService {
  async writeText(text: string) {
    await Clipboard.write({ string: text });
  }
}

const impl = service<ClipboardService>('clipboard', {
  phone: () => new PluginClipboard(),
  browser: () => new PluginClipboard(),
});

export const clipboard = impl.get;
export const setClipboard = impl.set;
