// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CreateMapFolderResult,
  MapBoundResult,
  MapFolderRefreshInviteHashResult,
  MapFolderResult,
  SaveSpotResult,
  SpotDetailResult,
  SpotsResult,
  VbApiResult,
} from '@/model/models';
import {
  memberClient,
  registerClient,
  startStandin,
  type AppClient,
  type Running,
} from './testing/harness';

/**
 * Both are assigned anew before each test. The tests delete folder 1, replace its invitation and
 * hide it, and the others still expect to find it as seeded, so nothing may be shared between
 * them.
 */
let running: Running;
let guest: AppClient;

beforeEach(async () => {
  running = await startStandin();
  guest = await registerClient(running.hant, 'guest');
});

// The arrow returns the promise of close, so the runner waits for the server to stop before the
// next beforeEach starts another.
afterEach(() => running.standin.close());

/**
 * Corners are [latitude, longitude], north-east and south-west. inBounds reads them by index, so
 * swapping the two numbers would ask for a different place without a type error.
 */
interface Bounds {
  ne: [number, number];
  sw: [number, number];
}

/**
 * The first test repeats three of these edges as plain numbers in its last check, so a change here
 * has to be made there too.
 */
const taiwan: Bounds = { ne: [25.4, 122.1], sw: [21.8, 119.9] };
const eastAsia: Bounds = { ne: [46.0, 146.0], sw: [18.0, 98.0] };

// The spots query as the app sends it: the same map in the signed query and in the body.
async function inBounds(client: AppClient, b: Bounds, extra: Record<string, string> = {}) {
  // The centre is the mean of the corners: for taiwan, (25.4 + 21.8) / 2 = 23.6 and (122.1 +
  // 119.9) / 2 = 121. The extra values are spread last, so a caller can add a cursor or filter and
  // can also override a default.
  const params: Record<string, string> = {
    bound: '',
    nelat: String(b.ne[0]),
    nelng: String(b.ne[1]),
    swlat: String(b.sw[0]),
    swlng: String(b.sw[1]),
    clat: String((b.ne[0] + b.sw[0]) / 2),
    clng: String((b.ne[1] + b.sw[1]) / 2),
    zoom: '7.0',
    sort: '0',
    ...extra,
  };
  // Only the second argument carries api_m; the third holds the bare map parameters.
  return MapBoundResult.fromJson(await client.post('map', { ...params, api_m: 'map' }, params));
}

