import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LProvider } from '@/l10n/l_provider';
import { AccountModel } from '@/model/account_model';
import { PostBit, ShowThreadResult, Threadbit, ReplyResult, User } from '@/model/models';
import { RecordOverlay } from '@/model/record_overlay';
import { showToast } from '@/qavo/actions';
import { RemoteConfig } from '@/model/remote_config';
import { AppProviders, RecordOverlayContext } from '@/shared/providers';
import { loadLastPosts, QuickReplyScreen, type QuickReplyClient } from '@/story/quick_reply_screen';
import { storyThanks, toggleStoryThanks } from '@/story/story_thanks';
import { pictureGrid, StoryTile } from '@/story/story_tile';
import { StoryTitle, titlePieces } from '@/story/story_title';
import { setupIonicForTests } from '@/test/ionic';
import { renderToStaticMarkup } from 'react-dom/server';

vi.mock('@/qavo/login', async (original) => ({
  ...(await original<typeof import('@/qavo/login')>()),
  loginRequired: vi.fn(() => true),
}));
vi.mock('@/qavo/actions', async (original) => ({
  ...(await original<typeof import('@/qavo/actions')>()),
  showToast: vi.fn(),
}));

beforeAll(() => setupIonicForTests());
afterEach(cleanup);

const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };

const story = (extra: Record<string, unknown> = {}) =>
  Threadbit.fromJson({
    threadid: '51',
    title: '清水寺',
    firstpostid: '700',
    lastpostid: '702',
    postuserid: '9',
    postusername: '阿華',
    replycount: 2,
    post_thanks_amount: 0,
    posttime: 1_700_000_000,
    extrafields: [{ value: '35' }, { value: '135' }, { value: '京都' }, { value: 'JP' }],
    ...extra,
  });

const post = (postid: string, message: string) =>
  PostBit.fromJson({
    postid,
    userid: '1',
    username: `u${postid}`,
    musername: `u${postid}`,
    message_plain: message,
    messagebits: [],
    postbit_type: 'postbit',
    posttime: 1_700_000_000,
    formatted_posttime: '',
    show_edit_post_option: false,
    show_delete_post_option: false,
  });

function signedIn(): AccountModel {
  const account = new AccountModel({ removeAllKeys: async () => {} });
  const user = new User();
  user.userid = '1';
  user.username = '小明';
  Object.defineProperty(account, 'currentUser', { get: () => user });
  return account;
}

function wrap(children: ReactNode, overlay = new RecordOverlay(0), account = signedIn()) {
  return (
    <LProvider locale={hant}>
      <AppProviders remoteConfig={new RemoteConfig()} accountModel={account}>
        <RecordOverlayContext.Provider value={overlay}>{children}</RecordOverlayContext.Provider>
      </AppProviders>
    </LProvider>
  );
}

describe('StoryTitle', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '<script>alert(2)</script>'],
    ['</b><i>斜</i>', '&amp;<b>京都</b>'],
    ['{1}', '{0}'],
  ])('names %j and %j stay text inside the two bold spans', (name, place) => {
    const { container } = render(wrap(<StoryTitle name={name} place={place} />));
    const title = screen.getByTestId('story-title');
    expect([...title.querySelectorAll('b')].map((b) => b.textContent)).toEqual([name, place]);
    expect(title.textContent).toBe(`${name} 在 ${place}`);
    expect(container.querySelectorAll('img, script, i').length).toBe(0);
  });

  it('shows the second name when given, and that the place is being looked up without one', () => {
    render(wrap(<StoryTitle name="first" name2="second" />));
    expect(screen.getByTestId('story-title').textContent).toBe('second 在 正在取得現在位置 ...');
  });

  it('makes markup only of the pattern’s own bold tags', () => {
    const html = renderToStaticMarkup(<>{titlePieces('<b>{0}</b> <i>在</i> {1}', 'a', 'b')}</>);
    expect(html).toBe('<b>a</b> &lt;i&gt;在&lt;/i&gt; b');
  });

  it('is empty without a catalogue', () => {
    render(<StoryTitle name="a" place="b" />);
    expect(screen.getByTestId('story-title').textContent).toBe('');
  });
});

