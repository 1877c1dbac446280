import type { Script } from './settings';

/** JSON as replies are built: an object's undefined entries are left out when it is written. */
export type Json = string | number | boolean | null | Json[] | JsonObject;

export type JsonObject = { [key: string]: Json | undefined };

/** A text in both scripts; the host a request came in on picks one. */
export interface ScriptText {
  hant: string;
  hans: string;
}

export function inScript(script: Script, text: ScriptText): string {
  return text[script];
}

export const okReply = { status: 'OK' } as const;

/** An action reply that failed: `status` is never "OK", so the app reads it as a failure. */
export function errorReply(script: Script, code: string, message: ScriptText): Json {
  return { status: 'error', error: { code, message: inScript(script, message) } };
}

export type AuthFailure = 'invalid_api_signature' | 'invalid_client' | 'invalid_cookie';

const authMessages: Record<AuthFailure, ScriptText> = {
  invalid_api_signature: { hant: '請求簽章無效', hans: '请求签名无效' },
  invalid_client: { hant: '無效的用戶端，請重新註冊', hans: '无效的客户端，请重新注册' },
  invalid_cookie: { hant: '缺少或錯誤的用戶端 Cookie', hans: '缺少或错误的客户端 Cookie' },
};

// Carries neither data nor an access token, so a refresh that gets it makes the app register anew.
export function authFailureReply(script: Script, code: AuthFailure): Json {
  return {
    status: 'invalid_signature',
    error: { code, message: inScript(script, authMessages[code]) },
  };
}

/** What a route sends back: JSON for the API, XML for the member search, bytes for pictures. */
export interface HttpReply {
  status: number;
  contentType: string;
  body: string | Uint8Array;
  headers?: Record<string, string>;
}

// Every JSON reply names its charset: the map-folder operations decode by it, Latin-1 otherwise.
export const jsonContentType = 'application/json; charset=utf-8';

export function jsonReply(body: Json, status = 200): HttpReply {
  return { status, contentType: jsonContentType, body: JSON.stringify(body) };
}
