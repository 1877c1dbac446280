/*
 * Exercises AdsManager with hand-made configurations, checking which rows of a page become ad
 * slots and which task class fills them. The usual injection case builds a key-value config, wraps
 * it in a new manager, injects into numbered rows and reads back the indexes that hold an AdTask.
 * The fresh manager matters because a manager caches a setting at its first read. One group swaps
 * the fake for the app's RemoteConfig over a stub client, with a fetch that succeeds and one that
 * rejects. No ad is loaded here, so the tasks stay idle.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdTask } from '@/ads/ad_task';
import { AdsManager, AdsPlaceHolder } from '@/ads/ads_manager';
import { BannerAdTask } from '@/ads/banner_ad_task';
import { FluidBannerAdTask } from '@/ads/fluid_banner_ad_task';
import { NativeAdTask } from '@/ads/native_ad_task';
import { RemoteConfig } from '@/model/remote_config';

/** The reader side of the remote configuration, counting what was read. */
function fakeConfig(values: Record<string, string>, hasClient = true) {
  const reads = new Map<string, number>();
  return {
    values,
    reads,
    hasClient,
    getBool: (key: string) => values[key] === 'true',
    getInt: (key: string) => Number(values[key] ?? 0) || 0,
    getString(key: string) {
      reads.set(key, (reads.get(key) ?? 0) + 1);
      return hasClient ? (values[key] ?? '') : '';
    },
  };
}

function forumConfig(positions: string, type = 'DFP', unit = 'unit-f') {
  return fakeConfig({
    forumdisplay_ad_type: type,
    forumdisplay_ad_id: unit,
    forumdisplay_ad_positions: positions,
  });
}

/**
 * Passed as adsEnabled so that the default, which asks ContextProvider.instance, stays out of
 * these tests.
 */
const on = () => true;
const rows = (n: number) => Array.from({ length: n }, (_, i) => `row${i}`);
const slotIndexes = (list: unknown[]) =>
  list.flatMap((item, i) => (item instanceof AdTask ? [i] : []));

