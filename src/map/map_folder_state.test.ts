/*
 * Checks the folder helper functions and the two state classes behind the folder page and its
 * settings page. The state tests run the real client against a scripted server: a helper answers
 * the folder load itself, hands other requests to the test's own reply, and waits until the folder
 * has arrived. Tests then call state methods and compare the returned outcome, the visible state
 * and the requests sent. Each test gets a new in-memory database, and states collected in a shared
 * list are disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '@/db/db';
import { readMapFolder } from '@/db/map_folder_store';
import { LZhHant } from '@/l10n/l';
import { MapFolder, User } from '@/model/models';
import { setSqlite } from '@/platform/sqlite';
import { catchUncaught, scriptedServer, type SentRequest } from '@/test/streams_server';
import { memorySqlite } from '@/test/platform/sqlite';
import { VbApiClient } from '@/vbapi/vbapi';
import {
  buildMapFolderMembersText,
  buildMapFolderSubtitle,
  isMapFolderCreator,
  isMapFolderMember,
} from '@/map/map_functions';
import { MapFolderSettingsState } from '@/map/map_folder_settings';
import { MapFolderState } from '@/map/map_folder_state';

const l = new LZhHant();
const user = (userid: string, username = `user ${userid}`) => ({ userid, username });
const pin = (id: string) => ({ id, title: `Spot ${id}`, lat: 25, lng: 121, folder_id: 7 });
/**
 * The given fields are spread last, so they override the defaults. There is no description and no
 * invitation link by default, which the tests on cleared text and link requests depend on.
 */
const folderJson = (more: object = {}) => ({
  folder_id: 7,
  title: '夜市',
  visible: 1,
  pin_count: 3,
  member_count: 2,
  creator: user('1'),
  members: [user('1'), user('2')],
  spots: [pin('a'), pin('b'), pin('c')],
  ...more,
});

describe('folder functions', () => {
  const folder = (more: object = {}) => MapFolder.fromJson(folderJson(more));

  it.each([
    { name: 'the creator', id: '1', member: true, creator: true },
    { name: 'another member', id: '2', member: true, creator: false },
    { name: 'someone else', id: '3', member: false, creator: false },
    { name: 'a guest', id: undefined, member: false, creator: false },
  ])('$name', ({ id, member, creator }) => {
    expect([isMapFolderMember(folder(), id), isMapFolderCreator(folder(), id)]).toEqual([
      member,
      creator,
    ]);
  });

  it('a folder without members or creator has neither', () => {
    // An explicit undefined still overrides in a spread, so this really removes the default
    // members and creator.
    const bare = folder({ members: undefined, creator: undefined });
    expect([isMapFolderMember(bare, '1'), isMapFolderCreator(bare, '1')]).toEqual([false, false]);
  });

  // The second row shows that a member count of 0 drops the member part altogether, while a place
  // count of 0 is still written out.
  it.each([
    { more: { visible: 1, pin_count: 12, member_count: 3 }, text: '公開 · 12 個地點 · 3 位成員' },
    { more: { visible: 0, pin_count: 0, member_count: 0 }, text: '私人 · 0 個地點' },
  ])('subtitle $text', ({ more, text }) => {
    expect(buildMapFolderSubtitle(l, folder(more))).toBe(text);
  });

  // A single member gives an empty text. Two are joined by the final conjunction alone; with four,
  // the first three are separated by commas and the conjunction comes before the last.
  it.each([
    { names: ['甲'], text: '' },
    { names: ['甲', '乙'], text: '甲 和 乙' },
    { names: ['甲', '乙', '丙', '丁'], text: '甲、乙、丙 和 丁' },
  ])('members text of $names', ({ names, text }) => {
    const members = names.map((name, i) => User.fromJson(user(String(i), name)));
    expect(buildMapFolderMembersText(l, members)).toBe(text);
  });
});

