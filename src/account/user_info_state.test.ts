/*
 * Loads `UserInfoState` from canned replies and checks what it keeps of them, then tests the
 * stored list of accounts awaiting deletion. The store is in memory, and the two parts meet in
 * that list, which the state searches for the loaded user name.
 */
import { describe, expect, it } from 'vitest';
import { addDeletingAccount, deletingAccounts } from '@/account/deleting_accounts';
import { UserInfoState } from '@/account/user_info_state';
import { EditEmailAndPasswordResult } from '@/model/models';
import { MemoryKeyValueStore } from '@/test/platform/preferences';

const block = (json: Record<string, unknown>) => ({
  editEmailAndPassword: async () => EditEmailAndPasswordResult.fromJson(json),
});
const member = { response: {}, bbuserinfo: { username: '阿華', email: 'hua@example.com' } };

describe('UserInfoState', () => {
  // The third value is the raw stored string. An object in place of an array counts as holding no
  // names, and the load still completes.
  it.each([
    ['no list', undefined, false],
    ['a list without the name', JSON.stringify(['旅人小明']), false],
    ['a list with the name', JSON.stringify(['旅人小明', '阿華']), true],
    ['a list that is not one', '{"阿華":1}', false],
  ])('%s: deletion requested %j', async (_label, stored, requested) => {
    const store = new MemoryKeyValueStore(
      stored === undefined ? {} : { pref_deleting_accounts: stored },
    );
    // The `true` turns on the reading of the list; without it `deletionRequested` would stay false
    // in every case.
    const state = new UserInfoState(block(member), store, true);
    await state.load();
    expect(state.loaded).toBe(true);
    expect(state.info?.email).toBe('hua@example.com');
    expect(state.deletionRequested).toBe(requested);
  });

  it('keeps a refusal for the page to show and loads nothing', async () => {
    const state = new UserInfoState(block({ response: { errormessage: '你尚未登入' } }));
    await state.load();
    expect(state.refusal).toBe('你尚未登入');
    expect(state.loaded).toBe(false);
    expect(state.info).toBeUndefined();
  });

  it('an empty refusal is no refusal', async () => {
    const state = new UserInfoState(block({ ...member, response: { errormessage: '' } }));
    await state.load();
    expect(state.refusal).toBeUndefined();
    expect(state.loaded).toBe(true);
  });

  it('a reply for a page that has closed is dropped', async () => {
    const state = new UserInfoState(block(member));
    // `load` is left waiting for its reply, so the disposal comes before the rest of it runs and
    // the check after the await drops the result.
    const load = state.load();
    state.dispose();
    await load;
    expect(state.loaded).toBe(false);
  });
});

describe('the list of accounts awaiting deletion', () => {
  it('is only added to, each name once', async () => {
    const store = new MemoryKeyValueStore();
    await addDeletingAccount('阿華', store);
    await addDeletingAccount('旅人小明', store);
    // The repeated name neither appears twice nor moves: the order of first adding stays.
    await addDeletingAccount('阿華', store);
    expect(await deletingAccounts(store)).toEqual(['阿華', '旅人小明']);
  });
});