describe('spots on the map', () => {
  it('finds the spots inside the view, best saved first, and pages with a number', async () => {
    const pages = [];
    // The first request names no cursor and must answer with the first page. Its reply goes into
    // pages before the loop, which then adds one page for each cursor it follows.
    let reply = await inBounds(guest, taiwan);
    expect(reply.spots[0]?.id).toBe('3003');
    pages.push(reply);
    // A reply without a cursor is the last page. A page that does name a next one must be full, so
    // the loop checks for exactly 100 spots before moving on; the last page may be shorter.
    while (reply.pager?.cursor !== undefined) {
      expect(reply.spots.length).toBe(100);
      reply = await inBounds(guest, taiwan, { cursor: String(reply.pager.cursor) });
      pages.push(reply);
    }
    const spots = pages.flatMap((p) => p.spots);
    // The seeded spots and the generated ones of four Taiwanese areas, each once.
    expect(pages.length).toBeGreaterThan(2);
    // A set drops repeated ids, so equal sizes mean that no spot turned up on two pages.
    expect(new Set(spots.map((s) => s.id)).size).toBe(spots.length);
    // Two full pages already make 200, so passing this needs at least one spot on the last page as
    // well.
    expect(spots.length).toBeGreaterThan(200);
    expect(spots.every((s) => s.lat > 21.8 && s.lat < 25.4 && s.lng > 119.9)).toBe(true);
  });

  // Each row holds the label for the test name, the filter words to send and the type numbers
  // expected back.
  it.each([
    ['restaurants', ['restaurant'], [3]],
    ['hotels and transit', ['hotel', 'transit'], [1, 2, 4]],
    ['plain spots', ['spot'], [0]],
  ])('filters by kind: %s', async (_, filters, types) => {
    // Several kinds travel as one comma-separated value, for example "hotel,transit", not as a
    // repeated parameter.
    const reply = await inBounds(guest, eastAsia, { 'filter[]': filters.join(',') });
    expect(reply.spots.length).toBeGreaterThan(0);
    // Comparing sets checks both directions: each expected type must occur at least once and no
    // other may occur. For "hotel,transit" the first page must show 1, 2 and 4 and nothing else.
    expect(new Set(reply.spots.map((s) => s.type))).toEqual(new Set(types));
  });

  it('takes a view across the antimeridian', async () => {
    // The north-east longitude, -170, is smaller than the south-west one, 130. That marks a view
    // running east from 130 through 180 to -170, which a plain "between west and east" test would
    // find empty.
    const view: Bounds = { ne: [46, -170], sw: [18, 130] };
    const spots = [];
    // This loop sends cursor 1 for the first page, where the test above leaves it out. The
    // annotation lets cursor take the undefined that ends the loop; inferred from 1 it would be a
    // plain number.
    for (let cursor: number | undefined = 1; cursor !== undefined; ) {
      const reply = await inBounds(guest, view, { cursor: String(cursor) });
      spots.push(...reply.spots);
      cursor = reply.pager?.cursor;
    }
    // Other spots may lie in the view, so the check asks only that these two are among them, in
    // any order.
    expect(spots.map((s) => s.id)).toEqual(expect.arrayContaining(['3011', '3018']));
    // The two conditions together describe the longitudes outside the view. 0 meets both and would
    // fail the test; 135 fails the first and -175 the second, so both are allowed.
    expect(spots.some((s) => s.lng < 130 && s.lng > -170)).toBe(false);
  });

  it('gives spots by id in the order asked, and a detail with the threads about it', async () => {
    const spots = SpotsResult.fromJson(
      await guest.post('map', { ids: '3018,9999,3001' }, { spots: '1' }),
    );
    expect(spots.status).toBe('OK');
    // The unknown id 9999 is left out without failing the request, and 3018 stays ahead of 3001
    // because the answer follows the request, not the numbers.
    expect(spots.spots.map((s) => s.id)).toEqual(['3018', '3001']);

    const detail = SpotDetailResult.fromJson(
      await guest.get('map', { discover: '', gtype: 'spot', gid: '3018' }),
    ).detail;
    // saves holds the ids of the viewer's folders that contain the spot, as the saving test below
    // shows, so it is empty for a guest.
    expect(detail).toMatchObject({ id: '3018', title: '小樽運河', lat: 43.199378, saves: [] });
    // The search block gives the spot's id as a number, while the detail itself gives it as text.
    expect(detail?.vqsearch?.gid).toBe(3018);
    expect(detail?.vqsearch?.result.map((t) => t.title)).toEqual([
      '北海道冬季自駕注意事項（雪胎、保險、路況）',
      '小樽運河下雪了',
    ]);
    // The pattern is anchored at the end only, so it fixes the script and thread id and leaves the
    // host open.
    expect(detail?.vqsearch?.result[0]?.link).toMatch(/showthread\.php\?t=5003$/);
  });
});

describe('saving spots', () => {
  it('puts a saved spot in the member’s folder and takes it out again', async () => {
    const member = await memberClient(running.hant, '導遊小安');
    // The spot id and the on/off switch go in separate arguments, so saving and unsaving differ
    // only in "1" or "0".
    const save = async (on: boolean) =>
      SaveSpotResult.fromJson(await member.post('map', { id: '3011' }, { save: on ? '1' : '0' }));
    const detail = async () =>
      SpotDetailResult.fromJson(
        await member.get('map', { discover: '', gtype: 'spot', gid: '3011' }),
      ).detail;
    // Starting from no saves proves that the folder found below comes from this test's own save.
    expect((await detail())?.saves).toEqual([]);

    expect((await save(true)).status).toBe('OK');
    // The member names no folder when saving, yet the spot ends up in exactly one. Its id is known
    // only from this reply and is used for the folder requests that follow.
    const folders = (await detail())?.saves ?? [];
    expect(folders.length).toBe(1);
    const folder = MapFolderResult.fromJson(
      await member.get('mapfolder', { folder_id: String(folders[0]) }),
    ).data;
    // Each spot in a folder also names that folder and the member who saved it; 1003 is the
    // signed-in member.
    expect(folder?.spots?.map((s) => [s.id, s.folder_id, s.user_id])).toEqual([
      ['3011', folders[0], '1003'],
    ]);
    // The same spot fetched by id must agree with the folder: marked as saved, with a count of
    // one.
    const spot = SpotsResult.fromJson(await member.post('map', { ids: '3011' }, { spots: '1' }))
      .spots[0];
    expect(spot).toMatchObject({ save: true, num_saves: 1 });
    // The filter word "save" narrows the view to the member's saved spots. The view must be wide
    // enough to contain 3011, or the list would be empty for the wrong reason.
    const saved = await inBounds(member, eastAsia, { 'filter[]': 'save' });
    expect(saved.spots.map((s) => s.id)).toEqual(['3011']);

    expect((await save(false)).status).toBe('OK');
    const after = MapFolderResult.fromJson(
      await member.get('mapfolder', { folder_id: String(folders[0]) }),
    ).data;
    // Unsaving the last spot leaves the folder in place with an empty list, so its id still
    // answers.
    expect(after?.spots).toEqual([]);
  });

  it('refuses a guest and an unknown spot', async () => {
    const fromGuest = SaveSpotResult.fromJson(
      await guest.post('map', { id: '3011' }, { save: '1' }),
    );
    expect(fromGuest.status).not.toBe('OK');
    // A signed-in member asks here, so the refusal can only come from the unknown spot id.
    const member = await memberClient(running.hant, '導遊小安');
    const unknown = SaveSpotResult.fromJson(await member.post('map', { id: '1' }, { save: '1' }));
    expect(unknown.status).not.toBe('OK');
  });
});

