/*
 * Checks how the remote configuration holder fetches once at start-up and what its readers answer
 * afterwards, then checks the two string conversions on their own. Each test gets a fresh
 * in-memory service, installed globally because the holder is built without a source and falls
 * back to the global one. Failures are injected per step through the service, and printed output
 * is observed on a silenced console.
 */
import { CapacitorException } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfig, remoteBool, remoteInt } from '@/model/remote_config';
import { setRemoteConfigService } from '@/platform/remote_config';
import { MemoryRemoteConfigService } from '@/test/platform/remote_config';

/**
 * Must match the text logged by the holder's catch block word for word, since the failure tests
 * compare it exactly.
 */
const explanation = 'Unable to fetch remote config. Cached or default values will be used';

let service: MemoryRemoteConfigService;

beforeEach(() => {
  service = new MemoryRemoteConfigService({
    ask_for_rating_enabled: 'true',
    ask_for_rating_first_time: '5',
    forumdisplay_ad_id: 'unit/123',
  });
  setRemoteConfigService(service);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setRemoteConfigService(undefined);
  vi.restoreAllMocks();
});

describe('RemoteConfig', () => {
  it('fetches once with a 5 s time-out and a one-hour minimum interval, then answers reads', async () => {
    const config = new RemoteConfig();
    await config.init();
    expect(service.settingsGiven).toEqual([
      { fetchTimeoutSeconds: 5, minimumFetchIntervalSeconds: 3600 },
    ]);
    expect(service.fetches).toBe(1);
    expect(config.hasClient).toBe(true);
    expect(config.getBool('ask_for_rating_enabled')).toBe(true);
    expect(config.getInt('ask_for_rating_first_time')).toBe(5);
    expect(config.getString('forumdisplay_ad_id')).toBe('unit/123');
    expect(console.log).not.toHaveBeenCalled();
  });

  // With no client value to convert, each reader falls to its own neutral answer, even though the
  // fetch succeeded.
  it('answers false, 0 and "" for a key the service does not have (no in-app defaults)', async () => {
    const config = new RemoteConfig();
    await config.init();
    expect(config.getBool('showthread_ad_type')).toBe(false);
    expect(config.getInt('showthread_ad_positions')).toBe(0);
    expect(config.getString('showthread_ad_id')).toBe('');
  });

  it('answers false, 0 and "" before init', () => {
    const config = new RemoteConfig();
    expect(config.getBool('ask_for_rating_enabled')).toBe(false);
    expect(config.getInt('ask_for_rating_first_time')).toBe(0);
    expect(config.getString('forumdisplay_ad_id')).toBe('');
  });

  // The holder stores its client only after the last of these three steps, so a failure at any of
  // them leaves the readers on false, 0 and "".
  it.each(['client', 'settings', 'fetch'] as const)(
    'a failure at the %s step is printed with the explanation; the client stays none',
    async (step) => {
      const error = new Error('unreachable');
      service.failAt = { step, error };
      const config = new RemoteConfig();
      // The error is caught inside the holder, so a caller may leave the promise unhandled at
      // start-up.
      await expect(config.init()).resolves.toBeUndefined();
      expect(console.log).toHaveBeenNthCalledWith(1, explanation);
      expect(console.log).toHaveBeenNthCalledWith(2, error);
      expect(config.hasClient).toBe(false);
      expect(config.getBool('ask_for_rating_enabled')).toBe(false);
      expect(config.getInt('ask_for_rating_first_time')).toBe(0);
      expect(config.getString('forumdisplay_ad_id')).toBe('');
    },
  );

  it('a platform exception is printed without the explanation', async () => {
    const error = new CapacitorException('native failure');
    service.failAt = { step: 'fetch', error };
    const config = new RemoteConfig();
    await config.init();
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(error);
    expect(config.getString('forumdisplay_ad_id')).toBe('');
  });

  it('a failed fetch is not retried: later reads still answer the defaults', async () => {
    service.failAt = { step: 'fetch', error: new Error('offline') };
    const config = new RemoteConfig();
    await config.init();
    // The service works again from here, but reads only consult the stored client, which is still
    // null, so the count stays at 1.
    service.failAt = undefined;
    expect(config.getBool('ask_for_rating_enabled')).toBe(false);
    expect(service.fetches).toBe(1);
  });
});

// Truth values are compared untrimmed, so " true" is false, while numbers are trimmed first, so "
// 42 " is 42. "1.5" and "1e3" fail the digits-only pattern, and 9007199254740993 is 2^53 + 1, past
// the largest safe integer, so all three give 0.
describe('value conversions', () => {
  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
    ['', false],
    [' true', false],
  ])('getBool of %j is %s', (value, expected) => {
    expect(remoteBool(value)).toBe(expected);
  });

  it.each([
    [undefined, 0],
    ['12', 12],
    ['-3', -3],
    ['+7', 7],
    [' 42 ', 42],
    ['0x1F', 31],
    ['-0x10', -16],
    ['-0', 0],
    ['1.5', 0],
    ['1e3', 0],
    ['abc', 0],
    ['', 0],
    ['9007199254740993', 0],
  ])('getInt of %j is %s', (value, expected) => {
    // toBe tells -0 from 0, so the "-0" row passes only because the conversion adds 0 to its
    // result.
    expect(remoteInt(value)).toBe(expected);
  });
});