describe('injectAds', () => {
  // A position gains one for each parsed position ahead of it. In "-1,abc,2" the piece abc never
  // becomes a number, -1 is entry 0 and is skipped, and 2 is entry 1, so its slot lands at 2 + 1 =
  // 3. A position equal to the page length is still in range and appends after the last row. For
  // "9,-3,4" on four rows the target is 4 + 2 = 6, capped to the length 4.
  it.each([
    { positions: '0', page: 5, slots: [0] },
    { positions: '5', page: 5, slots: [5] },
    { positions: '6', page: 5, slots: [] },
    { positions: '-1,abc,2', page: 5, slots: [3] },
    { positions: '3,8', page: 10, slots: [3, 9] },
    { positions: ' 1 , +2 ', page: 5, slots: [1, 3] },
    { positions: '1.5,2', page: 5, slots: [2] }, // dropped while parsing, so not counted
    { positions: '0,0', page: 3, slots: [0, 1] },
    { positions: '', page: 5, slots: [] },
    // A skipped position still counts, which can push a later one past the end: it goes last.
    { positions: '-1,5', page: 5, slots: [5] },
    { positions: '9,-3,4', page: 4, slots: [4] },
  ])('positions "$positions" on $page rows give slots at $slots', ({ positions, page, slots }) => {
    const items = rows(page);
    const result = new AdsManager(forumConfig(positions), on).injectAds(
      items,
      AdsPlaceHolder.forumDisplay,
    );
    expect(slotIndexes(result)).toEqual(slots);
    expect(result.filter((r) => !(r instanceof AdTask))).toEqual(items);
    expect(items).toEqual(rows(page)); // the page given is left alone
  });

  it('gives the very same list back while ads are off, whatever the configuration', () => {
    const items = rows(5);
    for (const placeHolder of [AdsPlaceHolder.forumDisplay, AdsPlaceHolder.showThread]) {
      const config = fakeConfig({
        forumdisplay_ad_type: 'DFP',
        forumdisplay_ad_id: 'u',
        forumdisplay_ad_positions: '0,1,2',
        showthread_ad_type: 'DFP',
        showthread_ad_id: 'u',
        showthread_ad_positions: '0,1,2',
      });
      // toBe compares identity: the early return hands back the argument itself, before the page
      // is copied or a setting is read.
      expect(new AdsManager(config, () => false).injectAds(items, placeHolder)).toBe(items);
    }
  });

  it('gives an empty page back unchanged', () => {
    const items: string[] = [];
    // Position 0 would pass the range check on an empty page, so the length test at the top of
    // injectAds is what prevents a lone ad.
    expect(new AdsManager(forumConfig('0'), on).injectAds(items, 'forumDisplay')).toBe(items);
  });

  it('reads the ads flag at each call', () => {
    let enabled = false;
    // The flag is a function called on each injectAds, unlike the settings, which are cached, so
    // one manager follows the change.
    const manager = new AdsManager(forumConfig('0'), () => enabled);
    expect(slotIndexes(manager.injectAds(rows(2), 'forumDisplay'))).toEqual([]);
    enabled = true;
    expect(slotIndexes(manager.injectAds(rows(2), 'forumDisplay'))).toEqual([0]);
  });

  it('places nothing without a remote configuration', () => {
    // The keys are filled in but hasClient is false. Getting undefined below, and not "", shows
    // that the manager checks hasClient before it reads any text.
    const config = fakeConfig(
      { forumdisplay_ad_type: 'DFP', forumdisplay_ad_id: 'u', forumdisplay_ad_positions: '0' },
      false,
    );
    const manager = new AdsManager(config, on);
    expect(manager.forumdisplayAdType).toBeUndefined();
    expect(manager.forumdisplayAdPositions).toEqual([]);
    expect(slotIndexes(manager.injectAds(rows(3), 'forumDisplay'))).toEqual([]);
  });

  it('takes each placement from its own keys', () => {
    const config = fakeConfig({
      forumdisplay_ad_type: 'DFP',
      forumdisplay_ad_id: 'forum-unit',
      forumdisplay_ad_positions: '1',
      showthread_ad_type: 'DFP',
      showthread_ad_id: 'thread-unit',
      showthread_ad_positions: '2',
    });
    const manager = new AdsManager(config, on);
    const forum = manager.injectAds(rows(4), 'forumDisplay');
    const thread = manager.injectAds(rows(4), 'showThread');
    expect(slotIndexes(forum)).toEqual([1]);
    expect((forum[1] as AdTask).adUnitId).toBe('forum-unit');
    expect(slotIndexes(thread)).toEqual([2]);
    expect((thread[2] as AdTask).adUnitId).toBe('thread-unit');
  });

  // The placement supplies the options: a thread passes a height of 430 and a factory id, a forum
  // list passes neither. The estimated column is compared for fluid slots alone.
  it.each([
    { placeHolder: 'forumDisplay', type: 'DFP', kind: BannerAdTask, estimated: undefined },
    { placeHolder: 'showThread', type: 'DFP', kind: BannerAdTask, estimated: undefined },
    {
      placeHolder: 'forumDisplay',
      type: 'DFP_BANNER',
      kind: FluidBannerAdTask,
      estimated: undefined,
    },
    { placeHolder: 'showThread', type: 'DFP_BANNER', kind: FluidBannerAdTask, estimated: 430 },
    { placeHolder: 'showThread', type: 'ADMOB_NATIVE', kind: NativeAdTask, estimated: undefined },
  ] as const)(
    '$type in $placeHolder gives $kind.name slots',
    ({ placeHolder, type, kind, estimated }) => {
      const prefix = placeHolder === 'showThread' ? 'showthread' : 'forumdisplay';
      const config = fakeConfig({
        [`${prefix}_ad_type`]: type,
        [`${prefix}_ad_id`]: 'unit',
        [`${prefix}_ad_positions`]: '0,2',
      });
      const result = new AdsManager(config, on).injectAds(rows(4), placeHolder);
      const slots = result.filter((r) => r instanceof AdTask);
      expect(slots).toHaveLength(2);
      expect(slots[0]).not.toBe(slots[1]);
      for (const slot of slots) {
        expect(slot).toBeInstanceOf(kind);
        // Injecting makes the task but no platform ad; that waits for a load call, so building a
        // list requests nothing.
        expect(slot).toMatchObject({ adUnitId: 'unit', isLoading: false, isLoaded: false });
        expect(slot.ad).toBeUndefined();
        if (slot instanceof FluidBannerAdTask) expect(slot.estimatedHeight).toBe(estimated);
        if (slot instanceof NativeAdTask) expect(slot.factoryId).toBe('native_ad_showthread');
      }
    },
  );

  // These types all reach fetchAd, because even "" is not undefined. ADMOB_NATIVE is refused there
  // for lack of a factory id; the other three match no case, and matching is case-sensitive.
  it.each(['ADMOB_NATIVE', 'ADMOB_BANNER', 'dfp', ''])(
    'places no %j slot in a forum list',
    (type) => {
      const result = new AdsManager(forumConfig('0,1', type), on).injectAds(
        rows(3),
        'forumDisplay',
      );
      expect(result).toEqual(rows(3));
    },
  );

  it('still makes slots for an empty unit id of a known type (they fail when loaded)', () => {
    const result = new AdsManager(forumConfig('1', 'DFP', ''), on).injectAds(
      rows(2),
      'forumDisplay',
    );
    expect(result[1]).toBeInstanceOf(BannerAdTask);
    expect((result[1] as AdTask).adUnitId).toBe('');
  });

  it('reads each setting once and keeps it', () => {
    const config = forumConfig('0');
    const manager = new AdsManager(config, on);
    expect(config.reads.size).toBe(0); // nothing is read before use
    manager.injectAds(rows(2), 'forumDisplay');
    // Both values change after the first injection. If they were read again the slot would
    // disappear, as "none" matches no kind; the cached values still give a banner at 0.
    config.values.forumdisplay_ad_positions = '1';
    config.values.forumdisplay_ad_type = 'none';
    const again = manager.injectAds(rows(2), 'forumDisplay');
    expect(slotIndexes(again)).toEqual([0]);
    expect(again[0]).toBeInstanceOf(BannerAdTask);
    for (const key of ['forumdisplay_ad_type', 'forumdisplay_ad_id', 'forumdisplay_ad_positions']) {
      expect(config.reads.get(key)).toBe(1);
    }
    expect(config.reads.has('showthread_ad_type')).toBe(false);
  });

  it('reads the leaving-page settings from their keys', () => {
    const config = fakeConfig({ redirect_ad_type: 'DFP', redirect_ad_id: 'redirect-unit' });
    const manager = new AdsManager(config, on);
    expect(manager.redirectAdType).toBe('DFP');
    expect(manager.redirectAdUnitId).toBe('redirect-unit');
    expect(manager.showthreadAdFactoryId).toBe('native_ad_showthread');
    expect(manager.fetchAd(manager.redirectAdType!, manager.redirectAdUnitId!)).toBeInstanceOf(
      BannerAdTask,
    );
  });
});

