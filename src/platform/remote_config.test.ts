/*
 * Exercises the desktop remote config client and the time-out helper without real storage or real
 * waiting. The client gets a map in place of localStorage and a function as its clock, so a test
 * moves time by changing a variable. Since the last fetch is kept in the storage and not in the
 * client, a second client on the same storage continues the interval the first one began.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LocalRemoteConfigClient,
  localRemoteConfigFetchedKey,
  localRemoteConfigKey,
  withTimeout,
} from '@/platform/remote_config';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A missing key must answer null, as localStorage does: the client takes null for "nothing
    // stored", while undefined would go to `JSON.parse` and fail the fetch.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

const settings = { fetchTimeoutSeconds: 5, minimumFetchIntervalSeconds: 3600 };

afterEach(() => vi.useRealTimers());

describe('the desktop local source', () => {
  it('reads the JSON object under its key; numbers and truth values become text', async () => {
    const storage = new MemoryStorage();
    storage.setItem(localRemoteConfigKey, JSON.stringify({ a: 'x', n: 3, b: true }));
    const client = new LocalRemoteConfigClient(storage, () => 1000);
    await client.setSettings(settings);
    await client.fetchAndActivate();
    expect([client.getValue('a'), client.getValue('n'), client.getValue('b')]).toEqual([
      'x',
      '3',
      'true',
    ]);
    expect(client.getValue('missing')).toBeUndefined();
    // Every plain object inherits `toString`, so this fails if values are looked up without an
    // own-property check.
    expect(client.getValue('toString')).toBeUndefined();
  });

  it('with nothing stored, fetches an empty set', async () => {
    const client = new LocalRemoteConfigClient(new MemoryStorage(), () => 0);
    await client.fetchAndActivate();
    expect(client.getValue('a')).toBeUndefined();
  });

  it('within the minimum interval uses the previous fetch again; after it, reads anew', async () => {
    const storage = new MemoryStorage();
    let now = 10_000;
    storage.setItem(localRemoteConfigKey, JSON.stringify({ a: 'first' }));
    const first = new LocalRemoteConfigClient(storage, () => now);
    await first.setSettings(settings);
    await first.fetchAndActivate();
    storage.setItem(localRemoteConfigKey, JSON.stringify({ a: 'second' }));

    // The age is 3599 s, just under the 3600 s minimum, so the stored first fetch is used and its
    // time stays as it was.
    now += 3599_000;
    const soon = new LocalRemoteConfigClient(storage, () => now);
    await soon.setSettings(settings);
    await soon.fetchAndActivate();
    expect(soon.getValue('a')).toBe('first');

    // Now the age is exactly 3600 s. The client compares with "less than", so the interval is over
    // and the source is read.
    now += 1000;
    const later = new LocalRemoteConfigClient(storage, () => now);
    await later.setSettings(settings);
    await later.fetchAndActivate();
    expect(later.getValue('a')).toBe('second');
    expect(JSON.parse(storage.getItem(localRemoteConfigFetchedKey)!)).toEqual({
      time: now,
      values: { a: 'second' },
    });
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['{"a":{"nested":1}}'], ['null']])(
    'fails the fetch for %s, keeping no values',
    async (text) => {
      const storage = new MemoryStorage();
      storage.setItem(localRemoteConfigKey, text);
      const client = new LocalRemoteConfigClient(storage, () => 0);
      await expect(client.fetchAndActivate()).rejects.toThrow();
      expect(client.getValue('a')).toBeUndefined();
    },
  );
});

describe('withTimeout', () => {
  it('fails with a plain error once the time has passed', async () => {
    vi.useFakeTimers();
    const never = new Promise<never>(() => {});
    const timed = withTimeout(never, 5, 'remote config fetch');
    // `withTimeout` starts its timer before it returns, so moving the fake clock by 5 × 1000 ms is
    // enough to fire it.
    vi.advanceTimersByTime(5000);
    await expect(timed).rejects.toThrow('remote config fetch timed out after 5 s');
  });

  it('passes the answer through in time', async () => {
    await expect(withTimeout(Promise.resolve(7), 5, 'x')).resolves.toBe(7);
  });
});
