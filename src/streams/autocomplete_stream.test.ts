/*
 * Drives an AutocompleteStream on fake timers to pin down when typed text turns into a load. Echo
 * records the parameter of each load and answers with that text as its only row, or with no rows
 * when it is empty or undefined. Every test starts from a stream whose first read has already
 * loaded once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutocompleteStream } from '@/streams/autocomplete_stream';
import type { LoadResult } from '@/streams/data_stream';
import { settle } from '@/test/streams_server';

class Echo extends AutocompleteStream<string> {
  readonly asked: (string | undefined)[] = [];
  override async loadData(_cursor: unknown, params: string | undefined) {
    this.asked.push(params);
    return { data: params ? [params] : [] } satisfies LoadResult<string>;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function startedEcho() {
  const stream = new Echo();
  const lists: string[][] = [];
  stream.stream.listen((list) => lists.push(list));
  await settle();
  return { stream, lists };
}

describe('AutocompleteStream', () => {
  it('reloads once, 500 ms after the last of quick queries, with the trimmed text', async () => {
    const { stream, lists } = await startedEcho();
    stream.query('k');
    vi.advanceTimersByTime(200);
    stream.query('ky');
    vi.advanceTimersByTime(200);
    stream.query('  kyoto ');
    // The last query came at 400 ms, so the reload is due at 900; this stops at 899.
    vi.advanceTimersByTime(499);
    await settle();
    expect(stream.asked).toEqual([undefined]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(stream.asked).toEqual([undefined, 'kyoto']);
    expect(lists).toEqual([[], ['kyoto']]);
  });

  it('reloads a query of blanks with the empty text', async () => {
    // Trimming leaves an empty string, which is still not undefined, so the reload runs.
    const { stream } = await startedEcho();
    stream.query('   ');
    vi.advanceTimersByTime(500);
    await settle();
    expect(stream.asked).toEqual([undefined, '']);
  });

  it('leaves no timer running after dispose', async () => {
    const { stream } = await startedEcho();
    stream.query('osaka');
    stream.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Returns early on a disposed stream, so no new timer starts.
    stream.query('again');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(stream.asked).toEqual([undefined]);
  });
});
