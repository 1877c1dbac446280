/*
 * Checks the user-name rule and the registration state against mocked requests. Fake timers let
 * the tests step through the 600 ms wait to the millisecond. Each state test gets a new
 * `RegisterScreenState` wired to three mocks: the two requests and the callback that follows a
 * stored answer. Where timing matters, the mock returns a promise whose resolve or reject function
 * is kept, so the test decides when the reply lands relative to an edit, a dispose or a second
 * submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegisterScreenState, userNameError, type RegisterApi } from '@/account/register_state';
import { lookupL } from '@/l10n/l';
import { RegisterResult, UserNameVerify } from '@/model/models';

const l = lookupL({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
/**
 * The `message` key is left out, not set to undefined, so `fromJson` sees a reply that lacks it.
 */
const answer = (status: string, message?: string) =>
  UserNameVerify.fromJson(message === undefined ? { status } : { status, message });

describe('userNameError', () => {
  // Blank text is judged before the answer, so three spaces fail even after "valid". A status
  // other than "valid" fails with its message, or with an empty string, which is still an error
  // because only null passes.
  it.each([
    ['', null, '使用者名稱不能空白'],
    ['   ', answer('valid'), '使用者名稱不能空白'],
    [null, null, '使用者名稱不能空白'],
    // Before the first answer the field fails with an empty message.
    ['海島旅人', null, ''],
    ['海島旅人', answer('valid'), null],
    [' 海島旅人 ', answer('valid'), null],
    ['旅人小明', answer('invalid', '這個使用者名稱已經有人使用。'), '這個使用者名稱已經有人使用。'],
    ['旅人小明', answer('invalid'), ''],
    ['旅人小明', answer('taken', ''), ''],
  ])('%j with %j gives %j', (text, last, message) => {
    expect(userNameError(l, text, last)).toBe(message);
  });

  it('without the catalogue every name passes', () => {
    expect(userNameError(null, '', null)).toBeNull();
  });
});

describe('RegisterScreenState', () => {
  let verify: ReturnType<typeof vi.fn<RegisterApi['verifyUserName']>>;
  let register: ReturnType<typeof vi.fn<RegisterApi['registerAddmember']>>;
  let checked: ReturnType<typeof vi.fn<() => void>>;
  let state: RegisterScreenState;

  beforeEach(() => {
    // The fake clock has to be in place before an edit starts the debounce, or the wait would run
    // in real time.
    vi.useFakeTimers();
    verify = vi.fn<RegisterApi['verifyUserName']>();
    register = vi.fn<RegisterApi['registerAddmember']>();
    checked = vi.fn<() => void>();
    state = new RegisterScreenState(
      { verifyUserName: verify, registerAddmember: register },
      checked,
    );
  });

  afterEach(() => {
    // Stops a check still waiting. The test that closes the page itself gets here with the state
    // already disposed of.
    state.dispose();
    vi.useRealTimers();
  });

  it('checks the name of the moment, 600 ms after the last edit, then validates the field', async () => {
    verify.mockResolvedValue(answer('valid'));
    state.userNameChanged('海');
    await vi.advanceTimersByTimeAsync(300);
    state.userNameChanged('海島');
    await vi.advanceTimersByTimeAsync(599);
    expect(verify).not.toHaveBeenCalled();
    // The second edit at 300 ms restarted the wait, so the check is due at 300 + 600 = 900 ms; at
    // 899 ms nothing had been sent.
    await vi.advanceTimersByTimeAsync(1);
    expect(verify.mock.calls).toEqual([['海島']]);
    expect(state.nameIsAvailable).toBe(true);
    expect(checked).toHaveBeenCalledTimes(1);
  });

  it('keeps "valid" while a new name is checked, and drops an answer for an older name', async () => {
    let answerOld: (value: UserNameVerify) => void = () => {};
    verify.mockResolvedValueOnce(answer('valid'));
    state.userNameChanged('海島旅人');
    await vi.advanceTimersByTimeAsync(600);
    verify.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    state.userNameChanged('旅人小明');
    await vi.advanceTimersByTimeAsync(600);
    expect(state.nameIsAvailable).toBe(true);
    // Replaces the name while the check of the former one is out, so the comparison in `check`
    // fails when that reply lands. The timer of this edit never runs out within the test.
    state.userNameChanged('旅人小明!');
    answerOld(answer('invalid', 'taken'));
    await vi.advanceTimersByTimeAsync(0);
    // The answer was for a name no longer in the field.
    expect(state.lastAnswer?.status).toBe('valid');
    expect(checked).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the page has closed, and a pending check with it', async () => {
    let late: (value: UserNameVerify) => void = () => {};
    verify.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    state.userNameChanged('海島旅人');
    await vi.advanceTimersByTimeAsync(600);
    state.userNameChanged('海島旅人2');
    state.dispose();
    late(answer('valid'));
    // 1000 ms is well past the 600 ms of the second edit, so a timer that had survived `dispose`
    // would show up as a second call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.lastAnswer).toBeNull();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(checked).not.toHaveBeenCalled();
  });

  // Blank entries of the error list are dropped and the rest joined by line breaks; a list of
  // blanks alone is still a refusal. An empty `userid` is no success, and a reply without
  // `response` is refused with no message. The last column is the busy flag, which stays set only
  // after success.
  it.each([
    [{ response: { userid: '1009' } }, { kind: 'registered' }, true],
    [
      { response: { errorlist: ['名稱已被使用', '', '密碼太短'] } },
      { kind: 'refused', message: '名稱已被使用\n密碼太短' },
      false,
    ],
    [{ response: { errorlist: ['', ''] } }, { kind: 'refused', message: '' }, false],
    [
      { response: { userid: '', errormessage: '不行' } },
      { kind: 'refused', message: '不行' },
      false,
    ],
    [{}, { kind: 'refused', message: undefined }, false],
  ])('a reply %j gives %j', async (reply, outcome, busyAfter) => {
    register.mockResolvedValue(RegisterResult.fromJson(reply));
    await expect(state.submit('海島旅人', 'pw', 'a@b.c')).resolves.toEqual(outcome);
    expect(state.busy).toBe(busyAfter);
  });

  it('sends one registration at a time and leaves the busy state when the request fails', async () => {
    let fail: (error: Error) => void = () => {};
    register.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    const first = state.submit('海島旅人', 'pw', 'a@b.c');
    expect(state.busy).toBe(true);
    // The second submit resolves at once although the first is still waiting, and leaves the busy
    // flag alone.
    await expect(state.submit('海島旅人', 'pw', 'a@b.c')).resolves.toEqual({ kind: 'ignored' });
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(state.busy).toBe(false);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
