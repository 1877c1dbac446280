import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LProvider } from '@/l10n/l_provider';
import { PostBit, PostMessageBit, Threadbit } from '@/model/models';
import { share } from '@/qavo/actions';
import { launchEditPost, launchReportPost, tryLaunchUrl } from '@/qavo/launch';
import { loginRequired } from '@/qavo/login';
import { RecordOverlay } from '@/model/record_overlay';
import { RecordOverlayContext } from '@/shared/providers';
import {
  ThreadDataProviderContext,
  type ThreadDataProvider,
} from '@/showthread/thread_data_provider';
import { ThreadActionsContext, type ThreadActions } from '@/showthread/use_thread_actions';
import { MessagePart, pictureName, ThreadRow } from '@/showthread/thread_rows';
import { QuoteTile } from '@/showthread/quote_tile';
import { DeletedPost, PostFooter, PostHeader } from '@/streams/showthread_stream';
import { catchUncaught, scriptedServer, settle, type SentRequest } from '@/test/streams_server';
import { setUncaughtErrorHandler } from '@/streams/uncaught';
import { setupIonicForTests } from '@/test/ionic';
import { launchImageViewer } from '@/ui/image_viewer';

vi.mock('@/qavo/launch', async (original) => ({
  ...(await original<typeof import('@/qavo/launch')>()),
  tryLaunchUrl: vi.fn(async () => false),
  launchEditPost: vi.fn(async () => undefined),
  launchReportPost: vi.fn(async () => undefined),
}));
vi.mock('@/qavo/login', async (original) => ({
  ...(await original<typeof import('@/qavo/login')>()),
  loginRequired: vi.fn(() => true),
}));
vi.mock('@/qavo/actions', async (original) => ({
  ...(await original<typeof import('@/qavo/actions')>()),
  share: vi.fn(async () => 'shared'),
}));
vi.mock('@/ui/image_viewer', async (original) => ({
  ...(await original<typeof import('@/ui/image_viewer')>()),
  launchImageViewer: vi.fn(async () => undefined),
}));

beforeAll(() => setupIonicForTests());

const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };
const headers = Object.freeze({ 'user-agent': 'QAVOApp test' });

function fakeActions() {
  return {
    reply: vi.fn(async () => undefined),
    deletePost: vi.fn(async () => undefined),
    deleteThread: vi.fn(async () => undefined),
    updateSubscription: vi.fn(async () => undefined),
  };
}
let actions: ReturnType<typeof fakeActions>;
const provider = { reloadPost: vi.fn() };
let overlay: RecordOverlay;
let errors: unknown[];

beforeEach(() => {
  actions = fakeActions();
  overlay = new RecordOverlay(0);
  errors = catchUncaught();
  vi.mocked(loginRequired).mockReturnValue(true);
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  setUncaughtErrorHandler(undefined);
});

function wrap(node: ReactNode) {
  const tree = (child: ReactNode) => (
    <LProvider locale={hant}>
      <RecordOverlayContext.Provider value={overlay}>
        <ThreadDataProviderContext.Provider value={provider as unknown as ThreadDataProvider}>
          <ThreadActionsContext.Provider value={actions as ThreadActions}>
            {child}
          </ThreadActionsContext.Provider>
        </ThreadDataProviderContext.Provider>
      </RecordOverlayContext.Provider>
    </LProvider>
  );
  const result = render(tree(node));
  return { ...result, redraw: (next: ReactNode) => result.rerender(tree(next)) };
}

const thread = (fields: Record<string, unknown> = {}) =>
  Threadbit.fromJson({
    threadid: '500',
    title: '東京',
    forumid: '11',
    firstpostid: '900',
    replycount: 2,
    post_thanks_amount: 0,
    posttime: 1,
    ...fields,
  });

const post = (fields: Record<string, unknown> = {}) =>
  PostBit.fromJson({
    postid: '901',
    userid: '1001',
    username: '旅人小明',
    musername: '旅人小明',
    message_plain: '這篇已被刪除',
    messagebits: [],
    postcount: 2,
    postbit_type: 'postbit',
    posttime: 1,
    formatted_posttime: '3 小時',
    show_edit_post_option: false,
    show_delete_post_option: true,
    ...fields,
  });

