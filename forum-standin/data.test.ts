// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ForumDisplayResult,
  ForumFeedResult,
  MapFolderResult,
  MemberResult,
  ShowThreadResult,
  SpotDetailResult,
} from '@/model/models';
import { parseTime } from './seed_read';
import { loadSeed } from './state';
import {
  memberClient,
  registerClient,
  startStandin,
  type AppClient,
  type Running,
} from './testing/harness';

// The whole demo world read the way the app reads it: every page of every forum and thread,
// every feed filter, member and map folder, as a guest and as a member, in both scripts.

let running: Running;
let clients: AppClient[];

beforeAll(async () => {
  running = await startStandin();
  const guest = await registerClient(running.hant, 'guest');
  const member = await memberClient(running.hant, '旅人小明');
  clients = [guest, member, guest.on(running.hans), member.on(running.hans)];
});

afterAll(() => running.standin.close());

describe('the demo data', () => {
  // Walks every page of the demo data: seconds alone, far longer on a loaded machine.
  it('decodes on every forum page and every thread page', { timeout: 60_000 }, async () => {
    const { state } = running.standin;
    for (const client of clients) {
      for (const forumid of state.forums.keys()) {
        // The loop has no page limit of its own: only a reply without next_cursor ends it, so a
        // cursor that never stops shows up as the test's timeout. Even a forum with no threads has
        // its first page decoded.
        for (let page = 1; ; page++) {
          const reply = ForumDisplayResult.fromJson(
            await client.get('forumdisplay', { forumid, pagenumber: String(page) }),
          );
          if (reply.next_cursor === undefined) break;
        }
      }
      for (const thread of state.threads.values()) {
        // Deleted threads stay in the state, so they are passed over here rather than asked for as
        // readable ones.
        if (thread.deleted === true) continue;
        const first = ShowThreadResult.fromJson(
          await client.get('showthread', { threadid: thread.threadid }),
        );
        // Page 1 was decoded just above and supplies the page count. A missing totalpages counts
        // as 1, so the loop then makes no further request.
        for (let page = 2; page <= (first.totalpages ?? 1); page++) {
          ShowThreadResult.fromJson(
            await client.get('showthread', {
              threadid: thread.threadid,
              pagenumber: String(page),
            }),
          );
        }
      }
    }
  });

  it('decodes every feed page, with every filter chip', async () => {
    for (const client of clients) {
      const first = ForumFeedResult.fromJson(await client.get('forum_feed'));
      expect(first.filters.length).toBeGreaterThan(2);
      for (const { forumid } of first.filters) {
        let cursor: number | undefined;
        let pages = 0;
        // The first request has no cursor yet, hence a loop that tests at its end. The cap of 20
        // stops a cursor that runs on for ever, and the check below then fails because pages has
        // reached 20; a feed must therefore end within 19 pages.
        do {
          const reply = ForumFeedResult.fromJson(
            await client.get('forum_feed', {
              filter: forumid === '' ? undefined : forumid,
              cursor: cursor === undefined ? undefined : String(cursor),
            }),
          );
          cursor = reply.next_cursor;
          pages += 1;
        } while (cursor !== undefined && pages < 20);
        expect(pages).toBeLessThan(20);
      }
    }
  });

  it('decodes every member, map folder and spot detail', async () => {
    const { state } = running.standin;
    for (const client of clients) {
      for (const userid of state.members.keys()) {
        const reply = MemberResult.fromJson(await client.get('member', { userid }));
        expect(reply.response?.prepared?.userid).toBe(userid);
      }
      for (const folder of state.mapfolders.values()) {
        MapFolderResult.fromJson(
          await client.get('mapfolder', {
            folder_id: String(folder.folder_id),
            invite_hash: folder.invite_hash,
          }),
        );
      }
      // The generated spots share one shape: a sample of them beside every seeded one.
      const ids = [...state.spots.keys()].filter((id, i) => Number(id) < 6000 || i % 25 === 0);
      for (const id of ids) {
        const reply = SpotDetailResult.fromJson(
          await client.get('map', { discover: '', gtype: 'spot', gid: id }),
        );
        expect(reply.detail?.id).toBe(id);
      }
    }
  });

  it('holds what the demo promises', () => {
    const { state } = running.standin;
    const long = [...state.threads.values()].map(
      (t) => [...state.posts.values()].filter((p) => p.threadid === t.threadid).length,
    );
    expect(Math.max(...long)).toBeGreaterThanOrEqual(60);
    const spots = [...state.spots.values()];
    // Plain latitude and longitude boxes. Of the spots bulkSpots makes, 120 + 40 + 40 + 20 = 220
    // fall in the first. Those of 沖繩, near latitude 26.3, are in neither, which leaves 160 + 60 +
    // 60 + 30 = 310 for the second. Lowering an area's count can therefore break the limits below.
    const inTaiwan = spots.filter((s) => s.lat > 21 && s.lat < 26 && s.lng > 119 && s.lng < 123);
    const inJapan = spots.filter((s) => s.lat > 30 && s.lat < 46 && s.lng > 129 && s.lng < 146);
    // Hundreds in both, dense in the cities, for the map's crowded views and its paging.
    expect(inTaiwan.length).toBeGreaterThanOrEqual(200);
    expect(inJapan.length).toBeGreaterThanOrEqual(300);
    // Every post names a thread and a member that exist, and every attachment a post.
    for (const post of state.posts.values()) {
      expect(state.threads.has(post.threadid), post.postid).toBe(true);
      expect(state.members.has(post.userid), post.postid).toBe(true);
    }
    for (const attachment of state.attachments.values()) {
      expect(state.posts.has(attachment.postid ?? ''), attachment.attachmentid).toBe(true);
    }
  });

  it('is generated the same way on every load, with its latest moment at the clock', () => {
    const now = 1_900_000_000;
    // Two loads in one process must match in full, so nothing carried over from the first, such as
    // a running serial number, may show in the second.
    const [a, b] = [loadSeed(undefined, now), loadSeed(undefined, now)];
    expect(a).toEqual(b);
    const latest = Math.max(...a.posts.map((p) => p.posttime));
    expect(latest).toBeLessThanOrEqual(now);
    expect(latest).toBeGreaterThan(now - 3600);
    expect(loadSeed(undefined, now + 60).posts[0]?.posttime).toBe((a.posts[0]?.posttime ?? 0) + 60);
  });
});

describe('demo times', () => {
  // Written times are Taipei time, so 12:00 is 04:00 UTC and a bare date is midnight, 16:00 UTC
  // the day before. Date.UTC counts months from 0, so 11 is December. The shift is in seconds, and
  // the forms in the last two rows give undefined.
  it.each([
    ['2026-12-01 12:00', 0, Date.UTC(2026, 11, 1, 4, 0) / 1000],
    ['2026-01-05', 0, Date.UTC(2026, 0, 4, 16, 0) / 1000],
    ['2026-12-01 12:00', 90, Date.UTC(2026, 11, 1, 4, 0) / 1000 + 90],
    ['12/01/2026', 0, undefined],
    ['2026-12-01T12:00', 0, undefined],
  ])('%s moved by %i reads as %s', (text, shift, expected) => {
    expect(parseTime(text, shift)).toBe(expected);
  });
});