describe("over the app's RemoteConfig", () => {
  const values: Record<string, string> = {
    forumdisplay_ad_type: 'DFP_BANNER',
    forumdisplay_ad_id: 'unit',
    forumdisplay_ad_positions: '2',
  };
  const client = {
    setSettings: async () => {},
    fetchAndActivate: async () => {},
    getValue: (key: string) => values[key],
  };

  it('places the configured slots once the start-up fetch succeeded', async () => {
    const config = new RemoteConfig(() => ({ client: () => client }));
    // init has to finish before injectAds, because the manager keeps whatever its first read
    // returns.
    await config.init();
    const result = new AdsManager(config, on).injectAds(rows(3), 'forumDisplay');
    expect(slotIndexes(result)).toEqual([2]);
    expect(result[2]).toBeInstanceOf(FluidBannerAdTask);
  });

  it('places nothing when that fetch failed', async () => {
    // getValue could still supply the settings here, so the empty outcome comes from the rejected
    // fetch and not from absent values.
    const failing = {
      ...client,
      fetchAndActivate: async () => {
        throw new Error('offline');
      },
    };
    const config = new RemoteConfig(() => ({ client: () => failing }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await config.init();
    log.mockRestore();
    const manager = new AdsManager(config, on);
    expect(manager.forumdisplayAdType).toBeUndefined();
    expect(manager.forumdisplayAdUnitId).toBeUndefined();
    // An equal list, not the same one: ads are on, so injectAds has already copied the page when
    // it finds the type undefined.
    expect(manager.injectAds(rows(3), 'forumDisplay')).toEqual(rows(3));
  });
});

describe('fetchAd', () => {
  // fetchAd works from its arguments and never reads the configuration, so one manager over an
  // empty config can serve every case.
  const manager = new AdsManager(fakeConfig({}), on);

  it.each([
    { type: 'DFP', options: {}, kind: BannerAdTask },
    {
      type: 'DFP',
      options: { factoryId: 'native_ad_showthread', estimatedHeight: 430 },
      kind: BannerAdTask,
    },
    { type: 'DFP_BANNER', options: {}, kind: FluidBannerAdTask },
    { type: 'DFP_BANNER', options: { estimatedHeight: 120.5 }, kind: FluidBannerAdTask },
    { type: 'ADMOB_NATIVE', options: { factoryId: 'native_ad_showthread' }, kind: NativeAdTask },
    { type: 'ADMOB_NATIVE', options: {}, kind: undefined },
    { type: 'ADMOB_NATIVE', options: { estimatedHeight: 430 }, kind: undefined },
    { type: 'Dfp', options: {}, kind: undefined },
    { type: '', options: {}, kind: undefined },
  ])('$type with $options', ({ type, options, kind }) => {
    const task = manager.fetchAd(type, 'unit-1', options);
    if (kind === undefined) {
      expect(task).toBeUndefined();
      return;
    }
    expect(task).toBeInstanceOf(kind);
    expect(task?.adUnitId).toBe('unit-1');
    if (task instanceof FluidBannerAdTask) {
      expect(task.estimatedHeight).toBe(options.estimatedHeight);
    }
  });
});

describe('_parsePositions', () => {
  // Order and negatives are kept; injectAds judges the range later, where a negative entry still
  // takes up an index. A trimmed piece must be an optional sign and digits, so "1.0", "2e1",
  // "0x10" and the empty piece drop out and 7 remains. The "-0" row expects plain 0, which toEqual
  // tells apart from negative zero.
  it.each([
    ['', []],
    ['3', [3]],
    ['3,8,15', [3, 8, 15]],
    [' 3 ,\t8 ', [3, 8]],
    ['-1,x,2', [-1, 2]],
    ['+4,-0', [4, 0]],
    ['8,3', [8, 3]],
    ['1.0,2e1,0x10,,7', [7]],
    [',,', []],
  ])('%j gives %j', (text, expected) => {
    const manager = new AdsManager(fakeConfig({ showthread_ad_positions: text }), on);
    expect(manager._parsePositions('showthread_ad_positions')).toEqual(expected);
  });
});
