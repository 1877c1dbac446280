/*
 * Checks how a forum page's model loads its first page, picks a prefix and hands over to its
 * thread stream. A fake API returns promises that the tests settle by hand, so they can act
 * between a request and its reply. After resolving one, a test waits for settle() before reading
 * the model.
 */
import { describe, expect, it, vi } from 'vitest';
import { ForumDisplayModel, type ForumDisplayApi } from '@/forum/forumdisplay_model';
import { ForumDisplayResult, PrefixOption } from '@/model/models';
import { noAds } from '@/test/ads_fixture';
import { deferred, settle } from '@/test/streams_server';

/**
 * Builds a reply with one thread and one sub-forum; ['', '2'] gives options titled 'p' and 'p2'.
 */
const reply = (prefixes: string[] = []) =>
  ForumDisplayResult.fromJson({
    data: [{ threadid: '1', title: 't1', replycount: 0, post_thanks_amount: 0, posttime: 1 }],
    foruminfo: {
      forumid: '11',
      title: '日本自由行',
      subforums: [{ forumid: '12', title: '北海道' }],
    },
    prefix_options: prefixes.map((value) => ({ optiontitle: `p${value}`, optionvalue: value })),
  });

/**
 * Each call adds its own pending page, so pages[0] is the first request and later requests stay
 * separately controllable.
 */
function fakeApi() {
  const pages: ReturnType<typeof deferred<ForumDisplayResult>>[] = [];
  const forumDisplay = vi.fn(() => {
    const page = deferred<ForumDisplayResult>();
    pages.push(page);
    return page.promise;
  });
  return { api: { forumDisplay } as unknown as ForumDisplayApi, forumDisplay, pages };
}

describe('ForumDisplayModel', () => {
  it('sends nothing when made; once started, asks for the first page once', async () => {
    const { api, forumDisplay, pages } = fakeApi();
    const model = new ForumDisplayModel(api, noAds(), '11', '2');
    expect(forumDisplay).not.toHaveBeenCalled();
    model.start();
    model.start();
    expect(forumDisplay).toHaveBeenCalledTimes(1);
    expect(forumDisplay).toHaveBeenCalledWith('11', '2');
    // The first option is '', yet the route prefix '2' wins for both the selection and the stream.
    pages[0]!.resolve(reply(['', '2']));
    await settle();
    expect(model.forum?.title).toBe('日本自由行');
    expect(model.subforums.map((f) => f.forumid)).toEqual(['12']);
    expect(model.selectedPrefix).toBe('2');
    expect(model.stream?.params).toBe('2');
  });

  // In the first row '' is selected from the options, while the stream keeps the undefined route
  // prefix: showing a default does not change what is requested.
  it.each([
    ['without a route prefix the first option is shown selected', undefined, ['', '1'], ''],
    ['without options nothing is selected', undefined, [], undefined],
  ])('%s', async (_, prefix, options, selected) => {
    const { api, pages } = fakeApi();
    const model = new ForumDisplayModel(api, noAds(), '11', prefix);
    model.start();
    pages[0]!.resolve(reply(options));
    await settle();
    expect(model.selectedPrefix).toBe(selected);
    expect(model.stream?.params).toBeUndefined();
  });

  it('a chosen prefix restarts the list from its first page with it', async () => {
    const { api, forumDisplay, pages } = fakeApi();
    const model = new ForumDisplayModel(api, noAds(), '11', undefined);
    model.start();
    pages[0]!.resolve(reply(['', '1']));
    await settle();
    void model.stream!.stream;
    model.selectPrefix(PrefixOption.fromJson({ optiontitle: 'p1', optionvalue: '1' }));
    await settle();
    expect(model.selectedPrefix).toBe('1');
    // The three arguments tell this request apart from the model's own first load, which passes
    // two.
    expect(forumDisplay).toHaveBeenLastCalledWith('11', '1', undefined);
  });

  it('drops a first page that arrives after the page was closed', async () => {
    const { api, pages } = fakeApi();
    const model = new ForumDisplayModel(api, noAds(), '11', undefined);
    model.start();
    // Disposed while the request is still pending, so the reply meets the model's isDisposed check
    // and no stream is created.
    model.dispose();
    pages[0]!.resolve(reply());
    await settle();
    expect(model.forum).toBeUndefined();
    expect(model.stream).toBeUndefined();
  });
});
