/*
 * Checks the decoding of the general status and error reply and of the registration, sign-in,
 * phone verification and contact replies, then the two values a registration reply derives from
 * its fields. The `replies` table goes through one test that expects either an error class or
 * matching fields, so a case there is a single row. Separate tests follow where the exact kind of
 * error matters or a result is computed.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, MissingKeyError } from '@/model/decode';
import {
  ApiInitResult,
  ContactUsResult,
  ErrorMessageBit,
  LoginResult,
  MobileVerifyResponse,
  RegisterResponse,
  VbApiResult,
} from '@/model/models';

type Reader = { fromJson(json: unknown): unknown };
const ok = 'ok';

// A reply and what reading it must do: 'ok', an error class, or fields to match.
const replies: [string, Reader, unknown, 'ok' | typeof DecodeError | Record<string, unknown>][] = [
  ['status only', VbApiResult, { status: 'OK' }, { status: 'OK', error: undefined }],
  ['error null', VbApiResult, { status: 'OK', error: null }, { error: undefined }],
  ['error without status', VbApiResult, { error: { code: 'x', message: 'y' } }, DecodeError],
  ['status as a number', VbApiResult, { status: 1 }, DecodeError],
  [
    'error code as a number',
    VbApiResult,
    { status: 'no', error: { code: 3, message: 'm' } },
    DecodeError,
  ],
  ['error without message', VbApiResult, { status: 'no', error: { code: 'c' } }, DecodeError],
  [
    'error read',
    VbApiResult,
    { status: 'no', error: { code: 'c', message: '訊息' } },
    { error: { code: 'c', message: '訊息' } },
  ],
  [
    'registration without version',
    ApiInitResult,
    { apiaccesstoken: 't' },
    { apiversion: undefined },
  ],
  ['version 8.0 reads as 8', ApiInitResult, { apiversion: 8.0 }, { apiversion: 8 }],
  ['show without guest', ApiInitResult, { show: { member: true } }, DecodeError],
  ['guest as 1', ApiInitResult, { show: { guest: 1, member: false } }, DecodeError],
  [
    'show read',
    ApiInitResult,
    { show: { guest: true, member: false } },
    { show: { guest: true, member: false } },
  ],
  ['empty sign-in reply', LoginResult, {}, { session: undefined, response: undefined }],
  ['sign-in response without message', LoginResult, { response: {} }, DecodeError],
  [
    'sign-in user id',
    LoginResult,
    { session: { userid: '12', sessionhash: 'h' } },
    { session: { userid: '12' } },
  ],
  ['phrase value a number', MobileVerifyResponse, verify({ vbphrase: { a: 1 } }), DecodeError],
  ['without resend_left', MobileVerifyResponse, verify({ resend_left: undefined }), DecodeError],
  ['verify_status 1.0', MobileVerifyResponse, verify({ verify_status: 1.0 }), { verify_status: 1 }],
  [
    'countries as name and code',
    MobileVerifyResponse,
    verify({}),
    { mobile_countries: { TW: ['台灣', '886'] }, vbphrase: { verify_expire: '已過期' } },
  ],
  ['contact response null', ContactUsResult, { response: null }, DecodeError],
  ['contact bit empty message', ErrorMessageBit, { errormessage: '' }, { errormessage: '' }],
  [
    'contact problems listed',
    ContactUsResult,
    { response: { errormessage: 'x', errormessages: [{ errormessage: 'a' }] } },
    { response: { errormessages: [{ errormessage: 'a' }] } },
  ],
  [
    'contact problem without message',
    ContactUsResult,
    { response: { errormessages: [{}] } },
    DecodeError,
  ],
];

/**
 * Starts from a reply that decodes and spreads `change` last, so a case alters just the keys it
 * names; `resend_left: undefined` keeps the key but must still fail. It has to remain a function
 * declaration: the table above calls it while the module loads, before this point is reached,
 * which a `const` would not allow.
 */
function verify(change: Record<string, unknown>) {
  return {
    mobile_countries: { TW: ['台灣', '886'] },
    resend_left: 2,
    reverify_left: 1,
    vbphrase: { verify_expire: '已過期' },
    verify_status: 0,
    ...change,
  };
}

describe('common and account replies', () => {
  // Error classes are functions, so `typeof` sends them to `toThrow`, which accepts subclasses as
  // well; a row with an object has its fields matched instead.
  it.each(replies)('%s', (_name, reader, json, expected) => {
    if (expected === ok) expect(() => reader.fromJson(json)).not.toThrow();
    else if (typeof expected === 'function') expect(() => reader.fromJson(json)).toThrow(expected);
    else expect(reader.fromJson(json)).toMatchObject(expected);
  });

  it('reports a contact reply without its response as a missing key', () => {
    expect(() => ContactUsResult.fromJson({})).toThrow(MissingKeyError);
    expect(() => ContactUsResult.fromJson({})).toThrow(/response/);
    // The table expects `DecodeError` for this same reply, so `MissingKeyError` has to be a kind
    // of `DecodeError` for both to pass.
    expect(() => ContactUsResult.fromJson({ response: { errormessages: [{}] } })).toThrow(
      MissingKeyError,
    );
  });
});

describe('registration outcome', () => {
  const response = (json: Record<string, unknown>) => RegisterResponse.fromJson(json);

  // Only a non-empty `userid` counts as success; an empty text, null and an absent key all mean
  // failure.
  it.each([
    [{ userid: '31' }, true],
    [{ userid: '' }, false],
    [{}, false],
    [{ userid: null }, false],
  ])('%j succeeds: %s', (json, expected) => {
    expect(response(json).isSuccessful).toBe(expected);
  });

  // A list with entries wins over `errormessage` even if they are all blank: [''] beside '錯誤'
  // shows ''. Blank entries are left out and the rest joined by line breaks, so three entries with
  // one blank give two lines. An empty or absent list falls back to `errormessage`, and without
  // that to ''.
  it.each([
    [{ errorlist: ['', '名稱已被使用', '密碼太短'] }, '名稱已被使用\n密碼太短'],
    [{ errorlist: [], errormessage: '錯誤' }, '錯誤'],
    [{ errorlist: [''], errormessage: '錯誤' }, ''],
    [{ errormessage: '錯誤' }, '錯誤'],
    [{}, ''],
  ])('%j shows %j', (json, expected) => {
    expect(response(json).getErrorMessage()).toBe(expected);
  });
});
