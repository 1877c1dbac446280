/*
 * Checks when a report form accepts a send: the sending flag is the lock, and only a refusal by
 * the server releases it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReportModel } from '@/model/report_model';
import { deferred } from '@/test/streams_server';

function model(answers: Promise<boolean>[]) {
  // Each call takes the next prepared answer, so a test must supply one per expected request.
  const reportPost = vi.fn((_postId: string, _reason: string) => answers.shift()!);
  return { made: new ReportModel((reason) => reportPost('901', reason)), reportPost };
}

describe('ReportModel', () => {
  it('sends the reason trimmed, and nothing more while it travels', async () => {
    const answer = deferred<boolean>();
    const { made, reportPost } = model([answer.promise]);
    const first = made.send('  太多廣告 \n');
    expect(made.sending).toBe(true);
    expect(await made.send('again')).toBeUndefined();
    answer.resolve(true);
    expect(await first).toBe(true);
    expect(reportPost.mock.calls).toEqual([['901', '太多廣告']]);
    // An accepted report keeps the flag set, so the same form cannot send it twice.
    expect(made.sending).toBe(true);
  });

  it('a refused report may be sent again; a failed one leaves it sending', async () => {
    const { made, reportPost } = model([
      Promise.resolve(false),
      Promise.reject(new Error('offline')),
    ]);
    expect(await made.send('a')).toBe(false);
    expect(made.sending).toBe(false);
    await expect(made.send('b')).rejects.toThrow('offline');
    // The rejection leaves send before the line that clears the flag.
    expect(made.sending).toBe(true);
    expect(reportPost).toHaveBeenCalledTimes(2);
  });
});
