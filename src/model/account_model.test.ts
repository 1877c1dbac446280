/*
 * Runs `AccountModel` against an in-memory preference store and spied API calls, covering restore,
 * update, refresh and sign-out. The store and the `removedKeys` counter are shared by the helpers
 * and the cases, and are renewed before each test. Cases usually seed or inspect the store
 * directly, so what the model wrote is checked apart from what it holds in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountModel,
  getCurrentUser,
  sessionExpiredMessage,
  userPrefKeys,
} from '@/model/account_model';
import { MemberResult, User } from '@/model/models';
import { setPreferences } from '@/platform/preferences';
import { VbApiClient } from '@/vbapi/vbapi';
import { MemoryKeyValueStore } from '@/test/platform/preferences';

let prefs: MemoryKeyValueStore;
/**
 * Counts the calls that clear the paging cursors; the model under test gets this counter in place
 * of the database.
 */
let removedKeys: number;

/**
 * A new holder per call, not the process-wide instance, so two models in one test share nothing
 * but the preference store and the counter.
 */
function model() {
  return new AccountModel({
    removeAllKeys: async () => {
      removedKeys += 1;
    },
  });
}

/**
 * A reply for user 7 in the server's JSON shape. `fields` is spread last, so a case can add to or
 * replace the defaults; `myprofile` is left out unless given.
 */
function member(fields: Record<string, unknown>) {
  return MemberResult.fromJson({
    response: { prepared: { userid: '7', username: 'amy', ...fields } },
    show: { addignorelist: true, removeignorelist: false },
  });
}

/**
 * The avatar is assigned only when given, which lets a case store a user who has none.
 */
function user(userid: string, avatarurl?: string) {
  const u = new User();
  u.userid = userid;
  u.username = `name${userid}`;
  if (avatarurl !== undefined) u.avatarurl = avatarurl;
  return u;
}

beforeEach(() => {
  prefs = new MemoryKeyValueStore();
  // The model asks for `preferences()` inside each operation, so the store must be in place before
  // the first one runs.
  setPreferences(prefs);
  removedKeys = 0;
  VbApiClient.resetInstance();
  // Keeps the output quiet and records it too: the sign-out cases below check what was printed.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setPreferences(undefined);
});

describe('AccountModel.init and the stored user', () => {
  it.each([
    {
      name: 'all three keys',
      stored: { pref_user_id: '7', pref_user_name: 'amy', pref_avatar_url: 'https://a/7.png' },
      user: { userid: '7', username: 'amy', avatarurl: 'https://a/7.png' },
    },
    {
      name: 'no user name or avatar: both read as ""',
      stored: { pref_user_id: '7' },
      user: { userid: '7', username: '', avatarurl: '' },
    },
    { name: 'no id: no user', stored: { pref_user_name: 'amy' }, user: null },
  ])('$name', async ({ stored, user: expected }) => {
    // Seeded before `init`, which reads the store when called.
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    const m = model();
    const listener = vi.fn();
    m.addListener(listener);
    await m.init();
    if (expected) {
      expect(m.currentUser).toMatchObject(expected);
      expect(m.initialized).toBe(true);
      // One notification covers the whole restore, not one for each key read.
      expect(listener).toHaveBeenCalledTimes(1);
    } else {
      // A name alone is not enough: `init` returns as soon as it finds no id, before it changes or
      // notifies anything.
      expect(m.currentUser).toBeNull();
      expect(m.initialized).toBe(false);
      expect(listener).not.toHaveBeenCalled();
    }
  });

  it('round trip: what updateCurrentUser stores, init and getCurrentUser read back', async () => {
    const writer = model();
    await writer.updateCurrentUser(user('9', 'https://a/9.png'));
    const reader = model();
    await reader.init();
    expect(reader.currentUser).toMatchObject({
      userid: '9',
      username: 'name9',
      avatarurl: 'https://a/9.png',
    });
    expect(await getCurrentUser()).toMatchObject({ userid: '9', username: 'name9' });

    // The id is unchanged but the avatar is gone, so its key must be removed or the old picture
    // would come back at the next restore.
    await writer.updateCurrentUser(user('9'));
    expect(prefs.values.has(userPrefKeys.avatarUrl)).toBe(false);
    await writer.updateCurrentUser(null);
    expect([...prefs.values.keys()]).toEqual([]);
    expect(await getCurrentUser()).toBeNull();
  });

  it('getCurrentUser treats an empty stored id as no user', async () => {
    prefs.values.set(userPrefKeys.userId, '');
    expect(await getCurrentUser()).toBeNull();
  });
});

