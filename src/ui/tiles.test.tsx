/*
 * Renders the feed's tiles, avatars, pictures, selection lists and rich text into a test DOM and
 * checks what is shown and what a tap sets off, beside direct checks of the text helpers. Models
 * are built from raw server fields through `fromJson`, so a case covers parsing and drawing
 * together. Where catalogue texts matter, `wrap` or `lookupL` fixes the Traditional Chinese one,
 * and the expected strings depend on it. Navigation and link opening are replaced by spies that
 * last for one test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LProvider } from '@/l10n/l_provider';
import { Airfare, Threadbit, User } from '@/model/models';
import { rootNavigatorKey } from '@/qavo/shared';
import { setupIonicForTests } from '@/test/ionic';
import { AirfareTile } from '@/ui/airfare_tile';
import { noAvatarAsset } from '@/ui/asset_data';
import { ExpandableRichText, linkify } from '@/ui/expandable_rich_text';
import { LargeSectionTile } from '@/ui/large_section_tile';
import { MoreOptionTile } from '@/ui/more_option_tile';
import { MyAvatar } from '@/ui/my_avatar';
import { RoundedImage } from '@/ui/rounded_image';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';
import { ThreadbitTile, threadbitMetaText } from '@/ui/threadbit_tile';
import { ThreadMeta } from '@/ui/thread_meta';
import { formatDateTime } from '@/qavo/date_format';
import { VqUserName } from '@/ui/vq_user_name';
import { lookupL } from '@/l10n/l';
import * as launch from '@/qavo/launch';

beforeAll(() => setupIonicForTests());
// Spies here sit on shared objects such as `rootNavigatorKey` and `HTMLElement.prototype`, so one
// left in place would change the tests after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };
const wrap = (node: ReactNode) => render(<LProvider locale={hant}>{node}</LProvider>);

/**
 * Post times are whole seconds, hence the division and the floor. Read once on load, so the
 * threadbits and the reference time further down agree.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * A thread with thanks, replies and a forum. `fields` is spread last, so a case overrides any
 * default; a key given as `undefined` overrides too, which is how the absent forum is made.
 */
function threadbit(fields: Record<string, unknown> = {}): Threadbit {
  return Threadbit.fromJson({
    threadid: '42',
    title: '東京自由行',
    replycount: 7,
    post_thanks_amount: 3,
    posttime: now,
    forumtitle: '日本',
    ...fields,
  });
}

