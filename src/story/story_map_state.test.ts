/*
 * Runs a real StoryMapState, with the StoryStream it makes, on canned feeds and an object that
 * records what a map would be told. The tests begin once the member markers are built, then tap,
 * reload, switch country, place the own marker or send a native event. What comes back is read as
 * camera moves, marker lists and feed calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ForumFeedResult } from '@/model/models';
import type { LatLng, LatLngBounds } from '@/platform/lat_lng';
import type { MapController, MapMarker } from '@/platform/map_view';
import { BroadcastStream } from '@/channel/channel';
import { StoryMapState } from '@/story/story_map_state';

/**
 * The first two extra fields carry latitude and longitude as strings, in that order.
 */
const story = (threadid: string, postuserid: string, posttime: number, at: [number, number]) => ({
  threadid,
  title: threadid,
  replycount: 0,
  post_thanks_amount: 0,
  posttime,
  postuserid,
  postusername: `name${postuserid}`,
  extrafields: [{ value: String(at[0]) }, { value: String(at[1]) }, { value: 'p' }],
});
/**
 * Member u1 posts here at time 10 and in JP at time 30, so their latest place is 35, 135 over all
 * sections but 25, 121 within TW.
 */
const tw = {
  title: 'TW',
  threadbits: [story('a', 'u1', 10, [25, 121]), story('b', 'u2', 20, [23, 120])],
};
const jp = { title: 'JP', threadbits: [story('c', 'u1', 30, [35, 135])] };
const kr = { title: 'KR', threadbits: [] };
const feed = (...sections: unknown[]) =>
  ForumFeedResult.fromJson({ sections, filters: [], filter_id: '189' });

function fakeMap() {
  const moves: (
    | { to: LatLng; zoom: number | undefined }
    | { bounds: LatLngBounds; margin: number }
  )[] = [];
  let markers: readonly MapMarker[] = [];
  const map = {
    animateCamera: (to: LatLng, zoom?: number) => moves.push({ to, zoom }),
    moveCameraToBounds: (bounds: LatLngBounds, margin: number) => moves.push({ bounds, margin }),
    setMarkers: (list: readonly MapMarker[]) => (markers = list),
  } as unknown as MapController;
  // A function, because setMarkers replaces the list: a plain value would stay the empty first
  // one.
  return { map, moves, markers: () => markers.map((m) => `${m.id}@${m.position.latitude}`) };
}

async function loaded(replies: ReturnType<typeof feed>[]) {
  const events = new BroadcastStream<unknown>();
  const taps: string[] = [];
  let call = 0;
  // The last reply repeats: with two, calls 1, 2 and 3 get the first, the second and the second.
  const forumFeed = vi.fn(async () => replies[Math.min(call++, replies.length - 1)] as never);
  const state = new StoryMapState({
    client: { forumFeed },
    threadId: undefined,
    markerIcon: async () => undefined,
    onMemberTap: (id, name) => taps.push(`${id}:${name}`),
    events,
  });
  state.start();
  state.stream.stream.listen(() => {});
  // The state assigns its markers in one go after awaiting every icon, so a non-empty list is
  // already the full one.
  await vi.waitFor(() => expect(state.markers.length).toBeGreaterThan(0));
  return { state, events, taps, forumFeed };
}

describe('StoryMapState', () => {
  it('makes one marker per member at their latest story, once; a tap names the member', async () => {
    const { state, taps } = await loaded([feed(tw, jp, kr)]);
    expect(state.markers.map((m) => [m.id, m.position])).toEqual([
      ['u1', { latitude: 35, longitude: 135 }],
      ['u2', { latitude: 23, longitude: 120 }],
    ]);
    state.markers[1]?.onTap?.();
    expect(taps).toEqual(['u2:nameu2']);
    const made = state.markers;
    await state.stream.reload();
    // A rebuild would assign a new array and fail here even with equal contents.
    expect(state.markers).toBe(made);
    // The first view: the selected country's first member, at their latest story there.
    expect(state.initialTarget()).toEqual({ latitude: 25, longitude: 121 });
  });

  it('moves the camera as countries switch: bounds for several, a place for one, none for none', async () => {
    const { state } = await loaded([feed(tw, jp, kr)]);
    const { map, moves } = fakeMap();
    state.mapCreated(map);
    // The steps reach JP with one story, KR with none, then TW again with two, so three steps give
    // two moves.
    state.switchCountry(1);
    state.switchCountry(1);
    state.switchCountry(1);
    expect(moves).toEqual([
      { to: { latitude: 35, longitude: 135 }, zoom: 7 },
      {
        bounds: {
          southwest: { latitude: 23, longitude: 120 },
          northeast: { latitude: 25, longitude: 121 },
        },
        margin: 64,
      },
    ]);
  });

  it('waits for the map before a camera move asked for early', async () => {
    const { state } = await loaded([feed(tw, jp)]);
    // With no map yet the move is queued, holding JP's positions as they are now.
    state.switchCountry(1);
    const { map, moves } = fakeMap();
    state.mapCreated(map);
    expect(moves).toEqual([{ to: { latitude: 35, longitude: 135 }, zoom: 7 }]);
  });

  it('keeps the own marker where it was first made, shown over the member’s story marker', async () => {
    const { state } = await loaded([feed(tw, jp)]);
    const { map, markers } = fakeMap();
    state.mapCreated(map);
    const user = { userid: 'u1', username: 'me' };
    await state.placeOwnMarker(user, { latitude: 1, longitude: 2 });
    await state.placeOwnMarker(user, { latitude: 3, longitude: 4 });
    // The story marker of u1 at 35 is filtered out, the second fix is ignored, and the own marker
    // is drawn last.
    expect(markers()).toEqual(['u2@23', 'u1@1']);
  });

  it('a new story from the native side reloads the feed and goes to it', async () => {
    const later = feed(tw, {
      ...jp,
      threadbits: [...jp.threadbits, story('n', 'u3', 40, [43, 141])],
    });
    const { state, events, forumFeed } = await loaded([feed(tw, jp), later]);
    const { map, moves } = fakeMap();
    state.mapCreated(map);
    events.add(['newThreadCreated', 'n']);
    // A reload for this event would raise the feed calls from two to three.
    events.add(['other', 'x']);
    // The listener does not await showStory, so the move is polled for.
    await vi.waitFor(() =>
      expect(moves).toEqual([{ to: { latitude: 43, longitude: 141 }, zoom: 7 }]),
    );
    expect(forumFeed).toHaveBeenCalledTimes(2);
    expect(state.stream.selectedSection?.title).toBe('JP');
    // No marker is added for it.
    expect(state.markers.map((m) => m.id)).toEqual(['u1', 'u2']);
  });
});