/**
 * Goes through the raw call because the content type is needed beside the body; the text is then
 * parsed and decoded here by hand.
 */
async function folder(client: AppClient, id: number, invite?: string) {
  const raw = await client.raw('GET', 'mapfolder', {
    folder_id: String(id),
    invite_hash: invite,
  });
  return { contentType: raw.contentType, reply: MapFolderResult.fromJson(JSON.parse(raw.text)) };
}

describe('map folders', () => {
  it('names its charset and shows a public folder to a guest, without the invitation', async () => {
    const { contentType, reply } = await folder(guest, 1);
    expect(contentType).toBe('application/json; charset=utf-8');
    expect(reply.status).toBe('OK');
    expect(reply.data).toMatchObject({
      folder_id: 1,
      title: '東京必去景點',
      visible: 1,
      pin_count: 4,
      member_count: 2,
      editable: false,
      invitation_url: undefined,
    });
    // The member list includes the creator, which is why member_count is 2 with only one other
    // person.
    expect(reply.data?.members?.map((m) => m.userid)).toEqual(['1001', '1002']);
    expect(reply.data?.creator?.username).toBe('旅人小明');
    // Spots come in display order, 1 to 4, which differs from the order of their ids.
    expect(reply.data?.spots?.map((s) => [s.id, s.display_order])).toEqual([
      ['3012', 1],
      ['3011', 2],
      ['3013', 3],
      ['3021', 4],
    ]);
    expect(reply.data?.spots?.[0]?.note).toBe('早上八點前人最少');
  });

  it('hides a private folder from others but shows it with its invitation, and joins by it', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    expect((await folder(member, 2)).reply.status).not.toBe('OK');
    // The invitation alone opens the private folder for reading, before the member has joined.
    const invited = await folder(member, 2, 'tainanfood');
    expect(invited.reply.data?.title).toBe('台南美食地圖');

    const join = async (hash: string) =>
      VbApiResult.fromJson(
        await member.get('mapfolder_join', { folder_id: '2', invite_hash: hash }),
      );
    // The wrong invitation is tried first, while the member is still outside, so membership cannot
    // influence the answer.
    expect((await join('wrong')).error?.code).toBe('invalid_invite');
    expect((await join('tainanfood')).status).toBe('OK');
    // This request carries no invitation, so it succeeds only because the member has joined.
    const joined = (await folder(member, 2)).reply.data;
    expect(joined?.members?.map((m) => m.userid)).toContain('1001');
    expect(joined?.invitation_url).toMatch(/\/forum\/map\.php\?folder=2&invite=tainanfood$/);
    // Members may not edit this folder; its creator hears of the newcomer.
    expect(joined?.editable).toBe(false);
    // Looks straight into the server's state: 1004 created the folder and 1001 has just joined it.
    expect(
      [...running.standin.state.notifications.values()].some(
        (n) => n.userid === '1004' && n.fromuserid === '1001',
      ),
    ).toBe(true);

    expect(
      VbApiResult.fromJson(await member.get('mapfolder_leave', { folder_id: '2' })).status,
    ).toBe('OK');
    // Leaving takes the access away again, which shows that joining had not opened the folder to
    // everyone.
    expect((await folder(member, 2)).reply.status).not.toBe('OK');
  });

  it('makes a new invitation that replaces the old one', async () => {
    // This is a member of folder 1 but not its creator, so the test also shows that members may
    // renew the invitation.
    const member = await memberClient(running.hant, '背包客阿華');
    const refreshed = MapFolderRefreshInviteHashResult.fromJson(
      await member.get('mapfolder_refreshinvitehash', { folder_id: '1' }),
    );
    // The reply holds a whole address, and the new invitation is its "invite" parameter. An absent
    // address becomes an empty string, which the URL constructor rejects, so the test stops here.
    const hash = new URL(refreshed.data ?? '').searchParams.get('invite') ?? '';
    expect(hash).not.toBe('tokyo2026');
    const newcomer = await memberClient(running.hant, '北海道熊');
    // The old invitation is tried before the new one. In the other order the newcomer would
    // already be a member and the refusal would prove nothing.
    const old = VbApiResult.fromJson(
      await newcomer.get('mapfolder_join', { folder_id: '1', invite_hash: 'tokyo2026' }),
    );
    expect(old.status).not.toBe('OK');
    const fresh = VbApiResult.fromJson(
      await newcomer.get('mapfolder_join', { folder_id: '1', invite_hash: hash }),
    );
    expect(fresh.status).toBe('OK');
    expect(
      MapFolderRefreshInviteHashResult.fromJson(
        await guest.get('mapfolder_refreshinvitehash', { folder_id: '1' }),
      ).status,
    ).not.toBe('OK');
  });

  it('lets the creator change the settings, members the description only where allowed', async () => {
    const creator = await memberClient(running.hant, '旅人小明');
    const member = await memberClient(running.hant, '背包客阿華');
    const update = (client: AppClient, form: Record<string, string>) =>
      client.post('mapfolder_update', form).then((r) => CreateMapFolderResult.fromJson(r));

    const settings = await update(creator, { folder_id: '1', visible: '0', members_can_edit: '0' });
    expect(settings.status).toBe('OK');
    // The settings are sent as text and come back as numbers.
    expect(settings.data).toMatchObject({ visible: 0, members_can_edit: 0 });
    expect((await folder(guest, 1)).reply.status).not.toBe('OK');

    // The folder was closed to member edits above, so this is refused; the same request passes
    // once the creator allows edits again.
    const refused = await update(member, { folder_id: '1', description: '我來改' });
    expect(refused.status).not.toBe('OK');
    await update(creator, { folder_id: '1', members_can_edit: '1' });
    const described = await update(member, { folder_id: '1', description: '我來改' });
    expect(described.data?.description).toBe('我來改');
    expect(described.data?.editable).toBe(true);
    // Permission to edit covers the description, not the visibility, which stays with the creator.
    const memberSettings = await update(member, { folder_id: '1', visible: '1' });
    expect(memberSettings.error?.code).toBe('nopermission');
    // The creator may change this setting, so the refusal here is about the value "yes" itself.
    expect((await update(creator, { folder_id: '1', visible: 'yes' })).status).not.toBe('OK');
  });

  it('creates a folder from folder 0 with a title', async () => {
    const member = await memberClient(running.hant, '北海道熊');
    const untitled = CreateMapFolderResult.fromJson(
      await member.post('mapfolder_update', { folder_id: '0' }),
    );
    expect(untitled.error?.code).toBe('title_missing');
    const made = CreateMapFolderResult.fromJson(
      await member.post('mapfolder_update', { folder_id: '0', title: '道東秘境', visible: '1' }),
    );
    expect(made.data).toMatchObject({
      title: '道東秘境',
      visible: 1,
      pin_count: 0,
      editable: true,
    });
    // If no folder came back, the id falls to 0 and the next check fails instead of passing by
    // accident.
    const id = made.data?.folder_id ?? 0;
    // A guest can read the new folder because it was made with visible set to 1.
    expect((await folder(guest, id)).reply.data?.creator?.userid).toBe('1005');
  });

  it('lets only the creator remove members and delete; the creator cannot leave', async () => {
    const creator = await memberClient(running.hant, '旅人小明');
    const member = await memberClient(running.hant, '背包客阿華');
    const call = (client: AppClient, apiM: string, params: Record<string, string>) =>
      client.get(apiM, params).then((r) => VbApiResult.fromJson(r));
    // The creator gets a code of their own here, so the app can tell this apart from a missing
    // permission.
    expect((await call(creator, 'mapfolder_leave', { folder_id: '1' })).error?.code).toBe(
      'creator_cannot_leave',
    );
    expect(
      (await call(member, 'mapfolder_removemember', { folder_id: '1', user_id: '1001' })).status,
    ).not.toBe('OK');
    expect((await call(member, 'mapfolder_delete', { folder_id: '1' })).status).not.toBe('OK');
    // 1005 exists but is not in the folder, so this is the answer for a wrong target, not for a
    // wrong caller.
    expect(
      (await call(creator, 'mapfolder_removemember', { folder_id: '1', user_id: '1005' })).error
        ?.code,
    ).toBe('not_member');
    expect(
      (await call(creator, 'mapfolder_removemember', { folder_id: '1', user_id: '1002' })).status,
    ).toBe('OK');
    // Read as a guest, which works because the folder is public, and done before the folder is
    // deleted below.
    expect((await folder(guest, 1)).reply.data?.members?.map((m) => m.userid)).toEqual(['1001']);
    expect((await call(creator, 'mapfolder_delete', { folder_id: '1' })).status).toBe('OK');
    // After deletion the guest is told that the id is invalid, not that access is denied.
    expect((await folder(guest, 1)).reply.error?.code).toBe('invalidid');
  });
});