describe('ThreadbitTile', () => {
  // The last column tells whether the counters are drawn: a moved or deleted thread loses them,
  // one awaiting moderation keeps them. With all three flags set the counters are gone, and the
  // labels come in the order moved, deleted, moderated.
  it.each([
    ['plain', {}, [], true],
    ['moved', { show: { threadmoved: true } }, ['移動'], false],
    ['deleted', { show: { threaddeleted: true } }, ['已刪除'], false],
    ['awaiting moderation', { show: { threadmoderated: true } }, ['審核中'], true],
    [
      'moved, deleted and moderated',
      { show: { threadmoved: true, threaddeleted: true, threadmoderated: true } },
      ['移動', '已刪除', '審核中'],
      false,
    ],
  ])('%s thread: labels and counters', (_, fields, labels, counters) => {
    const { container } = wrap(<ThreadbitTile threadbit={threadbit(fields)} />);
    const shown = [...container.querySelectorAll('.qavo-threadbit-label')].map(
      (e) => e.textContent,
    );
    expect(shown).toEqual(labels);
    expect(screen.queryByTestId('thread-meta') !== null).toBe(counters);
  });

  it('draws a deleted thread italic, title and preview', () => {
    wrap(
      <ThreadbitTile threadbit={threadbit({ show: { threaddeleted: true }, preview: ' p ' })} />,
    );
    expect(screen.getByTestId('threadbit-title')).toHaveClass('qavo-italic');
    expect(screen.getByTestId('threadbit-preview')).toHaveClass('qavo-italic');
    expect(screen.getByTestId('threadbit-preview').textContent).toBe('p');
  });

  it('leaves out an empty preview', () => {
    // Three spaces count as empty, so a blank preview must leave no element behind, not an empty
    // line.
    wrap(<ThreadbitTile threadbit={threadbit({ preview: '   ' })} />);
    expect(screen.queryByTestId('threadbit-preview')).toBeNull();
  });

  // `gap` is the cover's box and `image` the picture in it, and they can differ: a `.png` cover
  // keeps the box but draws no picture, while `.PNG` is drawn like a `.jpg`. An empty address
  // leaves out both.
  it.each([
    ['a .jpg cover', 'https://x.test/a.jpg', true, true],
    ['a .png cover', 'https://x.test/a.png', true, false],
    ['a .PNG cover (the test is case-sensitive)', 'https://x.test/a.PNG', true, true],
    ['no cover', '', false, false],
  ])('%s', (_, cover, gap, image) => {
    const { container } = wrap(<ThreadbitTile threadbit={threadbit({ cover_image: cover })} />);
    expect(screen.queryByTestId('threadbit-cover') !== null).toBe(gap);
    const img = container.querySelector('img.qavo-rounded-image');
    expect(img !== null).toBe(image);
    if (img) {
      expect(img).toHaveAttribute('width', '80');
      expect(img).toHaveAttribute('src', cover);
    }
  });

  it('opens the thread on tap', () => {
    const push = vi.fn(() => Promise.resolve());
    // `currentState` is read through a getter, so the accessor is what gets replaced; `as never`
    // lets an object with nothing but `push` pass as the navigator.
    vi.spyOn(rootNavigatorKey, 'currentState', 'get').mockReturnValue({ push } as never);
    wrap(<ThreadbitTile threadbit={threadbit()} />);
    fireEvent.click(screen.getByTestId('threadbit-tile'));
    expect(push).toHaveBeenCalledWith(expect.stringContaining('showthread.php?t=42'));
  });
});

