/*
 * Runs the related-spots map state against a scripted server and an in-memory map, then checks the
 * markers, camera calls and save outcomes. `screen` wires these together and hands back the logs
 * that the tests read: camera calls in `moves`, card indexes in `shown`, requests through
 * `server`. Tests call `load` and `onMapCreated` in either order, because the state must end up
 * with the same markers and view whichever comes first. Markers are told apart by z-index (0 spot,
 * 100 label, 200 highlight) and by a name carried in the picture bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MarkerBitmap } from '@/platform/map_view';
import { MemoryMapController } from '@/test/platform/map_view';
import { scriptedServer, type SentRequest } from '@/test/streams_server';
import { VbApiClient } from '@/vbapi/vbapi';
import { saveButtonLook, spotsBounds, SpotsMapState } from '@/map/spots_map_state';

const spot = (id: string, lat: number, lng: number, more: object = {}) => ({
  id,
  title: `Spot ${id}`,
  lat,
  lng,
  ...more,
});

/**
 * The png bytes are just the encoded name, not an image; `nameOf` decodes them again, so an
 * assertion can compare readable text.
 */
const bitmap = (name: string): MarkerBitmap => ({
  png: new TextEncoder().encode(name),
  width: 24,
  height: 24,
  pixelRatio: 1,
});
const nameOf = (icon: MarkerBitmap | undefined) =>
  icon === undefined ? 'default' : new TextDecoder().decode(icon.png);

// Pictures named by what they show, so a test reads which one a marker got.
const pictures = {
  spot: async (saved: boolean) => bitmap(saved ? 'saved' : 'plain'),
  // A title containing "nolabel" resolves to no picture, which is how a test reaches the
  // default-marker case without a rejection.
  label: async (text: string, selected: boolean) =>
    text.includes('nolabel') ? undefined : bitmap(`${selected ? 'selected' : 'label'}:${text}`),
};

async function screen(
  spots: object[],
  ids: string[],
  target?: string,
  save: (req: SentRequest) => unknown = () => ({ status: 'OK' }),
) {
  // The spots load is recognised by its `spots` parameter being '1'; every other request goes to
  // `save`, so a test scripts only the save reply.
  const server = await scriptedServer((req) =>
    req.params.spots === '1' ? { status: 'OK', spots } : save(req),
  );
  const shown: number[] = [];
  const state = new SpotsMapState(VbApiClient.instance, new Set(ids), target, pictures, (i) =>
    shown.push(i),
  );
  const map = new MemoryMapController({
    initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 14, bearing: 0, tilt: 0 },
  });
  const moves: string[] = [];
  // The mock replaces the real camera method, so the map's camera stays put and only the call is
  // logged. The three methods share one list, which keeps their relative order. The cast merely
  // satisfies the typing of `spyOn`.
  const spy = (name: keyof MemoryMapController) =>
    vi.spyOn(map, name as 'moveCamera').mockImplementation((...args: unknown[]) => {
      moves.push(`${String(name)} ${JSON.stringify(args)}`);
    });
  spy('moveCamera');
  spy('moveCameraToBounds');
  spy('animateCamera');
  return { server, state, map, moves, shown };
}

const markerRows = (map: MemoryMapController) =>
  map.markers.map((m) => [m.id, m.zIndex, nameOf(m.icon)]);