// The cursors are cleared when the id changes, with a guest counted as null: 5 to 6 differs and
// clears once, while 5 to 5 and null to null clear nothing.
describe('AccountModel.updateCurrentUser', () => {
  it.each([
    { name: 'guest to member', before: null, after: '5', removes: 1 },
    { name: 'same member again', before: '5', after: '5', removes: 0 },
    { name: 'another member', before: '5', after: '6', removes: 1 },
    { name: 'member to guest', before: '5', after: null, removes: 1 },
    { name: 'guest to guest', before: null, after: null, removes: 0 },
  ])('$name clears the paging cursors $removes time(s)', async ({ before, after, removes }) => {
    const m = model();
    if (before) await m.updateCurrentUser(user(before));
    // Signing in the `before` user is itself a change from guest and has already counted one, so
    // the count starts again here.
    removedKeys = 0;
    await m.updateCurrentUser(after ? user(after) : null);
    expect(removedKeys).toBe(removes);
    expect(m.currentUser?.userid ?? null).toBe(after);
  });

  it('notifies unless told not to', async () => {
    const m = model();
    const listener = vi.fn();
    m.addListener(listener);
    await m.updateCurrentUser(user('1'), false);
    expect(listener).not.toHaveBeenCalled();
    // The same id again still notifies, so listeners are told of every update that does not opt
    // out, not just of a change of member.
    await m.updateCurrentUser(user('1'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('AccountModel.fetchMemberInfo', () => {
  // Only seeds the store. `fetchMemberInfo` finds the model uninitialized and restores the user
  // itself.
  async function signedIn() {
    prefs.values.set(userPrefKeys.userId, '7');
    prefs.values.set(userPrefKeys.userName, 'amy');
    return model();
  }

  it('with no stored user succeeds at once without a call', async () => {
    const call = vi.spyOn(VbApiClient.instance, 'member');
    await model().fetchMemberInfo();
    expect(call).not.toHaveBeenCalled();
  });

  // A flag is set from a count of 1 upwards, and an absent count is taken as 0.
  it.each([
    { name: 'counts absent', counts: {}, notes: false, messages: false },
    {
      name: 'counts 0',
      counts: { unread_notification_count: 0, unread_pm_count: 0 },
      notes: false,
      messages: false,
    },
    {
      name: 'one notification',
      counts: { unread_notification_count: 1 },
      notes: true,
      messages: false,
    },
    { name: 'three messages', counts: { unread_pm_count: 3 }, notes: false, messages: true },
  ])(
    'own profile, $name: refreshes the user and the flags',
    async ({ counts, notes, messages }) => {
      const m = await signedIn();
      const call = vi
        .spyOn(VbApiClient.instance, 'member')
        .mockResolvedValue(member({ myprofile: true, avatarurl: 'https://a/new.png', ...counts }));
      await m.fetchMemberInfo();
      expect(call).toHaveBeenCalledWith('7');
      expect(m.currentUser?.avatarurl).toBe('https://a/new.png');
      // The refreshed member is written to the store as well, so the new avatar outlives this
      // holder.
      expect(prefs.values.get(userPrefKeys.avatarUrl)).toBe('https://a/new.png');
      // Checked as a pair, so a count that set the wrong flag would fail too.
      expect([m.hasNewNotifications, m.hasNewMessages]).toEqual([notes, messages]);
    },
  );

  // A reply that arrives but is not the caller's own profile prints `wrong user id`, and a
  // rejected call prints `invalid user id`. Both paths then meet at the same logout and error.
  it.each([
    {
      name: 'not my profile',
      reply: () => Promise.resolve(member({ myprofile: false })),
      print: 'wrong user id 7',
    },
    {
      name: 'myprofile absent',
      reply: () => Promise.resolve(member({})),
      print: 'wrong user id 7',
    },
    {
      name: 'no member in the reply',
      reply: () =>
        Promise.resolve(
          MemberResult.fromJson({ show: { addignorelist: false, removeignorelist: false } }),
        ),
      print: 'wrong user id 7',
    },
    {
      name: 'the call fails',
      // Wrapped in a function like the other replies, so the rejected promise comes into being
      // when the model calls, not while the table is built, where nothing would handle it.
      reply: () => Promise.reject(new Error('offline')),
      print: 'invalid user id 7',
    },
  ])('$name: signs out and fails with "Session expired"', async ({ reply, print }) => {
    const m = await signedIn();
    vi.spyOn(VbApiClient.instance, 'member').mockImplementation(reply);
    const logout = vi.spyOn(VbApiClient.instance, 'logout').mockResolvedValue();
    await expect(m.fetchMemberInfo()).rejects.toThrow(sessionExpiredMessage);
    // Passes if any recorded call matches, which the failing case needs because the error itself
    // is printed first.
    expect(console.log).toHaveBeenCalledWith(print);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(m.currentUser).toBeNull();
    expect(prefs.values.has(userPrefKeys.userId)).toBe(false);
  });

  it('a failing logout travels to the caller and keeps the stored user', async () => {
    const m = await signedIn();
    vi.spyOn(VbApiClient.instance, 'member').mockResolvedValue(member({ myprofile: false }));
    vi.spyOn(VbApiClient.instance, 'logout').mockRejectedValue(new Error('logout failed'));
    // The server logout is awaited before the user is cleared, so its failure skips the clearing
    // and also replaces the "Session expired" error, which is not reached.
    await expect(m.fetchMemberInfo()).rejects.toThrow('logout failed');
    expect(prefs.values.get(userPrefKeys.userId)).toBe('7');
  });
});
