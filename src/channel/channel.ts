import { lDelegate } from '@/l10n/l';
import { resolveAppLocale } from '@/l10n/locale';
import { getCurrentUser } from '@/model/account_model';
import { ContextProvider } from '@/model/context_provider';
import { ContextUtils } from '@/ext/context_utils';
import { buildConfig } from '@/platform/build_config';
import { deepLinks, type DeepLinks } from '@/platform/deep_links';
import { signInChannel } from '@/qavo/login';
import {
  channelTransport,
  isMissingHandler,
  redact,
  webChannel,
  type ChannelCall,
  type ChannelTransport,
} from '@/channel/channel_transport';
import {
  launchChat,
  launchDeepLink,
  launchShowThread,
  rootPages,
  tryLaunchUrl,
  type LaunchContext,
} from '@/qavo/launch';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import { qavoApiHost, qavoHost, qavoUserAgent } from '@/qavo/utils';
import type { GlobalKey } from '@/shared/global_key';
import type { Navigator } from '@/shared/navigator';
import { VbApiClient } from '@/vbapi/vbapi';
import { log } from '@/platform/log';

/** The events passed on to listeners in the app. */
export type ChannelEventName = 'newThreadCreated' | 'postEdited' | 'newReply';
export type ChannelEvent = readonly [name: ChannelEventName, id: string];

export interface ChannelSubscription {
  cancel(): void;
}

/**
 * A broadcast stream: every listener present at the time hears each event, later listeners hear
 * only later ones. Events are delivered asynchronously, in the order they were emitted.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(onData: (value: T) => void): ChannelSubscription {
    const entry = (value: T) => onData(value);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this.listeners.has(listener)) listener(value);
    });
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}

/** An id sent as a number or as text, as text; anything else is none. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  return undefined;
}

function field(args: unknown, key: string): unknown {
  return args !== null && typeof args === 'object'
    ? (args as Record<string, unknown>)[key]
    : undefined;
}

function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The settings the native side needs to talk to the forum itself, in the order they are sent. */
export async function channelSettings(context: LaunchContext): Promise<Record<string, string>> {
  const settings: Record<string, string> = {};
  const user = await getCurrentUser();
  if (user) {
    settings.userid = user.userid;
    settings.username = user.username;
    settings.avatarurl = user.avatarurl ?? '';
  }
  const api = VbApiClient.instance;
  settings.apiclientid = api.record.apiclientid ?? '';
  settings.secret = api.record.secret ?? '';
  settings.apiaccesstoken = api.accessToken;
  settings.user_agent = await qavoUserAgent();
  settings.vb_api_key = buildConfig.apiKey;
  settings.host = qavoHost(context);
  settings.host_api = qavoApiHost(context.locale ?? {});
  settings.app_unique_id = api.uniqueId;
  return settings;
}

/** The app's connection to the native host side of the phone app. */
export class VqChannel {
  private static current: VqChannel | undefined;

  /** None until the root app has made it. */
  static get instance(): VqChannel | undefined {
    return VqChannel.current;
  }

  /** Makes the one channel object and starts handling the native side's calls. */
  static initialize(
    navigatorKey: GlobalKey<Navigator>,
    transport: ChannelTransport = channelTransport(),
    links: DeepLinks = deepLinks(),
  ): VqChannel {
    VqChannel.current?.dispose();
    const channel = new VqChannel(navigatorKey, transport, links);
    VqChannel.current = channel;
    signInChannel.current = () => VqChannel.current ?? null;
    if (import.meta.env.MODE === 'e2e') installTestHook(channel);
    return channel;
  }

  /** Tests start each case without a channel. */
  static reset(): void {
    VqChannel.current?.dispose();
    VqChannel.current = undefined;
  }

  /** [event name, id] for "newThreadCreated", "postEdited" and "newReply". */
  readonly events = new BroadcastStream<ChannelEvent>();
  private readonly removeHandler: () => void;
  private readonly removeLinks: () => void;

  private constructor(
    private readonly navigatorKey: GlobalKey<Navigator>,
    private readonly transport: ChannelTransport,
    links: DeepLinks,
  ) {
    this.removeHandler = transport.setHandler((call) => this.handle(call));
    this.removeLinks = links.subscribe((address) => void this.openLink(address));
  }

  private dispose(): void {
    this.removeHandler();
    this.removeLinks();
  }

  /** A site link the system opened the app with. */
  async openLink(address: string): Promise<void> {
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return;
    log.info('opened by a link');
    await launchDeepLink(this.context(navigator), address);
  }

  private context(navigator: Navigator): LaunchContext {
    const locale = ContextProvider.instance.locale;
    return {
      locale,
      l: lDelegate.load(resolveAppLocale(locale)),
      navigator,
      router: navigator,
      mounted: true,
    };
  }

  /** One incoming call; nothing is answered to the native side. */
  async handle({ method, arguments: args }: ChannelCall): Promise<void> {
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return;
    log.info(`channel event: ${method} ${JSON.stringify(redact(args ?? null))}`);
    const context = this.context(navigator);
    switch (method) {
      case 'newThreadCreated': {
        const id = idText(field(args, 'thread_id'));
        if (id === undefined) return;
        const l = context.l!;
        rootScaffoldMessengerKey.currentState?.showSnackBar({
          content: l.new_thread_created,
          action: { label: l.view, onPressed: () => void launchShowThread(context, id) },
        });
        this.events.add(['newThreadCreated', id]);
        return;
      }
      case 'postEdited':
      case 'newReply': {
        const id = idText(field(args, 'post_id'));
        if (id !== undefined) this.events.add([method, id]);
        return;
      }
      case 'pushUrl':
        if (typeof args === 'string' && isAddress(args)) await tryLaunchUrl(context, args);
        return;
      case 'showChatRoom':
        if (typeof args === 'string') void launchChat(context, args);
        return;
      case 'showThread': {
        const text = (key: string) => {
          const value = field(args, key);
          return typeof value === 'string' ? value : undefined;
        };
        void launchShowThread(context, text('t'), text('p'));
        return;
      }
      case 'showLogin':
        void navigator.rootNavigator.replaceAll(rootPages.loginFlow());
        return;
      case 'showAccountSettings':
        void navigator.rootNavigator.replaceAll(rootPages.accountSettings());
        return;
      default:
        return;
    }
  }

  /**
   * Sends the signed-in member and the API client's registration to the native side. Nothing
   * under the test harness; a native side without a handler only causes a print.
   */
  async updateSettings(context: LaunchContext): Promise<void> {
    if (ContextUtils.isInTestingMode) return;
    const settings = await channelSettings(context);
    try {
      await this.transport.invoke('updateSettings', settings);
    } catch (error) {
      if (!isMissingHandler(error)) throw error;
      log.info((error as Error).message);
    }
  }
}

declare global {
  interface Window {
    __qavoChannel?: {
      emit(method: string, args?: unknown): void;
      sent(): readonly ChannelCall[];
      listen(): void;
      heard(): readonly ChannelEvent[];
    };
  }
}

/** End-to-end builds only: lets the tests play the native side and read what the app sent. */
function installTestHook(channel: VqChannel): void {
  const heard: ChannelEvent[] = [];
  window.__qavoChannel = {
    emit: (method, args) => webChannel()?.emit(method, args),
    sent: () => [...(webChannel()?.sent ?? [])],
    listen: () => void channel.events.listen((event) => heard.push(event)),
    heard: () => [...heard],
  };
}