describe('SpotsMapState', () => {
  // A missing target and an unknown one both give index -1, which `load` raises to 0; 'c' is found
  // at index 2.
  it.each([
    { name: 'no target', target: undefined, selected: 0 },
    { name: 'a target not among the spots', target: '99', selected: 0 },
    { name: 'the third spot as target', target: 'c', selected: 2 },
  ])(
    'with $name, opens on card $selected and highlights its label',
    async ({ target, selected }) => {
      const { state, map } = await screen(
        [spot('a', 25, 121), spot('b', 35, 139, { save: true }), spot('c', 34, 135)],
        ['a', 'b', 'c'],
        target,
      );
      state.onMapCreated(map);
      await state.load();
      expect([state.selected, state.initialPage]).toEqual([selected, selected]);
      const highlighted = map.markers.filter((m) => m.zIndex === 200);
      // Exactly one highlight may exist, and its title follows from the index: 'abc'[2] is 'c',
      // giving "selected:Spot c".
      expect(highlighted.map((m) => nameOf(m.icon))).toEqual([`selected:Spot ${'abc'[selected]}`]);
      // Spot markers by their saved flag, then the labels, then the highlight on top.
      expect(
        markerRows(map)
          .slice(0, 3)
          .map((r) => r[2]),
      ).toEqual(['plain', 'saved', 'plain']);
      expect(map.markers.map((m) => m.zIndex)).toEqual([0, 0, 0, 100, 100, 100, 200]);
    },
  );

  // The counter starts at 1 and is raised before use, so the first id is '2'. Ids are drawn in
  // build order: spots 2 and 3, labels 4 and 5, then the highlight 6.
  it('numbers the markers of a first load with two spots from 2, the highlight last', async () => {
    const { state, map } = await screen([spot('a', 1, 2), spot('b', 3, 4)], ['a', 'b']);
    await state.load();
    // With the map arriving after the load, `onMapCreated` itself must hand over the markers
    // already built.
    state.onMapCreated(map);
    expect(markerRows(map)).toEqual([
      ['2', 0, 'plain'],
      ['3', 0, 'plain'],
      ['4', 100, 'label:Spot a'],
      ['5', 100, 'label:Spot b'],
      ['6', 200, 'selected:Spot a'],
    ]);
  });

  it('a label that gives no picture falls back to the default marker; a tapped marker brings its card', async () => {
    const { state, map, shown } = await screen(
      [spot('a', 1, 2), spot('b', 3, 4, { title: 'nolabel' })],
      ['a', 'b'],
    );
    state.onMapCreated(map);
    await state.load();
    // Index 3 is the second label, after two spot markers and the label of 'a'.
    expect(markerRows(map)[3]?.[2]).toBe('default');
    // Marker '3' is the spot marker of 'b' and '5' its label; both must lead to card 1.
    map.tapMarker('3');
    map.tapMarker('5');
    expect(shown).toEqual([1, 1]);
  });

  it('fits one spot at zoom 12 and several to their bounds with a 48 margin; none leaves the camera', async () => {
    const one = await screen([spot('a', 35, 139)], ['a']);
    // The map comes after the spots: the fit waits for it.
    await one.state.load();
    expect(one.moves).toEqual([]);
    one.state.onMapCreated(one.map);
    // Fitted when the map comes and for the spots that waited for it: both the same view.
    await vi.waitFor(() => expect(one.moves).toHaveLength(2));
    // The set folds the two identical calls into one entry, so a differing second view would fail
    // here.
    expect(new Set(one.moves)).toEqual(
      new Set([`moveCamera ${JSON.stringify([{ latitude: 35, longitude: 139 }, 12])}`]),
    );

    const several = await screen([spot('a', 25, 121), spot('b', 43, 141)], ['a', 'b']);
    several.state.onMapCreated(several.map);
    await several.state.load();
    const bounds = {
      southwest: { latitude: 25, longitude: 121 },
      northeast: { latitude: 43, longitude: 141 },
    };
    await vi.waitFor(() =>
      expect(several.moves).toContain(`moveCameraToBounds ${JSON.stringify([bounds, 48])}`),
    );

    // An empty id set must reach the end of `load` without a request, a marker or a fit; bounds
    // over no points would be infinite.
    const none = await screen([], []);
    none.state.onMapCreated(none.map);
    await none.state.load();
    expect(none.moves).toEqual([]);
    expect(none.server.sent()).toEqual([]);
    expect(none.map.markers).toEqual([]);
  });

  it('spans the bounds the long way across the globe for spots on both sides of the 180th meridian', () => {
    // Longitude 181 normalises to -179, so the smallest and largest are -179 and 179: a box 358
    // degrees wide around points 2 degrees apart. The cast lets bare coordinates stand in for
    // spots, since only `lat` and `lng` are read.
    const box = spotsBounds([
      { lat: 10, lng: 179 },
      { lat: -5, lng: 181 },
    ] as never);
    expect(box).toEqual({
      southwest: { latitude: -5, longitude: -179 },
      northeast: { latitude: 10, longitude: 179 },
    });
  });

  it('a swiped card animates the camera unless the map moves by itself, and moves the highlight', async () => {
    const { state, map, moves } = await screen([spot('a', 1, 2), spot('b', 3, 4)], ['a', 'b']);
    state.onMapCreated(map);
    await state.load();
    // Drops the fit that `load` has already logged. The array is emptied in place because the
    // spies keep pushing to this same one.
    moves.length = 0;
    await state.onPageChanged(1);
    await vi.waitFor(() =>
      expect(moves).toEqual([`animateCamera ${JSON.stringify([{ latitude: 3, longitude: 4 }])}`]),
    );
    expect(map.markers.find((m) => m.zIndex === 200)?.position).toEqual({
      latitude: 3,
      longitude: 4,
    });
    // A marker tap centres the map first: the pager's page change then only moves the label.
    moves.length = 0;
    state.onCameraMoveStarted();
    await state.onPageChanged(0);
    expect(moves).toEqual([]);
    expect(nameOf(map.markers.find((m) => m.zIndex === 200)?.icon)).toBe('selected:Spot a');
    state.onCameraIdle();
  });

  it.each([
    { name: 'agrees', reply: () => ({ status: 'OK' }), outcome: 'saved', saved: true },
    {
      name: 'refuses',
      reply: () => ({ status: 'error', error: { code: 'nopermission', message: 'no' } }),
      outcome: 'refused',
      saved: false,
    },
    {
      name: 'cannot be reached',
      // A throwing reply must surface as a rejected `saveSpot`, giving 'failed', whereas the error
      // status above must resolve to false, giving 'refused'.
      reply: () => {
        throw new Error('down');
      },
      outcome: 'failed',
      saved: false,
    },
  ])('a save shows as saved only when the server $name', async ({ reply, outcome, saved }) => {
    const { state, map, server } = await screen([spot('a', 1, 2)], ['a'], undefined, reply);
    state.onMapCreated(map);
    await state.load();
    const [shown] = state.spots;
    // Left unawaited on purpose: the id enters `saving` before the first await, so the second call
    // below already finds it and returns 'none'.
    const pending = state.toggleSave(shown!);
    // Nothing changes while the server decides, and a second tap sends nothing.
    expect(state.isSaved(shown!)).toBe(false);
    expect(await state.toggleSave(shown!)).toBe('none');
    expect(await pending).toBe(outcome);
    expect(state.isSaved(shown!)).toBe(saved);
    // The id must leave `saving` on every outcome, or this spot could not be saved again.
    expect(state.saving.size).toBe(0);
    // Looked up by position, not id: an agreed save rebuilds the spot markers with new ids, but
    // they still come first.
    expect(nameOf(map.markers[0]?.icon)).toBe(saved ? 'saved' : 'plain');
    // The load request carries no `save` parameter, so filtering on it leaves the single save and
    // proves the second tap sent none.
    const saves = server.sent().filter((r) => r.params.save !== undefined);
    expect(saves.map((r) => [r.params.save, r.params.id])).toEqual([['1', 'a']]);
    // The record as the server sent it is left alone.
    expect(shown!.save).toBeUndefined();
  });

  // The record still says `save: true` afterwards; the false stored for this id has to win over
  // it, which works because `??` passes over only null and undefined.
  it('unsaving a saved spot', async () => {
    const { state, map } = await screen([spot('a', 1, 2, { save: true })], ['a']);
    state.onMapCreated(map);
    await state.load();
    expect(await state.toggleSave(state.spots[0]!)).toBe('unsaved');
    expect(nameOf(map.markers[0]?.icon)).toBe('plain');
  });
});

describe('saveButtonLook', () => {
  // One save by others is enough to fill the button, but a count appears only from 2 up; a missing
  // number counts as 0.
  it.each([
    { saved: true, saves: undefined, look: { filled: true, count: undefined } },
    { saved: true, saves: 4, look: { filled: true, count: 4 } },
    { saved: false, saves: 0, look: { filled: false, count: undefined } },
    { saved: false, saves: undefined, look: { filled: false, count: undefined } },
    { saved: false, saves: 1, look: { filled: true, count: undefined } },
    { saved: false, saves: 3, look: { filled: true, count: 3 } },
  ])('saved $saved with $saves saves', ({ saved, saves, look }) => {
    expect(saveButtonLook(saved, saves)).toEqual(look);
  });
});