const part = (type: string, data: string, preview?: string) =>
  PostMessageBit.fromJson({ type, data, ...(preview === undefined ? {} : { preview }) });

const footer = (p: PostBit, t: Threadbit | undefined = thread()) => (
  <ThreadRow thread={t} row={new PostFooter(p)} headers={headers} />
);

/** Opens the post menu and picks an entry by its label. */
async function pickFromMenu(label: string) {
  fireEvent.click(screen.getByTestId('post-menu-button'));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

const menuLabels = async () => {
  fireEvent.click(screen.getByTestId('post-menu-button'));
  return (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
};

describe('post header and deleted post', () => {
  it('shows the name, the time and the number, and no number for a post without one', () => {
    wrap(<ThreadRow thread={thread()} row={new PostHeader(post())} headers={headers} />);
    expect(screen.getByTestId('post-header')).toHaveTextContent('旅人小明3 小時#2');
    cleanup();
    wrap(
      <ThreadRow
        thread={thread()}
        row={new PostHeader(post({ postcount: undefined }))}
        headers={headers}
      />,
    );
    expect(screen.getByTestId('post-header')).toHaveTextContent('旅人小明3 小時');
    expect(screen.queryByTestId('post-number')).toBeNull();
  });

  it.each([
    ['its plain text, as text only', '<b>重複留言</b>', '<b>重複留言</b>'],
    ['the word for deleted when the text is empty', ' ', '已刪除'],
  ])('draws a deleted post in italics with %s', (_, plain, shown) => {
    wrap(
      <ThreadRow
        thread={thread()}
        row={new DeletedPost(post({ message_plain: plain }))}
        headers={headers}
      />,
    );
    const row = screen.getByTestId('deleted-post');
    expect(row.querySelector('.qavo-italic')?.textContent).toBe(shown);
    expect(row.querySelector('b')).toBeNull();
  });
});

describe('thank button', () => {
  it.each([
    ['add false, remove absent', { show_thanks_add_option: false }, null],
    ['both absent', {}, null],
    ['add true', { show_thanks_add_option: true }, 'false'],
    ['remove true', { show_thanks_add_option: false, show_thanks_remove_option: true }, 'true'],
  ])('%s', (_, fields, thanked) => {
    wrap(footer(post(fields)));
    const button = screen.queryByTestId('thank-button');
    expect(button?.getAttribute('data-thanked') ?? null).toBe(thanked);
  });
});

describe('thank toggle', () => {
  const flowerColour = () =>
    (screen.getByTestId('thank-button').querySelector('.qavo-vq-icon') as HTMLElement).style
      .backgroundColor;
  const thanksLine = () => screen.queryByTestId('post-thanks')?.textContent ?? null;

  async function tap() {
    await act(async () => {
      fireEvent.click(screen.getByTestId('thank-button'));
      // The toggle waits a moment for a second tap that would take it back.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await settle(30);
    });
  }

  it('thanks a post without thanks text, then takes the thanks back', async () => {
    const answers: Record<string, unknown> = {
      thanks_add: { status: 'OK', post_thanks_amount_formatted: '1 朵小花' },
      thanks_remove: { status: 'OK' },
    };
    const server = await scriptedServer((req) => answers[req.api_m ?? '']);
    const record = post({ show_thanks_add_option: true });
    wrap(footer(record));
    expect(thanksLine()).toBeNull();
    expect(flowerColour()).toBe('var(--ion-color-primary)');

    await tap();
    expect(thanksLine()).toBe('1 朵小花');
    expect(flowerColour()).toBe('rgb(219, 72, 84)');
    // The change lives in the overlay: the server's record stays as it came.
    expect(record.post_thanks_amount_formatted).toBeUndefined();

    await tap();
    expect(thanksLine()).toBeNull();
    expect(flowerColour()).toBe('var(--ion-color-primary)');
    expect(screen.getByTestId('thank-button')).toBeInTheDocument();
    expect(server.sent().map((r: SentRequest) => [r.api_m, r.params])).toEqual([
      ['thanks_add', { p: '901', using_ajax: '1' }],
      ['thanks_remove', { p: '901', using_ajax: '1' }],
    ]);
    expect(errors).toEqual([]);
  });

  it('keeps what it changed for the post, also drawn from a reloaded copy of its record', async () => {
    await scriptedServer(() => ({ status: 'OK', post_thanks_amount_formatted: '2 朵小花' }));
    const record = post({ show_thanks_add_option: true, post_thanks_amount_formatted: '1 朵小花' });
    const { redraw } = wrap(footer(record));
    await tap();
    redraw(<div />);
    redraw(footer(record));
    expect(thanksLine()).toBe('2 朵小花');
    expect(screen.getByTestId('thank-button')).toHaveAttribute('data-thanked', 'true');

    // A page that arrives again brings a new record object for the same post.
    redraw(
      footer(post({ show_thanks_add_option: true, post_thanks_amount_formatted: '1 朵小花' })),
    );
    expect(thanksLine()).toBe('2 朵小花');
    expect(screen.getByTestId('thank-button')).toHaveAttribute('data-thanked', 'true');
    expect(record.post_thanks_amount_formatted).toBe('1 朵小花');
  });

  it('a tap while the first travels waits for it, then takes the thanks back', async () => {
    let answered = 0;
    const server = await scriptedServer(async (req) => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      answered += 1;
      return req.api_m === 'thanks_add'
        ? { status: 'OK', post_thanks_amount_formatted: '1 朵小花' }
        : { status: 'OK' };
    });
    wrap(footer(post({ show_thanks_add_option: true })));
    await tap();
    // The second tap while the first travels waits for it, and reads the state it left.
    fireEvent.click(screen.getByTestId('thank-button'));
    expect(screen.getByTestId('thank-button')).toHaveAttribute('data-thanked', 'false');
    await waitFor(() => expect(answered).toBe(2));
    await waitFor(() => expect(thanksLine()).toBeNull());
    expect(server.sent().map((r: SentRequest) => r.api_m)).toEqual(['thanks_add', 'thanks_remove']);
  });

  it('changes nothing on another status, and sends nothing when the login gate refuses', async () => {
    const server = await scriptedServer(() => ({
      status: 'error',
      post_thanks_amount_formatted: '9 朵小花',
      error: { code: 'no_permission', message: 'x' },
    }));
    const record = post({ show_thanks_add_option: true, post_thanks_amount_formatted: '1 朵小花' });
    wrap(footer(record));
    await tap();
    expect(thanksLine()).toBe('1 朵小花');
    expect(screen.getByTestId('thank-button')).toHaveAttribute('data-thanked', 'false');
    expect(record.post_thanks_amount_formatted).toBe('1 朵小花');
    expect(server.sent()).toHaveLength(1);
    expect(errors).toEqual([]);

    vi.mocked(loginRequired).mockReturnValue(false);
    await tap();
    expect(server.sent()).toHaveLength(1);
  });
});

describe('reply, edit and the post menu', () => {
  it.each([
    ['the first post replies without a quote', '900', true],
    ['another post replies with one', '901', false],
  ])('%s', (_, postid, noQuote) => {
    wrap(footer(post({ postid })));
    fireEvent.click(screen.getByTestId('reply-button'));
    expect(actions.reply).toHaveBeenCalledWith(noQuote, postid);
  });

  it.each([
    ['in a forum, first post', thread(), '900', ['11', true, '900']],
    ['without a forum id', thread({ forumid: undefined }), '901', ['', false, '901']],
  ])('edits %s', (_, t, postid, args) => {
    wrap(footer(post({ postid, show_edit_post_option: true }), t));
    fireEvent.click(screen.getByTestId('edit-button'));
    expect(launchEditPost).toHaveBeenCalledWith(
      expect.objectContaining({ mounted: true }),
      ...args,
      provider,
    );
  });

  it('has no edit button without the edit option', () => {
    wrap(footer(post()));
    expect(screen.queryByTestId('edit-button')).toBeNull();
  });

  it.each([
    ['with the delete option', true, ['分享貼文', '檢舉貼文', '刪除貼文']],
    ['without it', false, ['分享貼文', '檢舉貼文']],
  ])('menu entries %s', async (_, option, labels) => {
    wrap(footer(post({ show_delete_post_option: option })));
    expect(await menuLabels()).toEqual(labels);
  });

  it('deleting post number 1 deletes the thread', async () => {
    wrap(footer(post({ postid: '900', postcount: 1 })));
    await pickFromMenu('刪除貼文');
    await waitFor(() => expect(actions.deleteThread).toHaveBeenCalledTimes(1));
    expect(actions.deletePost).not.toHaveBeenCalled();
  });

  it('deleting post number 2 deletes that post', async () => {
    const record = post();
    wrap(footer(record));
    await pickFromMenu('刪除貼文');
    await waitFor(() => expect(actions.deletePost).toHaveBeenCalledWith(record));
    expect(actions.deleteThread).not.toHaveBeenCalled();
  });

  it('reports a post without a number as number 0', async () => {
    wrap(footer(post({ postcount: undefined })));
    await pickFromMenu('檢舉貼文');
    await waitFor(() => expect(launchReportPost).toHaveBeenCalledWith(expect.anything(), 0, '901'));
  });

  it('shares the address of the post alone, from the menu button', async () => {
    wrap(footer(post()));
    await pickFromMenu('分享貼文');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [anchor, text] = vi.mocked(share).mock.calls[0] ?? [];
    expect(text).toMatch(/^https:\/\/[^/]+\/forum\/showthread\.php\?p=901$/);
    expect(screen.getByTestId('post-menu-button').contains(anchor as Node)).toBe(true);
  });
});

describe('body parts', () => {
  it.each([
    ['an embed with no video link and no title', part('embed', 'https://example.com/a')],
    ['a quote without text', part('quote', '')],
    ['a part of an unknown kind', part('poll', '<b>x</b>', 'x')],
  ])('%s draws nothing', (_, bit) => {
    const { container } = wrap(<MessagePart part={bit} headers={headers} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('an embed with a title opens its link, without the leaving-the-site page', () => {
    wrap(<MessagePart part={part('embed', 'https://example.com/a', '行程表')} headers={headers} />);
    fireEvent.click(screen.getByText('行程表'));
    expect(tryLaunchUrl).toHaveBeenCalledWith(expect.anything(), 'https://example.com/a');
  });

  it('a video link shows its preview picture and opens the link', () => {
    const link = 'https://www.youtube.com/watch?feature=share&amp;v=dQw4w9WgXcQ';
    wrap(<MessagePart part={part('embed', link, '影片')} headers={headers} />);
    const preview = screen.getByTestId('youtube-preview');
    expect(preview.querySelector('img')).toHaveAttribute(
      'src',
      'https://img.youtube.com/vi/dQw4w9WgXcQ/0.jpg',
    );
    expect(screen.queryByText('影片')).toBeNull();
    // A preview picture that cannot load leaves the box, and the link still opens.
    fireEvent.error(preview.querySelector('img') as HTMLElement);
    expect(preview.querySelector('img')).toBeNull();
    fireEvent.click(preview);
    expect(tryLaunchUrl).toHaveBeenCalledWith(expect.anything(), link);
  });

  it('a quote shows its text as text', () => {
    wrap(
      <MessagePart
        part={part('quote', '', '<img src=x onerror=alert(1)>原文')}
        headers={headers}
      />,
    );
    const quote = screen.getByTestId('quote-tile');
    expect(quote).toHaveTextContent('<img src=x onerror=alert(1)>原文');
    expect(quote.querySelector('img')).toBeNull();
    expect(screen.queryByTestId('quote-author')).toBeNull();
  });

  it('a quote from the composer shows its author and its span', () => {
    wrap(<QuoteTile span={<em>引用</em>} author="阿華" />);
    expect(screen.getByTestId('quote-author')).toHaveTextContent('阿華:');
    expect(screen.getByTestId('quote-tile').querySelector('em')).toHaveTextContent('引用');
  });

  it('a picture opens the viewer with the same address and headers', () => {
    const url = 'https://127.0.0.1/forum/attachment.php?attachmentid=7';
    wrap(<MessagePart part={part('img', url)} headers={headers} />);
    const image = screen.getByTestId('post-image');
    expect(image.querySelector('img')).toHaveAttribute('src', url);
    fireEvent.click(image.querySelector('button') as HTMLElement);
    expect(launchImageViewer).toHaveBeenCalledWith(expect.anything(), url, headers);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
  ])('a picture at %s is not loaded and does not open', (_, url) => {
    wrap(<MessagePart part={part('img', url)} headers={headers} />);
    const image = screen.getByTestId('post-image');
    expect(image.querySelector('img')).toBeNull();
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
    fireEvent.click(image.querySelector('button') as HTMLElement);
    expect(launchImageViewer).not.toHaveBeenCalled();
  });

  it('a picture that fails to load shows the error mark', () => {
    wrap(<MessagePart part={part('img', 'https://x.test/gone.jpg')} headers={headers} />);
    fireEvent.error(screen.getByTestId('post-image').querySelector('img') as HTMLElement);
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
  });
});

describe('post text', () => {
  const text = (html: string) => {
    wrap(<MessagePart part={part('text', html)} headers={headers} />);
    return screen.getByTestId('post-html');
  };

  it('shows a font element as the text around it', () => {
    const body = text('前<font color="#ff0000" face="Impact" size="7">紅字</font>後');
    const font = body.querySelector('font');
    expect(font).toHaveTextContent('紅字');
    expect(font?.attributes).toHaveLength(0);
    expect(body).toHaveTextContent('前紅字後');
  });

  it.each([
    ['another host, through the leaving-the-site page', 'https://example.com/x?a=1&b=2'],
    ['a thread of the site', 'https://www.qavo.com/forum/showthread.php?t=5002'],
  ])('a link to %s opens through tryLaunchUrl', (_, href) => {
    const body = text(`<p>看<a href="${href.replace(/&/g, '&amp;')}"><b>這裡</b></a></p>`);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    (body.querySelector('b') as HTMLElement).dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(tryLaunchUrl).toHaveBeenCalledWith(expect.anything(), href, true);
  });

  it('keeps nothing hostile, and a defused link opens nothing', () => {
    const body = text(
      '<a href="javascript:alert(1)" target="_blank" onclick="alert(2)">a</a>' +
        '<img src="https://x.test/a.jpg" onerror="alert(3)" style="position:fixed">' +
        '<script>alert(4)</script><iframe src="https://x.test"></iframe>',
    );
    expect(body.innerHTML).not.toMatch(
      /javascript:|target=|onclick|onerror|style=|<script|<iframe/,
    );
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    (body.querySelector('a') as HTMLElement).dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(tryLaunchUrl).not.toHaveBeenCalled();
  });

  it('a middle click on a link opens no tab', () => {
    const body = text('<a href="https://example.com/">x</a>');
    const aux = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    (body.querySelector('a') as HTMLElement).dispatchEvent(aux);
    expect(aux.defaultPrevented).toBe(true);
  });
});

describe('picture names', () => {
  it.each([
    ['https://img.example/photos/kyoto%20temple.jpg', 'kyoto temple.jpg'],
    ['https://img.example/a/b/sunset.png?w=300', 'sunset.png'],
    ['https://www.qavo.com/forum/attachment.php?attachmentid=9', ''],
    ['https://img.example/', ''],
    ['not an address', ''],
    ['https://img.example/bad%E0%A4%A.jpg', 'bad%E0%A4%A.jpg'],
  ])('%s is named "%s"', (url, name) => {
    expect(pictureName(url)).toBe(name);
  });
});
