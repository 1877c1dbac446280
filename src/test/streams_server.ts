// Test support for the streams: the process-wide API client over a scripted server, and the
// parameters of what it sent. Imported by tests only.
import { jsonResponse, type HttpRequest, type HttpResponse } from '@/platform/http';
import type { ValueStream } from '@/streams/subject';
import { setUncaughtErrorHandler } from '@/streams/uncaught';
import { registeredClient } from '@/test/api_test_harness';
import { VbApiClient } from '@/vbapi/vbapi';

const signatureKeys = new Set(['api_c', 'api_s', 'api_sig', 'api_v']);

export interface SentRequest {
  api_m: string | null;
  /** The query without the signature, and the form fields of a POST. */
  params: Record<string, string>;
}

function describeRequest(req: HttpRequest): SentRequest {
  const url = new URL(req.url);
  const params: Record<string, string> = {};
  for (const [k, v] of url.searchParams) if (!signatureKeys.has(k) && k !== 'api_m') params[k] = v;
  for (const [k, v] of new URLSearchParams(req.body ?? '')) if (k !== 'api_m') params[k] = v;
  return { api_m: url.searchParams.get('api_m'), params };
}

/** The JSON to answer with, or a whole response (a reply that is not JSON); may be awaited. */
export type Reply = (req: SentRequest) => unknown;

const isResponse = (value: unknown): value is HttpResponse =>
  typeof value === 'object' && value !== null && 'body' in value && ArrayBuffer.isView(value.body);

/**
 * Makes `VbApiClient.instance` a registered client whose server answers every operation with
 * the JSON `reply` gives (a thrown error fails the request as a transport error would).
 */
export async function scriptedServer(reply: Reply = () => ({ status: 'OK' })) {
  const h = await registeredClient(async (req): Promise<HttpResponse> => {
    const value: unknown = await reply(describeRequest(req));
    return isResponse(value) ? value : jsonResponse(value);
  });
  VbApiClient.resetInstance();
  await VbApiClient.instance.ensureRegistered();
  const isInit = (req: HttpRequest) => new URL(req.url).searchParams.get('api_m') === 'api_init';
  return {
    server: h.server,
    /** The operations sent, registration left out. */
    sent: (): SentRequest[] => h.server.requests.filter((r) => !isInit(r)).map(describeRequest),
  };
}

/** Collects what work nobody awaits throws, in place of the global error hook. */
export function catchUncaught(): unknown[] {
  const errors: unknown[] = [];
  setUncaughtErrorHandler((error) => errors.push(error));
  return errors;
}

/** The first list a stream gives a listener: its latest, or the first it publishes. */
export function firstList<T>(stream: { stream: ValueStream<T> }): Promise<T> {
  return new Promise((resolve) => {
    const subscription = stream.stream.listen((value) => {
      queueMicrotask(() => subscription.cancel());
      resolve(value);
    });
  });
}

/** The next list a stream publishes from now on (reading it first starts it). */
export function nextList<T>(stream: { stream: ValueStream<T> }): Promise<T> {
  return new Promise((resolve) => {
    const view = stream.stream;
    let skip = view.hasValue;
    const subscription = view.listen((value) => {
      if (skip) {
        skip = false;
        return;
      }
      subscription.cancel();
      resolve(value);
    });
  });
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