describe('pictureGrid', () => {
  it.each([
    [1, undefined, { large: true, shown: 1, hidden: 0 }],
    [2, undefined, { large: false, shown: 2, hidden: 0 }],
    [3, 0, { large: true, shown: 3, hidden: 0 }],
    [5, 2, { large: false, shown: 4, hidden: 3 }],
    [0, 4, { large: false, shown: 0, hidden: 4 }],
  ])('%i pictures and %j more', (count, remaining, layout) => {
    const images = Array.from({ length: count }, (_, k) => `https://img.test/${k}.jpg`);
    expect(pictureGrid(images, remaining)).toEqual(layout);
  });
});

describe('StoryTile', () => {
  it('draws server pictures from web addresses only', () => {
    const images = ['https://img.test/a.jpg', 'file:///etc/passwd', '/data/x.jpg', 'javascript:x'];
    const { container } = render(
      wrap(<StoryTile story={story({ images })} showPictures replySheetEnabled={false} />),
    );
    const sources = [...container.querySelectorAll('[data-testid="story-grid"] img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(sources).toEqual(['https://img.test/a.jpg']);
    expect(container.querySelectorAll('.qavo-story-picture-missing')).toHaveLength(3);
  });

  it.each([
    ['no list: neither gap nor grid', {}, 0, 0],
    ['an empty list: the gap alone', { images: [] }, 1, 1],
    ['pictures not shown: the gap alone', { images: ['https://img.test/a.jpg'] }, 1, 0],
  ])('%s', (_, extra, gaps, grids) => {
    const shown = 'images' in extra && (extra.images as string[]).length === 0;
    const { container } = render(
      wrap(<StoryTile story={story(extra)} showPictures={shown} replySheetEnabled={false} />),
    );
    expect(container.querySelectorAll('.qavo-story-gap')).toHaveLength(gaps);
    expect(container.querySelectorAll('[data-testid="story-grid"]')).toHaveLength(grids);
  });

  it('a story without a place field names its member alone', () => {
    render(
      wrap(
        <StoryTile
          story={story({ extrafields: [{ value: '1' }, { value: '2' }] })}
          showPictures
          replySheetEnabled={false}
        />,
      ),
    );
    expect(screen.getByTestId('story-title').textContent).toBe('阿華');
  });
});

describe('story thanks', () => {
  const api = () => ({
    addThank: vi.fn(async () => ({ status: 'OK' }) as never),
    removeThank: vi.fn(async () => ({ status: 'OK' }) as never),
  });

  it.each([
    ['adding', { thanked: false, post_thanks_amount: 4 }, { thanked: true, amount: 5 }, 'addThank'],
    [
      'removing',
      { thanked: true, post_thanks_amount: 4 },
      { thanked: false, amount: 3 },
      'removeThank',
    ],
    [
      'removing at 0',
      { thanked: true, post_thanks_amount: 0 },
      { thanked: false, amount: 0 },
      'removeThank',
    ],
  ] as const)('%s changes flag and count at once', async (_, fields, shown, call) => {
    const overlay = new RecordOverlay(0);
    const record = story(fields);
    const thanks = api();
    const done = toggleStoryThanks(thanks, overlay, record);
    expect(storyThanks(overlay, record)).toEqual(shown);
    await done;
    expect(thanks[call]).toHaveBeenCalledWith('700');
    expect(storyThanks(overlay, record)).toEqual(shown);
    // The server's row is never changed in place.
    expect(record.thanked).toBe(fields.thanked);
  });

  it('a failed request turns flag and count back', async () => {
    const overlay = new RecordOverlay(0);
    const record = story({ thanked: false, post_thanks_amount: 1 });
    const failing = {
      addThank: vi.fn(async () => Promise.reject(new Error('down'))),
      removeThank: vi.fn(),
    };
    await expect(toggleStoryThanks(failing as never, overlay, record)).rejects.toThrow('down');
    expect(storyThanks(overlay, record)).toEqual({ thanked: false, amount: 1 });
  });

  it('a tap on the tile’s flower shows the change on every tile of the story', async () => {
    const overlay = new RecordOverlay(60_000);
    render(
      wrap(
        <>
          <StoryTile story={story()} showPictures={false} replySheetEnabled={false} />
          <StoryTile story={story()} showPictures={false} replySheetEnabled={false} />
        </>,
        overlay,
      ),
    );
    fireEvent.click(screen.getAllByTestId('story-thank')[0] as HTMLElement);
    await waitFor(() =>
      expect(
        screen.getAllByTestId('story-thank').map((b) => [b.dataset.thanked, b.textContent]),
      ).toEqual([
        ['true', '1'],
        ['true', '1'],
      ]),
    );
  });
});

describe('QuickReplyScreen', () => {
  function fakeClient(replies: { postid?: string }[]) {
    const sent: [string, string][] = [];
    const asked: string[] = [];
    const client: QuickReplyClient = {
      showThread: vi.fn(async (postId?: string | null) => {
        asked.push(postId ?? '');
        return ShowThreadResult.fromJson({
          postbits: [post('700', '故事'), post('701', '第一則'), post(postId ?? '', '最後')].map(
            (p) => JSON.parse(JSON.stringify(p)),
          ),
        });
      }) as never,
      quickReply: vi.fn(async (message: string, threadid: string) => {
        sent.push([message, threadid]);
        return ReplyResult.fromJson(replies.shift() ?? {});
      }) as never,
    };
    return { client, sent, asked };
  }

  it('loads the page of the last post without the story’s own first post', async () => {
    const { client, asked } = fakeClient([]);
    const posts = await loadLastPosts(client, story(), '702');
    expect(asked).toEqual(['702']);
    expect(posts?.map((p) => p.postid)).toEqual(['701', '702']);
  });

  it('a story whose last post is its first shows no replies and asks nothing', async () => {
    const { client, asked } = fakeClient([]);
    render(wrap(<QuickReplyScreen story={story({ lastpostid: '700' })} client={client} />));
    await act(async () => {});
    expect(asked).toEqual([]);
    expect(screen.queryAllByTestId('quick-reply-post')).toHaveLength(0);
  });

  it('sends the text as typed; a refusal keeps it and says so, a success clears it', async () => {
    const { client, sent } = fakeClient([{}, { postid: '703' }]);
    render(wrap(<QuickReplyScreen story={story()} client={client} />));
    const field = screen.getByTestId('quick-reply-field') as HTMLTextAreaElement;
    const send = screen.getByTestId('quick-reply-send') as HTMLButtonElement;
    fireEvent.change(field, { target: { value: '   ' } });
    expect(send.disabled).toBe(true);

    fireEvent.change(field, { target: { value: ' 好 ' } });
    fireEvent.click(send);
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(expect.anything(), '送出失敗'));
    expect(field.value).toBe(' 好 ');

    // Sendable again once the refused send has ended.
    await waitFor(() => expect(send.disabled).toBe(false));
    fireEvent.click(send);
    await waitFor(() => expect(field.value).toBe(''), { timeout: 5000 });
    expect(sent).toEqual([
      [' 好 ', '51'],
      [' 好 ', '51'],
    ]);
    await waitFor(() =>
      expect(screen.getAllByTestId('quick-reply-post').map((p) => p.dataset.postid)).toEqual([
        '701',
        '703',
      ]),
    );
  });

  it('offers the sign-in to a guest instead of the field', () => {
    const guest = new AccountModel({ removeAllKeys: async () => {} });
    const { client } = fakeClient([]);
    render(wrap(<QuickReplyScreen story={story()} client={client} />, undefined, guest));
    expect(screen.getByTestId('quick-reply-login').textContent).toBe('登入回覆');
    expect(screen.queryByTestId('quick-reply-field')).toBeNull();
  });
});