/**
 * Starts a folder state against the scripted server and returns once the folder is there. The
 * caller has to add the state to the disposal list itself. The calls function filters the log anew
 * each time, so it also sees later requests.
 */
async function folderState(reply: (req: SentRequest) => unknown, invite?: string) {
  const server = await scriptedServer((req) =>
    req.api_m === 'mapfolder' ? { status: 'OK', data: folderJson() } : reply(req),
  );
  const state = new MapFolderState(VbApiClient.instance, 7, invite);
  state.start();
  await vi.waitFor(() => expect(state.folder?.title).toBe('夜市'));
  const calls = (name: string) => server.sent().filter((r) => r.api_m === name);
  return { state, calls };
}

const made: { dispose(): void }[] = [];
beforeEach(() => setSqlite(memorySqlite()));
// Taking everything out with splice empties the list as it disposes, so a state is not disposed
// again after the next test.
afterEach(() => made.splice(0).forEach((state) => state.dispose()));

describe('MapFolderState', () => {
  it('reorders on screen only, until the next publication brings the server order', async () => {
    const { state, calls } = await folderState(() => ({ status: 'OK' }), 'hash');
    made.push(state);
    // Taking a out leaves b, c, and inserting it at index 2 puts it at the end: b, c, a. The
    // target index counts positions after the removal.
    state.reorder(0, 2);
    expect(state.spots.map((s) => s.id)).toEqual(['b', 'c', 'a']);
    state.reorder(2, 0);
    expect(state.spots.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    // Leaves the order b, a, c and a typed description behind, so the reset after joining has
    // something to undo.
    state.reorder(0, 1);
    state.setDescription('新的');
    // Counted before joining, because the proof of a reload is that this number grows.
    const loads = calls('mapfolder').length;
    // Joining loads the folder again: the in-memory changes go.
    expect(await state.join()).toEqual({ ok: true });
    await vi.waitFor(() => expect(calls('mapfolder').length).toBeGreaterThan(loads));
    await vi.waitFor(() => expect(state.spots.map((s) => s.id)).toEqual(['a', 'b', 'c']));
    // The publication dropped the typed text, and the served folder has no description, so the
    // empty fallback shows.
    expect(state.descriptionText).toBe('');
    expect(calls('mapfolder_join').map((r) => r.params)).toEqual([
      { folder_id: '7', invite_hash: 'hash' },
    ]);
  });

  it('joins only with an invitation', async () => {
    const { state, calls } = await folderState(() => ({ status: 'OK' }));
    made.push(state);
    // Undefined, and not a failed outcome, tells that no attempt was made.
    expect(await state.join()).toBeUndefined();
    expect(calls('mapfolder_join')).toEqual([]);
  });

  it('asks for an invitation link once, then shares the one it keeps', async () => {
    const { state, calls } = await folderState(() => ({
      status: 'OK',
      data: 'https://www.qavo.com/forum/map.php?folder=7&invite=new',
    }));
    made.push(state);
    expect(await state.invitationLink()).toBe(
      'https://www.qavo.com/forum/map.php?folder=7&invite=new',
    );
    expect(await state.invitationLink()).toBe(
      'https://www.qavo.com/forum/map.php?folder=7&invite=new',
    );
    // Two questions, one request: the second answer came from the link the state kept, as the
    // folder itself carries none.
    expect(calls('mapfolder_refreshinvitehash')).toHaveLength(1);
  });

  it.each([
    {
      name: 'agrees: the stored copy goes',
      reply: () => ({ status: 'OK' }),
      outcome: { ok: true },
      stored: false,
    },
    {
      name: 'refuses: the folder stays, with the reason',
      reply: () => ({ status: 'error', error: { code: 'x', message: '建立者不能離開清單' } }),
      outcome: { ok: false, message: '建立者不能離開清單' },
      stored: true,
    },
    {
      name: 'cannot be reached: the folder stays',
      // The throw stands for a broken connection. There is no server message to pass on, so the
      // expected outcome has none.
      reply: () => {
        throw new Error('down');
      },
      outcome: { ok: false },
      stored: true,
    },
  ])('leaving when the server $name', async ({ reply, outcome, stored }) => {
    // A failed call is reported as well as shown.
    catchUncaught();
    const { state } = await folderState(reply);
    made.push(state);
    // The stored copy must exist before leaving. Otherwise the check for its absence could pass
    // without anything having been removed.
    await vi.waitFor(async () => expect(await readMapFolder(await getDatabase(), 7)).toBeDefined());
    expect(await state.leave()).toEqual(outcome);
    expect((await readMapFolder(await getDatabase(), 7)) !== undefined).toBe(stored);
  });
});

describe('MapFolderSettingsState', () => {
  // Both settings start at 1 here, so switching either to 0 is a visible change. This helper
  // registers the state for disposal itself, and its request list leaves out the folder load.
  async function settings(reply: (req: SentRequest) => unknown) {
    const server = await scriptedServer((req) =>
      req.api_m === 'mapfolder'
        ? { status: 'OK', data: folderJson({ members_can_edit: 1 }) }
        : reply(req),
    );
    const state = new MapFolderSettingsState(VbApiClient.instance, 7);
    made.push(state);
    state.start();
    await vi.waitFor(() => expect(state.folder).toBeDefined());
    return { state, sent: () => server.sent().filter((r) => r.api_m !== 'mapfolder') };
  }

  it('shows a change once the server agrees, and sends what changed', async () => {
    const { state, sent } = await settings(() => ({ status: 'OK' }));
    // Not awaited on purpose: the method runs up to its request before returning, so the change is
    // already pending on the next line.
    const pending = state.setVisible(0);
    // Nothing shown while the server decides, and no second change meanwhile.
    expect(state.folder?.visible).toBe(1);
    expect(await state.setMembersCanEdit(false)).toEqual({ ok: false });
    expect(await pending).toEqual({ ok: true });
    expect(state.folder?.visible).toBe(0);
    expect(await state.setMembersCanEdit(false)).toEqual({ ok: true });
    expect(state.folder?.members_can_edit).toBe(0);
    // Three calls but two requests: the one made during the pending change was turned down
    // locally.
    expect(sent().map((r) => r.params)).toEqual([
      { folder_id: '7', visible: '0' },
      { folder_id: '7', members_can_edit: '0' },
    ]);
  });

  it.each([
    {
      name: 'a refusal',
      // Getting the server's message for the second call as well shows that the first failure
      // released the pending mark; a local rejection would carry no message.
      reply: () => ({ status: 'error', error: { code: 'nopermission', message: '沒有權限' } }),
      outcome: { ok: false, message: '沒有權限' },
    },
    {
      name: 'an error',
      reply: () => {
        throw new Error('down');
      },
      outcome: { ok: false },
    },
  ])('after $name the page keeps what it had', async ({ reply, outcome }) => {
    const { state } = await settings(reply);
    expect(await state.setVisible(0)).toEqual(outcome);
    expect(await state.setMembersCanEdit(false)).toEqual(outcome);
    expect([state.folder?.visible, state.folder?.members_can_edit, state.pending]).toEqual([
      1,
      1,
      undefined,
    ]);
  });

  it('removes a member only when the server agrees', async () => {
    // The reply reads this flag when a request comes in, so flipping it later changes the server's
    // answer within the same test.
    let agree = false;
    const { state } = await settings(() =>
      agree ? { status: 'OK' } : { status: 'error', error: { code: 'x', message: 'no' } },
    );
    expect((await state.deleteMember('2')).ok).toBe(false);
    expect(state.folder?.members?.map((m) => m.userid)).toEqual(['1', '2']);
    agree = true;
    expect((await state.deleteMember('2')).ok).toBe(true);
    expect(state.folder?.members?.map((m) => m.userid)).toEqual(['1']);
  });
});
