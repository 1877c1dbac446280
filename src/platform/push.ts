import { service } from '@/platform/runtime';

/** A push message as the app sees it while running: its data and its notification's click action. */
export interface RemoteMessage {
  readonly messageId?: string | undefined;
  readonly data: Readonly<Record<string, string>>;
  /** The notification part; none for a data-only message. */
  readonly notification?: {
    readonly body?: string | undefined;
    readonly android?: { readonly clickAction?: string | undefined };
  };
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type RemoteMessageHandler = (message: RemoteMessage) => void;

/** The push service: token, permission, and the messages that reach the running app. */
export interface PushService {
  getToken(): Promise<string | null>;
  requestPermission(): Promise<AuthorizationStatus>;
  /** The message whose notification was tapped to start the app, once; none otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages that arrive while the app is in the foreground; answers the unsubscribe. */
  onMessage(handler: RemoteMessageHandler): () => void;
  /** Taps on a notification while the app ran in the background; answers the unsubscribe. */
  onMessageOpenedApp(handler: RemoteMessageHandler): () => void;
}

/** The click action of the message's notification, or none without a notification part. */
export function getRemoteMessageAction(message: RemoteMessage): string | undefined {
  return message.notification?.android?.clickAction;
}

/**
 * The desktop's and the tests' push service: a test sets the token, the permission answer and the
 * launching message, and delivers foreground or opened-from-notification messages.
 */
export class LocalPush implements PushService {
  token: string | null = null;
  permission: AuthorizationStatus = 'authorized';
  initialMessage: RemoteMessage | null = null;
  permissionRequests = 0;
  private readonly foreground = new Set<RemoteMessageHandler>();
  private readonly opened = new Set<RemoteMessageHandler>();

  async getToken() {
    return this.token;
  }

  async requestPermission() {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getInitialMessage() {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessage(handler: RemoteMessageHandler) {
    this.foreground.add(handler);
    return () => void this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: RemoteMessageHandler) {
    this.opened.add(handler);
    return () => void this.opened.delete(handler);
  }

  deliverForeground(message: RemoteMessage): void {
    for (const handler of [...this.foreground]) handler(message);
  }

  deliverOpened(message: RemoteMessage): void {
    for (const handler of [...this.opened]) handler(message);
  }
}

/** Phones: no push plugin is installed, so there is no token and no message ever arrives. */
class NoPush implements PushService {
  async getToken() {
    return null;
  }
  async requestPermission(): Promise<AuthorizationStatus> {
    return 'notDetermined';
  }
  async getInitialMessage() {
    return null;
  }
  onMessage() {
    return () => {};
  }
  onMessageOpenedApp() {
    return () => {};
  }
}

const impl = service<PushService>('push', {
  phone: () => new NoPush(),
  browser: () => new LocalPush(),
});

export const push = impl.get;
export const setPush = impl.set;
