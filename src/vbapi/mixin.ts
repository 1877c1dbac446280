import type { VbApiCore } from '@/vbapi/vbapi_core';

/** What an operation group extends: the client core or a class built on it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiBase = abstract new (...args: any[]) => VbApiCore;