describe('threadbitMetaText', () => {
  const scope = { l: lookupL(hant) };
  // Thirty seconds after the post time, well inside the span that reads 剛剛. Passing the time in
  // keeps the result independent of how long the tests run.
  const at = new Date((now + 30) * 1000);
  // A missing part takes its separator with it: without forum and prefix only the time remains,
  // with no leading dot. The prefix is reduced to its text, so the image tag before 攻略 adds
  // nothing.
  it.each([
    ['forum, prefix and time', { prefix_rich: '<b>遊記</b>' }, '日本 ‧ 遊記 ‧ 剛剛'],
    ['no forum, no prefix: only the time', { forumtitle: '', prefix_rich: '' }, '剛剛'],
    ['absent forum', { forumtitle: undefined }, '剛剛'],
    [
      'prefix markup never reaches the text',
      { prefix_rich: '<img src=x onerror=alert(1)>攻略' },
      '日本 ‧ 攻略 ‧ 剛剛',
    ],
  ])('%s', (_, fields, expected) => {
    expect(threadbitMetaText(scope, threadbit(fields), at)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  const l = lookupL(hant);
  // Months count from 0, so this is 15 June 2024. Noon leaves room on both sides, so a clock
  // change of an hour cannot move a date into the next day.
  const base = new Date(2024, 5, 15, 12, 0, 0);
  // The time in seconds that lies `seconds` before `base`; a negative number gives a time ahead of
  // it, as -1800 does for half an hour.
  const ago = (seconds: number) => Math.floor(base.getTime() / 1000) - seconds;
  // The upper edges belong to the smaller unit: 600 seconds is still 剛剛 and 660 becomes 11
  // minutes, 3600 stays 60 minutes and 3660 becomes 1 hour, and a full day is still 24 hours. A
  // time ahead is shown by its distance, without a sign.
  it.each([
    ['10 minutes ago', ago(600), '剛剛'],
    ['11 minutes ago', ago(660), '11 分鐘'],
    ['in 30 minutes', ago(-1800), '30 分鐘'],
    ['60 minutes ago', ago(3600), '60 分鐘'],
    ['61 minutes ago', ago(3660), '1 小時'],
    ['24 hours ago', ago(24 * 3600), '24 小時'],
  ])('%s', (_, time, expected) => {
    expect(formatDateTime({ l }, time, base)).toBe(expected);
  });

  it('gives a date past a day, with the year only for another year', () => {
    // Three days back is 12 June of the same year, matched from start to end so that no year can
    // slip in. 400 days back falls in May 2023, so there the year must appear.
    const sameYear = formatDateTime({ l }, ago(3 * 86400), base);
    const lastYear = formatDateTime({ l }, ago(400 * 86400), base);
    expect(sameYear).toMatch(/^6月12日$/);
    expect(lastYear).toContain('2023');
  });

  it('is empty without a catalogue for recent times', () => {
    expect(formatDateTime({}, ago(0), base)).toBe('');
  });
});

describe('ThreadMeta', () => {
  it.each([
    [0, 5, null],
    [3, 5, '3'],
  ])('thanks %i, replies %i', (thanks, replies, shownThanks) => {
    render(<ThreadMeta thanks={thanks} replies={replies} />);
    expect(screen.getByTestId('reply-count').textContent).toBe(String(replies));
    // `?? null` turns the `undefined` of a missing counter into the `null` the table uses for no
    // thanks.
    expect(screen.queryByTestId('thanks-count')?.textContent ?? null).toBe(shownThanks);
    expect(document.querySelector('.qavo-flower-icon') !== null).toBe(shownThanks !== null);
  });
});

describe('AirfareTile', () => {
  const airfare = (code: string) =>
    Airfare.fromJson({
      airfareurl: 'https://x.test/fare',
      airlineName: '長榮航空',
      city: '大阪',
      country_code: code,
      price: '8888',
      destinationIataCode: 'KIX',
    });
  // The flag is a pair of regional indicator characters, here those for J and P. A lower-case,
  // unknown or empty code leaves the airport code alone, and the exact match also rules out a
  // trailing space.
  it.each([
    ['JP', 'KIX \u{1F1EF}\u{1F1F5}'],
    ['jp', 'KIX'],
    ['XX', 'KIX'],
    ['', 'KIX'],
  ])('country %s shows %s', (code, shown) => {
    wrap(<AirfareTile airfare={airfare(code)} />);
    expect(screen.getByTestId('airfare-destination').textContent).toBe(shown);
    expect(screen.getByTestId('airfare-price').textContent).toBe('NT$8888');
    expect(screen.getByText('長榮航空')).toBeInTheDocument();
  });
});

describe('VqUserName', () => {
  // The name is struck through when the markup opens with the `del` tag; the same tag inside a
  // bold one does not count.
  it.each([
    ['banned, plain display name', 'bob', '<del>bob</del>', true],
    ['coloured name', 'amy', '<font color="red">amy</font>', false],
    ['del later in the markup', 'cy', '<b><del>cy</del></b>', false],
    ['no markup', 'dee', undefined, false],
  ])('%s', (_, name, marked, struck) => {
    render(<VqUserName name={name} markedUpName={marked} />);
    const element = screen.getByText(name);
    expect(element.style.textDecoration === 'line-through').toBe(struck);
    // Comparing the inner HTML with the plain name shows that the markup decides the style but is
    // not itself inserted.
    expect(element.innerHTML).toBe(name);
  });
});

describe('MyAvatar', () => {
  const user = (fields: Record<string, unknown>) =>
    User.fromJson({ userid: '7', username: 'amy', ...fields });
  // The member's picture wins over the given address, even when it is empty: that row ends at the
  // placeholder and not at `b.jpg`. A member with no `avatarurl` field does fall back to the
  // address.
  it.each([
    [
      'the member picture',
      user({ avatarurl: 'https://x.test/a.jpg' }),
      'https://x.test/a',
      'https://x.test/a.jpg',
    ],
    [
      'no member picture: the given address',
      user({}),
      'https://x.test/b.jpg',
      'https://x.test/b.jpg',
    ],
    ['an empty address', undefined, '', noAvatarAsset.url],
    ['no address at all', undefined, undefined, noAvatarAsset.url],
    ['an empty member picture', user({ avatarurl: '' }), 'https://x.test/b.jpg', noAvatarAsset.url],
  ])('%s', (_, member, url, expected) => {
    const { container } = render(<MyAvatar user={member} avatarUrl={url} radius={20} />);
    expect(container.querySelector('img')?.getAttribute('src')).toContain(expected);
    // The width is the diameter: a radius of 20 gives 40.
    expect(container.querySelector('img')).toHaveAttribute('width', '40');
  });

  it.each([
    ['the member’s own id over the given one', user({}), '9', 'u=7'],
    ['the given id without a member', undefined, '9', 'u=9'],
  ])('opens %s', (_, member, id, query) => {
    const push = vi.fn(() => Promise.resolve());
    vi.spyOn(rootNavigatorKey, 'currentState', 'get').mockReturnValue({ push } as never);
    render(<MyAvatar user={member} userId={id} radius={16} />);
    fireEvent.click(screen.getByRole('button'));
    expect(push).toHaveBeenCalledWith(expect.stringContaining(`member.php?${query}`));
  });

  it('runs its own tap action instead, and is no button with neither', () => {
    const onTap = vi.fn();
    const { rerender } = render(<MyAvatar userId="9" radius={16} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
    // With neither an id nor an action a tap has nothing to do, so the button role must go as
    // well.
    rerender(<MyAvatar radius={16} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('RoundedImage', () => {
  // The choice rests on the `http` prefix, which `https` shares; a device path has no such prefix
  // and counts as a file.
  it.each([
    ['https://x.test/a.jpg', 'network'],
    ['http://x.test/a.jpg', 'network'],
    ['/data/user/0/pic.jpg', 'file'],
  ])('%s is read from the %s', (source, where) => {
    const { container } = render(<RoundedImage source={source} width={80} height={60} />);
    expect(container.querySelector('img')).toHaveAttribute('data-source', where);
  });
});

describe('SingleSelectionListView', () => {
  const options = [{ label: '全部' }, { label: '熱門' }, { label: '最新' }];
  it('moves the selection only by taps, and reports every tap', () => {
    const onSelect = vi.fn();
    const { rerender } = render(
      <SingleSelectionListView.pillFilter
        selectedIndex={0}
        onSelect={onSelect}
        options={options}
      />,
    );
    // Position of the first option marked as selected, or -1 when there is none.
    const selected = () =>
      screen.getAllByRole('option').findIndex((o) => o.getAttribute('aria-selected') === 'true');
    fireEvent.click(screen.getByText('熱門'));
    expect(selected()).toBe(1);
    // The chip shows the selection itself: filled when pressed, tonal otherwise.
    const pills = screen.getAllByRole('option').map((o) => o.querySelector('button')!);
    expect(pills.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(pills.map((b) => b.classList.contains('qavo-tonal'))).toEqual([true, false, true]);
    // A tap on the option already chosen leaves the selection alone but is still reported, hence
    // two calls with 1.
    fireEvent.click(screen.getByText('熱門'));
    expect(onSelect.mock.calls).toEqual([[1], [1]]);
    rerender(
      <SingleSelectionListView.pillFilter
        selectedIndex={2}
        onSelect={onSelect}
        options={options}
      />,
    );
    // `selectedIndex` sets only the starting choice: the list keeps its own state, so a new value
    // of 2 does not move the selection from 1.
    expect(selected()).toBe(1);
  });

  it.each(['bubble', 'ratio'] as const)('%s look selects on tap', (look) => {
    const onSelect = vi.fn();
    // The looks are members of the list object; the capital letter makes JSX take the variable as
    // a component and not as an HTML tag.
    const Look = SingleSelectionListView[look];
    render(<Look selectedIndex={1} onSelect={onSelect} options={options} />);
    fireEvent.click(screen.getByText('最新'));
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(screen.getAllByRole('option')[2]).toHaveAttribute('aria-selected', 'true');
  });
});

describe('feed link and section rows', () => {
  // Were this parsed as HTML, the tags would vanish from the text and a `b` element would appear;
  // the two tests below check for both.
  const markup = '<b>日本</b> & <i>更多</i>';
  it('the link row shows the server text as text and opens its address on a tap', () => {
    const open = vi.spyOn(launch, 'tryLaunchUrl').mockResolvedValue(true);
    const url = 'https://www.qavo.com/forum/forumdisplay.php?f=11';
    wrap(<MoreOptionTile title={markup} url={url} />);
    const row = screen.getByRole('button');
    expect(row).toHaveTextContent(markup);
    expect(row.querySelector('b')).toBeNull();
    fireEvent.click(row);
    expect(open).toHaveBeenCalledWith(expect.anything(), url);
  });

  it('the section row shows the server text as text and is no control', () => {
    const { container } = wrap(<LargeSectionTile title={markup} />);
    expect(container).toHaveTextContent(markup);
    expect(container.querySelector('b')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ExpandableRichText', () => {
  it('shows no toggle when the text fits, and a tap changes nothing visible', () => {
    render(<ExpandableRichText text="短短一句" maxLines={3} />);
    fireEvent.click(screen.getByTestId('expandable-rich-text'));
    expect(screen.queryByText('更多')).toBeNull();
    expect(screen.queryByText('更少')).toBeNull();
  });

  it('folds with the fallback texts when the text overflows', () => {
    // Heights are supplied because a test DOM does no layout: 200 of content in a box of 60 counts
    // as overflow. They go on the prototype since the element does not exist before the render.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(60);
    // As the browser's observer does: it reports the box once it is laid out.
    const previous = globalThis.ResizeObserver;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly told: ResizeObserverCallback) {}
        /**
         * Reports at once, where a browser would do so later, so the toggle is there as soon as
         * `render` returns. The entry list is empty, so the component has to read the heights from
         * the element.
         */
        observe() {
          this.told([], this as unknown as ResizeObserver);
        }
        disconnect() {}
      },
    );
    try {
      render(<ExpandableRichText text={'長文 '.repeat(200)} maxLines={3} />);
      // There is no `LProvider` around this render, so both toggle texts are the component's own
      // fallbacks.
      expect(screen.getByText('更多')).toBeInTheDocument();
      fireEvent.click(screen.getByTestId('expandable-rich-text'));
      expect(screen.getByText('更少')).toBeInTheDocument();
    } finally {
      // `restoreAllMocks` does not undo `stubGlobal`, so the earlier observer is put back here,
      // even when an expectation above fails.
      vi.stubGlobal('ResizeObserver', previous);
    }
  });

  it('a middle click on a link opens no tab', () => {
    render(<ExpandableRichText text="看 https://x.test/a 吧" maxLines={3} />);
    // Browsers send `auxclick` for buttons other than the main one, and button 1 is the middle
    // one. It must bubble to reach React's listener at the root, and be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const aux = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    screen.getByRole('link', { name: 'https://x.test/a' }).dispatchEvent(aux);
    expect(aux.defaultPrevented).toBe(true);
  });

  it.each([
    [
      'see https://x.test/a.',
      [{ text: 'see ' }, { text: 'https://x.test/a', href: 'https://x.test/a' }, { text: '.' }],
    ],
    ['www.x.test', [{ text: 'www.x.test', href: 'https://www.x.test' }]],
    [
      'mail a@b.tw now',
      [{ text: 'mail ' }, { text: 'a@b.tw', href: 'mailto:a@b.tw' }, { text: ' now' }],
    ],
    ['javascript:alert(1)', [{ text: 'javascript:alert(1)' }]],
  ])('linkifies %s', (text, pieces) => {
    expect(linkify(text)).toEqual(pieces);
  });
});
