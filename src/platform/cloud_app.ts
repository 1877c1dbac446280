import { service } from '@/platform/runtime';

/** The options of the app's cloud project; the API key is a secret and is never printed. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

const env = import.meta.env;

/** The app's own cloud options, from the build environment (empty when not configured). */
export const cloudOptions: CloudOptions = {
  apiKey: env.VITE_CLOUD_API_KEY ?? '',
  appId: env.VITE_CLOUD_APP_ID ?? '',
  messagingSenderId: env.VITE_CLOUD_MESSAGING_SENDER_ID ?? '',
  projectId: env.VITE_CLOUD_PROJECT_ID ?? '',
  databaseURL: env.VITE_CLOUD_DATABASE_URL ?? '',
  storageBucket: env.VITE_CLOUD_STORAGE_BUCKET ?? '',
};

/** A push message as the background handler sees it. */
export interface PushMessage {
  readonly messageId: string | undefined;
  readonly data: Readonly<Record<string, string>>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface CloudAppService {
  /** Initialises the cloud app; without options, the platform's default ones. */
  initializeApp(options?: CloudOptions): Promise<void>;
  /** Registers the handler of push messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void>;
}

/**
 * The desktop's and the tests' cloud app: it counts initialisations, keeps the background
 * handler, and lets a test deliver a background message to it. `failInit` makes initialisation
 * fail, as an unreachable or misconfigured project would.
 */
export class LocalCloudApp implements CloudAppService {
  initializations = 0;
  withOptions = 0;
  failInit: Error | undefined;
  private handler: BackgroundMessageHandler | undefined;

  async initializeApp(options?: CloudOptions) {
    if (this.failInit) throw this.failInit;
    this.initializations += 1;
    if (options) this.withOptions += 1;
  }

  async onBackgroundMessage(handler: BackgroundMessageHandler) {
    this.handler = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.handler !== undefined;
  }

  /** Plays the messaging service: calls the registered handler, if any. */
  async deliverBackgroundMessage(message: PushMessage): Promise<boolean> {
    if (!this.handler) return false;
    await this.handler(message);
    return true;
  }
}

/**
 * Phones: no cloud plugin is installed. The native side initialises the default cloud app from
 * its own configuration file, and with no messaging plugin no background message can reach the
 * web side, so the handler is kept but never called.
 */
class NativeCloudApp implements CloudAppService {
  async initializeApp() {}
  async onBackgroundMessage() {}
}

const impl = service<CloudAppService>('cloud_app', {
  phone: () => new NativeCloudApp(),
  browser: () => new LocalCloudApp(),
});

export const cloudApp = impl.get;
export const setCloudApp = impl.set;
