import { VbApiResult } from '@/model/models';
import type { Params, VbApiCore } from '@/vbapi/vbapi_core';

/** What an operation group extends: the client core or a class built on it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiBase = abstract new (...args: any[]) => VbApiCore;

/** A POST action whose reply tells by its status, "OK" exactly, whether it was done. */
export async function postAction(
  client: VbApiCore,
  api_m: string,
  fields: Record<string, string>,
  query?: Params,
): Promise<boolean> {
  const url = await client.buildVbCertificatedUrl(api_m, query);
  const result = await client.postRecord(url, VbApiResult, fields);
  return result.status === 'OK';
}
