import { expect, type APIRequestContext } from '@playwright/test';
import { e2eSlot } from './slot';

export const standin = `http://127.0.0.1:${e2eSlot.standinPort}`;

export interface ReceivedRequest {
  script: 'hant' | 'hans';
  method: string;
  path: string;
  api_m: string | null;
  query: Record<string, string | string[]>;
  form: Record<string, string | string[]>;
  userAgent: string | null;
  cookie: 'valid' | 'wrong' | 'missing';
}

export async function resetStandin(request: APIRequestContext) {
  expect((await request.post(`${standin}/__control/reset`)).ok()).toBe(true);
}

export async function receivedRequests(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const response = await request.get(`${standin}/__control/requests`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { requests?: ReceivedRequest[] } | ReceivedRequest[];
  return Array.isArray(body) ? body : (body.requests ?? []);
}
