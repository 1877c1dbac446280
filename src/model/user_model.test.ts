/*
 * Runs the member model against a real record overlay and a mocked API, following a block or
 * unblock from the tap to the final state. The state shown comes from the overlay once it holds a
 * change, and from the server's reply before that. Messages are collected in an array, so silence
 * can be checked as well as text.
 */
import { describe, expect, it, vi } from 'vitest';
import { L } from '@/l10n/l';
import { MemberResult } from '@/model/models';
import { RecordOverlay } from '@/model/record_overlay';
import { UserModel, type MemberApi, type MemberActionScope } from '@/model/user_model';

function reply(addignorelist: boolean, removeignorelist: boolean) {
  return MemberResult.fromJson({
    show: { addignorelist, removeignorelist },
    response: { prepared: { userid: '7', username: '阿華' } },
  });
}

function setup(result: MemberResult, answer: boolean | Error = true) {
  // One mock serves both adding and removing, so asserting that either was not called covers both.
  // The rejection is created inside the call, so none exists before the model is there to handle
  // it.
  const send = vi.fn(() =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
  const api: MemberApi = {
    member: vi.fn(() => Promise.resolve(result)),
    addToIgnoreList: send,
    removeFromIgnoreList: send,
  };
  // A settle time of 0 still goes through a timer, so the request leaves after the tap's
  // synchronous code and the state can be checked in between.
  const model = new UserModel(api, new RecordOverlay(0), '7');
  const messages: string[] = [];
  const scope: MemberActionScope & { mounted: boolean; signedIn: boolean } = {
    l: L.of(null),
    mounted: true,
    signedIn: true,
    showMessage: (text) => messages.push(text),
    loginRequired() {
      // Read at call time, so a test can turn the scope into a guest after setup.
      return this.signedIn;
    },
  };
  return { api, model, messages, scope };
}

async function loaded(model: UserModel) {
  // Starting returns no promise, hence the polling for the loaded flag.
  model.start();
  await vi.waitFor(() => expect(model.loaded).toBe(true));
}

describe('UserModel', () => {
  it('sends the member call once it is started, and only once', async () => {
    const { api, model } = setup(reply(true, false));
    expect(api.member).not.toHaveBeenCalled();
    await loaded(model);
    model.start();
    expect(api.member).toHaveBeenCalledTimes(1);
    expect(model.user?.username).toBe('阿華');
  });

  it('blocks, shows the new state at once, and says so', async () => {
    const { api, model, messages, scope } = setup(reply(true, false));
    await loaded(model);
    const done = model.blockUser(scope);
    // Checked before awaiting: the overlay is patched synchronously within the tap, ahead of any
    // answer.
    expect(model.blocked).toBe(true);
    expect([model.canBlock, model.canUnblock]).toEqual([false, true]);
    await done;
    expect(api.addToIgnoreList).toHaveBeenCalledWith('7');
    expect(messages).toEqual([scope.l.pattern_blocked_user('阿華')]);
    await model.unblockUser(scope);
    expect([model.canBlock, model.canUnblock]).toEqual([true, false]);
    expect(messages[1]).toBe(scope.l.pattern_unblocked_user('阿華'));
  });

  it.each([
    ['a refusal', false],
    ['an error', new Error('down')],
  ])('puts the state back after %s and says nothing', async (_, answer) => {
    // The reply offers removal, which the model reads as already blocked, so unblocking is a real
    // change from true to false.
    const { model, messages, scope } = setup(reply(false, true), answer);
    await loaded(model);
    const done = model.unblockUser(scope);
    expect(model.blocked).toBe(false);
    // A refusal resolves with the old value, which differs from the one asked for, so no message
    // follows. An error rejects, but only after the overlay was put back.
    if (answer instanceof Error) await expect(done).rejects.toThrow('down');
    else await done;
    expect(model.blocked).toBe(true);
    expect(messages).toEqual([]);
  });

  it('sends nothing for a guest, nor when neither is offered', async () => {
    const guest = setup(reply(true, false));
    await loaded(guest.model);
    guest.scope.signedIn = false;
    await guest.model.blockUser(guest.scope);
    // With neither action offered, the model returns before it touches the overlay.
    const own = setup(reply(false, false));
    await loaded(own.model);
    await own.model.blockUser(own.scope);
    expect(guest.api.addToIgnoreList).not.toHaveBeenCalled();
    expect(own.api.addToIgnoreList).not.toHaveBeenCalled();
    expect(own.model.blocked).toBe(false);
  });

  it('says nothing once the page has gone, though the change is made', async () => {
    const { model, messages, scope } = setup(reply(true, false));
    await loaded(model);
    // The scope is asked whether it is mounted only after the queue has settled, so the request is
    // still sent.
    scope.mounted = false;
    await model.blockUser(scope);
    expect(model.blocked).toBe(true);
    expect(messages).toEqual([]);
  });
});
