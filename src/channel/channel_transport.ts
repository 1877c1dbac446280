import {
  CapacitorException,
  ExceptionCode,
  registerPlugin,
  WebPlugin,
  type PluginListenerHandle,
} from '@capacitor/core';
import { service } from '@/platform/runtime';
import { log } from '@/platform/log';

/** The channel's fixed name: the native host side registers its plugin under it. */
export const channelName = 'QavoChannel';

/** One call over the channel, either way. */
export interface ChannelCall {
  readonly method: string;
  readonly arguments?: unknown;
}

/** The app's own Capacitor plugin: calls out through `invoke`, calls in as "call" events. */
export interface QavoChannelPlugin {
  invoke(call: ChannelCall): Promise<{ result?: unknown }>;
  addListener(
    eventName: 'call',
    listener: (call: ChannelCall) => void,
  ): Promise<PluginListenerHandle>;
}

/** The two directions of the channel as the app uses them. */
export interface ChannelTransport {
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Installs the handler of incoming calls; answers the function that removes it. */
  setHandler(handler: (call: ChannelCall) => Promise<void>): () => void;
}

/** True when the failure means that nothing on the native side handles the channel. */
export function isMissingHandler(error: unknown): boolean {
  return error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented;
}

/** The keys whose values are never printed or shown outside the channel. */
const secretKeys = new Set([
  'secret',
  'apiaccesstoken',
  'apiclientid',
  'vb_api_key',
  'app_unique_id',
]);

/** A copy fit for printing: secret values replaced, addresses cut to origin and path. */
export function redact(value: unknown): unknown {
  if (typeof value === 'string') {
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin + url.pathname;
    } catch {
      // not an address
    }
    return value;
  }
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, v]) => [
        key,
        secretKeys.has(key) ? '<redacted>' : redact(v),
      ]),
    );
  }
  return value;
}

/**
 * The desktop side of the channel. There is no native host here: outgoing calls are kept
 * (redacted) for the tests and refused as unimplemented, as a phone without the handler would;
 * `emit` plays an incoming call.
 */
export class QavoChannelWeb extends WebPlugin implements QavoChannelPlugin {
  readonly sent: ChannelCall[] = [];

  invoke(call: ChannelCall): Promise<{ result?: unknown }> {
    this.sent.push({ method: call.method, arguments: redact(call.arguments) });
    return Promise.reject(this.unimplemented(`no native handler for ${call.method}`));
  }

  emit(method: string, args?: unknown): void {
    this.notifyListeners('call', { method, arguments: args });
  }
}

let webInstance: QavoChannelWeb | null = null;

const QavoChannel = registerPlugin<QavoChannelPlugin>(channelName, {
  web: () => (webInstance ??= new QavoChannelWeb()),
});

class PluginTransport implements ChannelTransport {
  constructor(private readonly plugin: QavoChannelPlugin) {}

  async invoke(method: string, args?: unknown) {
    return (await this.plugin.invoke({ method, arguments: args })).result;
  }

  setHandler(handler: (call: ChannelCall) => Promise<void>) {
    // Calls are handled one at a time, in the order they arrive.
    let queue = Promise.resolve();
    const handle = this.plugin.addListener('call', (call) => {
      queue = queue
        .then(() => handler(call))
        .catch((error: unknown) => {
          log.error('channel: call failed', error instanceof Error ? error.name : 'error');
        });
    });
    return () => void handle.then((h) => h.remove());
  }
}

const impl = service<ChannelTransport>('channel_transport', {
  phone: () => new PluginTransport(QavoChannel),
  browser: () => new PluginTransport(QavoChannel),
});

export const channelTransport = impl.get;
export const setChannelTransport = impl.set;

/** The desktop plugin object once it is in use, for the end-to-end hook (none on a phone). */
export function webChannel(): QavoChannelWeb | null {
  return webInstance;
}
