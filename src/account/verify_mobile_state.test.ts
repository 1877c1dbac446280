/*
 * Runs the number page's state against a fake api whose replies are queued in advance. What is
 * mostly at stake is the remaining-sends count: a send counts as sent when the reply's count is
 * below the one last seen, so the order of the queued replies decides each outcome. The rest
 * covers the country choice, replies without a response block, and status requests that overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  codeWasSent,
  VerifyMobileState,
  type MobileVerifyApi,
} from '@/account/verify_mobile_state';
import { MobileVerifyResult } from '@/model/models';

/**
 * Builds a reply through the real fromJson. A null count gives a reply with no response block at
 * all, and extra is spread last, so it can override the defaults such as verify_status.
 */
function reply(resendLeft: number | null, extra: Record<string, unknown> = {}): MobileVerifyResult {
  if (resendLeft === null) return MobileVerifyResult.fromJson({});
  return MobileVerifyResult.fromJson({
    response: {
      mobile_countries: { TW: ['台灣', '886'], JP: ['日本', '81'] },
      resend_left: resendLeft,
      reverify_left: 3,
      vbphrase: {},
      verify_status: -1,
      ...extra,
    },
  });
}

describe('codeWasSent', () => {
  it.each([
    [3, 2, true],
    [3, 3, false],
    [1, 0, true],
    [0, 0, false],
    // Nothing seen yet counts as 0: no send can count as sent.
    [null, 2, false],
    [2, null, true],
    [null, null, false],
  ])('last seen %j, reply %j: sent %j', (last, now, sent) => {
    const lastSeen = last === null ? null : reply(last).response;
    expect(codeWasSent(lastSeen, reply(now))).toBe(sent);
  });
});

/**
 * Replies are consumed in order. The status queue falls back to a count of 0 when empty, since a
 * country choice asks again by itself; the sends queue has no fallback, so a test must queue one
 * reply per send.
 */
function fakeApi(replies: { status: MobileVerifyResult[]; sends: MobileVerifyResult[] }) {
  const api = {
    mobileVerify: vi.fn(async () => replies.status.shift() ?? reply(0)),
    sendMobileVerify: vi.fn(async (_country: string, _number: string) => replies.sends.shift()!),
    removeMobileVerify: vi.fn(async () => reply(0)),
    sendMobileVerifyCode: vi.fn(async (_code: string) => reply(0)),
  } satisfies MobileVerifyApi;
  return api;
}

describe('VerifyMobileState', () => {
  it('counts each send against the latest remaining count, so the budget running out is seen', async () => {
    // The status says 3 sends are left; three sends use them up; the fourth is refused.
    const api = fakeApi({
      status: [reply(3)],
      sends: [reply(2), reply(1), reply(0), reply(0, { verify_messages: '次數已用完' }), reply(0)],
    });
    const state = new VerifyMobileState(api);
    await state.refresh();
    const outcomes = [];
    for (let i = 0; i < 3; i++) outcomes.push((await state.send(' 912345678 ')).kind);
    outcomes.push(await state.send(' 912345678 '));
    expect(outcomes).toEqual(['sent', 'sent', 'sent', { kind: 'failed', message: '次數已用完' }]);
    // The fifth send compares 0 with 0, which is no drop, and its reply carries no message.
    expect(await state.send('912345678')).toEqual({ kind: 'failed', message: undefined });
    expect(api.sendMobileVerify.mock.calls[0]).toEqual(['TW', '912345678']);
  });

  it('a refused number keeps the count, and the server says why', async () => {
    const api = fakeApi({
      status: [reply(3)],
      sends: [reply(3, { verify_messages: '請輸入正確的手機號碼。' }), reply(2)],
    });
    const state = new VerifyMobileState(api);
    await state.refresh();
    expect(await state.send('12ab')).toEqual({
      kind: 'failed',
      message: '請輸入正確的手機號碼。',
    });
    // The refusal left the last count at 3, so the reply of 2 is a drop and counts as sent.
    expect((await state.send('912345678')).kind).toBe('sent');
  });

  it('sends for the country chosen, and asks for the status again after the choice', async () => {
    const api = fakeApi({ status: [reply(3), reply(3)], sends: [reply(2)] });
    const state = new VerifyMobileState(api);
    await state.refresh();
    state.selectCountry('JP');
    // selectCountry does not hand back its refresh, so the second status request is waited for
    // here.
    await vi.waitFor(() => expect(api.mobileVerify).toHaveBeenCalledTimes(2));
    await state.send('9012345678');
    expect(api.sendMobileVerify.mock.calls).toEqual([['JP', '9012345678']]);
  });

  it('a reply without a response block is shown as loading and changes nothing seen', async () => {
    const api = fakeApi({ status: [reply(3), reply(null)], sends: [reply(null)] });
    const state = new VerifyMobileState(api);
    await state.refresh();
    await state.refresh();
    expect(state.shown?.response).toBeUndefined();
    expect(state.lastSeen?.resend_left).toBe(3);
    // The missing count reads as 0, and 0 < 3 looks like a sent code; send also requires a
    // response block, so the outcome is still failed.
    expect(await state.send('912345678')).toEqual({ kind: 'failed', message: undefined });
  });

  it('a status that answers after a newer request does not replace it', async () => {
    // Holds the first status open so that it can be answered after the second one.
    let first: (value: MobileVerifyResult) => void = () => {};
    const api = fakeApi({ status: [], sends: [] });
    api.mobileVerify
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(reply(1, { verify_status: 1 }));
    const state = new VerifyMobileState(api);
    const older = state.refresh();
    await state.refresh();
    // By now the request number is 2, so the reply to request 1 is dropped and the status of 1
    // stays.
    first(reply(3));
    await older;
    expect(state.shown?.response?.verify_status).toBe(1);
  });
});
