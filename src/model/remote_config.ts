import { CapacitorException } from '@capacitor/core';
import {
  remoteConfigService,
  type RemoteConfigClient,
  type RemoteConfigService,
} from '@/platform/remote_config';
import { log } from '@/platform/log';

/** Fetch time-out of the start-up fetch, in seconds. */
export const remoteConfigFetchTimeoutSeconds = 5;
/** Minimum interval between two fetches that reach the service, in seconds (one hour). */
export const remoteConfigMinimumFetchIntervalSeconds = 3600;

/** A value read as a truth value: "true" in any letter case, or "1"; anything else is false. */
export function remoteBool(value: string | undefined): boolean {
  if (value === undefined) return false;
  const lower = value.toLowerCase();
  return lower === 'true' || lower === '1';
}

const decimal = /^[+-]?\d+$/;
const hexadecimal = /^([+-]?)0x([0-9a-f]+)$/i;

/**
 * A value read as a whole number: decimal digits with an optional sign, or "0x" and hexadecimal
 * digits, white space around allowed; anything else, or a number beyond what a double holds
 * exactly, is 0.
 */
export function remoteInt(value: string | undefined): number {
  if (value === undefined) return 0;
  const text = value.trim();
  let parsed: number;
  const hex = hexadecimal.exec(text);
  if (hex) parsed = (hex[1] === '-' ? -1 : 1) * parseInt(hex[2]!, 16);
  else if (decimal.test(text)) parsed = Number(text);
  else return 0;
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0; // "+ 0" turns -0 into 0
}

/**
 * The remote configuration holder: it keeps the service's client after one successful fetch at
 * start-up, and none for the whole process when that fetch failed. It never notifies. There are
 * no in-app defaults: with no client, or for a key the service does not have, the readers answer
 * false, 0 and "".
 */
export class RemoteConfig {
  private client: RemoteConfigClient | null = null;

  constructor(private readonly source: () => RemoteConfigService = remoteConfigService) {}

  /** True when the start-up fetch succeeded. */
  get hasClient(): boolean {
    return this.client !== null;
  }

  private fetched: Promise<void> = Promise.resolve();

  /** Settles once the start-up fetch has ended, either way; the app does not wait for it to draw. */
  get ready(): Promise<void> {
    return this.fetched;
  }

  /** One fetch-and-activate; never fails outward (failures are printed, the client stays none). */
  init(): Promise<void> {
    this.fetched = this.fetchAndActivate();
    return this.fetched;
  }

  private async fetchAndActivate(): Promise<void> {
    try {
      const client = this.source().client();
      await client.setSettings({
        fetchTimeoutSeconds: remoteConfigFetchTimeoutSeconds,
        minimumFetchIntervalSeconds: remoteConfigMinimumFetchIntervalSeconds,
      });
      await client.fetchAndActivate();
      this.client = client;
    } catch (error) {
      // A platform exception is the native side's own report; anything else gets the explanation.
      if (!(error instanceof CapacitorException)) {
        log.info('Unable to fetch remote config. Cached or default values will be used');
      }
      log.info(error);
    }
  }

  getBool(key: string): boolean {
    return remoteBool(this.client?.getValue(key));
  }

  getInt(key: string): number {
    return remoteInt(this.client?.getValue(key));
  }

  getString(key: string): string {
    return this.client?.getValue(key) ?? '';
  }
}
