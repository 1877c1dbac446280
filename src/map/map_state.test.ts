/*
 * Runs MapScreenState against an in-memory map and a client whose one query method records what it
 * was asked. Moves and taps on the map go through the same callbacks the real screen wires up, so
 * a test drives the state from outside and then reads the recorded queries, the markers set on the
 * map and the tapped spots. Answers arrive asynchronously, so the tests wait before they assert,
 * and each disposes of its state at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { Spot } from '@/model/models';
import { normalizeLatLng, type MarkerBitmap } from '@/platform/map_view';
import { MemoryMapController } from '@/test/platform/map_view';
import { MapScreenState, initialCamera } from '@/map/map_state';
import { SpotFilterType } from '@/map/models/spot_filter_type';
import type { MapQueryProps } from '@/vbapi/props/map_query_props';
import type { VbApiClient } from '@/vbapi/vbapi';
import { setUncaughtErrorHandler } from '@/streams/uncaught';

/**
 * Position and title have defaults, so a test names only what it is about; keys given in json
 * override them.
 */
const spot = (json: Record<string, unknown>) =>
  Spot.fromJson({ title: 't', lat: 0, lng: 0, ...json });

/**
 * Every query is answered with the same spots. The number in failing is a marker type whose
 * picture is refused, while the other types still draw.
 */
function setUp(spots: Spot[] = [], failing?: number) {
  const queries: MapQueryProps[] = [];
  const client = {
    queryMapSpotsInBounds: vi.fn(async (query: MapQueryProps) => {
      queries.push(query);
      return { spots, pager: undefined };
    }),
  } as unknown as VbApiClient;
  // The single byte is the type number, so an assertion on png shows which type's picture a marker
  // received.
  const bitmap = (type: number): MarkerBitmap => ({
    png: new Uint8Array([type]),
    width: 1,
    height: 1,
    pixelRatio: 1,
  });
  const taps: Spot[] = [];
  const state = new MapScreenState(
    client,
    async (entry) => {
      if (entry.type === failing) throw new Error('asset did not decode');
      return bitmap(entry.type);
    },
    (s) => taps.push(s),
  );
  const map = new MemoryMapController({
    initialCamera,
    onCameraMove: (c) => state.onCameraMove(c),
    onCameraIdle: () => state.onCameraIdle(),
  });
  return { state, map, queries, taps, client };
}

/**
 * A zero timer fires after the promise callbacks already queued have run, which lets the mocked
 * answer reach the state first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MapScreenState', () => {
  it('asks nothing before the map has a camera, then the exact view on each rest', async () => {
    const { state, map, queries } = setUp();
    // Neither controller nor camera is known yet, so query() returns undefined and the client is
    // not called.
    state.onCameraIdle();
    await settle();
    expect(queries).toHaveLength(0);
    await state.onMapCreated(map);
    map.userMove({ latitude: 35, longitude: 139 }, 8);
    await settle();
    expect(queries).toHaveLength(1);
    expect(queries[0]?.bounds).toEqual(map.visibleRegion());
    expect(queries[0]?.center).toEqual({ latitude: 35, longitude: 139 });
    expect(queries[0]?.zoom).toBe(8);
    expect(queries[0]?.filters).toBeUndefined();
    state.dispose();
  });

  it.each([
    ['one type', [SpotFilterType.spot], ['spot']],
    [
      'two types in the order tapped',
      [SpotFilterType.spot, SpotFilterType.hotel],
      ['spot', 'hotel'],
    ],
    [
      'saved empties the types',
      [SpotFilterType.spot, SpotFilterType.hotel, SpotFilterType.save],
      ['save'],
    ],
    ['a type turns saved off', [SpotFilterType.save, SpotFilterType.transit], ['transit']],
    [
      'a second tap removes the last filter',
      [SpotFilterType.hotel, SpotFilterType.hotel],
      undefined,
    ],
    ['saved twice is off', [SpotFilterType.save, SpotFilterType.save], undefined],
  ])('filters: %s', async (_, taps, expected) => {
    const { state, map, queries } = setUp();
    await state.onMapCreated(map);
    // Without this move the state has no camera, and the taps below would change the filters but
    // send no query.
    map.userMove(initialCamera.target);
    for (const tap of taps) state.onFilterTap(tap);
    await settle();
    // Each tap reloads, so only the last query counts. For spot, hotel, save, the set grows to
    // two, then save clears it, leaving ['save']. Tapping hotel twice adds and deletes it, and the
    // empty list is passed as undefined.
    expect(queries.at(-1)?.filters).toEqual(expected);
    state.dispose();
  });

  it('makes one marker per spot with the picture of its type, placed as the map would', async () => {
    const spots = [
      spot({ id: '1', lat: 95, lng: 190 }),
      spot({ id: '2', type: 3, lng: 180 }),
      spot({ id: '3', type: 9 }),
    ];
    const { state, map, taps } = setUp(spots);
    await state.onMapCreated(map);
    map.userMove(initialCamera.target);
    await vi.waitFor(() => expect(map.markers).toHaveLength(3));
    const [a, b, c] = map.markers;
    // Latitude 95 is held at 90, and longitude 190 wraps round to 190 - 360 = -170.
    expect(a).toMatchObject({ id: 'spot_1', position: { latitude: 90, longitude: -170 } });
    expect(a?.icon?.png).toEqual(new Uint8Array([0]));
    expect(b?.position).toEqual(normalizeLatLng(0, -180));
    expect(b?.icon?.png).toEqual(new Uint8Array([3]));
    // No picture for an unknown type: the map's default marker.
    expect(c?.icon).toBeUndefined();
    map.tapMarker('spot_2');
    expect(taps.map((s) => s.id)).toEqual(['2']);
    // The state's tap handler only reports the spot; centring the camera on the marker comes from
    // the map controller.
    expect(map.camera().target).toEqual(b?.position);
    state.dispose();
  });

  it('a picture that fails leaves its type on the default marker and the others drawn', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    // Type 3 comes before type 4 in markerIconData, so this also shows that the loop goes on after
    // a failure.
    const { state, map } = setUp([spot({ id: '1', type: 3 }), spot({ id: '2', type: 4 })], 3);
    await state.onMapCreated(map);
    map.userMove(initialCamera.target);
    await vi.waitFor(() => expect(map.markers).toHaveLength(2));
    expect(map.markers[0]?.icon).toBeUndefined();
    expect(map.markers[1]?.icon?.png).toEqual(new Uint8Array([4]));
    expect(reported).toHaveLength(1);
    // The handler is shared by the whole module, so it is reset to keep later tests from reporting
    // into this array.
    setUncaughtErrorHandler(undefined);
    state.dispose();
  });
});
