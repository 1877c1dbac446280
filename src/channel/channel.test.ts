import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QavoChannelWeb, redact } from '@/channel/channel_transport';
import { setAppInfo } from '@/platform/app_info';
import { setPreferences } from '@/platform/preferences';
import { setUrlCheck } from '@/platform/url_check';
import { rootNavigatorKey, rootScaffoldMessengerKey } from '@/qavo/shared';
import { createRootNavigator } from '@/shared/app_router';
import '@/test/app_screens';
import { locationText, type Navigator } from '@/shared/navigator';
import { ScaffoldMessenger } from '@/shared/scaffold_messenger';
import { MemoryHistory } from '@/test/memory_history';
import { VbApiClient } from '@/vbapi/vbapi';
import { buildConfig } from '@/platform/build_config';
import { MemoryAppInfo } from '@/test/platform/app_info';
import { MemoryChannelTransport } from '@/test/platform/channel_transport';
import { MemoryDeepLinks } from '@/test/platform/deep_links';
import { MemoryKeyValueStore } from '@/test/platform/preferences';
import { MemoryUrlCheck } from '@/test/platform/url_check';

const gate = vi.hoisted(() => ({ allow: true, asked: 0 }));
vi.mock('@/qavo/login', async (original) => ({
  ...(await original<typeof import('@/qavo/login')>()),
  loginRequired: () => {
    gate.asked += 1;
    return gate.allow;
  },
}));

const { VqChannel, channelSettings } = await import('@/channel/channel');
const { signInChannel } = await import('@/qavo/login');

let transport: MemoryChannelTransport;
let router: Navigator;
let messenger: ScaffoldMessenger;
let log: { mock: { calls: unknown[][] } } & ((...args: unknown[]) => unknown);

beforeEach(() => {
  gate.allow = true;
  gate.asked = 0;
  setUrlCheck(new MemoryUrlCheck());
  setPreferences(new MemoryKeyValueStore());
  transport = new MemoryChannelTransport();
  router = createRootNavigator();
  router.attach(new MemoryHistory('/'));
  rootNavigatorKey.bind(router);
  messenger = new ScaffoldMessenger();
  rootScaffoldMessengerKey.bind(messenger);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  VqChannel.reset();
  router.detach();
  rootNavigatorKey.unbind(router);
  rootScaffoldMessengerKey.unbind(messenger);
  setUrlCheck(undefined);
  setPreferences(undefined);
  setAppInfo(undefined);
  vi.restoreAllMocks();
});

/** The pages of the root stack, as addresses. */
const stack = () => router.entries.map((e) => locationText(e.location));
const top = () => stack().at(-1);

/** Every event the stream delivers while the test runs. */
function heard(channel: import('@/channel/channel').VqChannel) {
  const events: (readonly [string, string])[] = [];
  channel.events.listen((event) => events.push(event));
  return events;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('incoming calls', () => {
  it('is none before initialize, then the one object', () => {
    expect(VqChannel.instance).toBeUndefined();
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    expect(VqChannel.instance).toBe(channel);
    expect(signInChannel.current()).toBe(channel);
  });

  const rows: [
    label: string,
    method: string,
    args: unknown,
    events: [string, string][],
    opened: string | undefined,
  ][] = [
    ['postEdited', 'postEdited', { post_id: '77' }, [['postEdited', '77']], undefined],
    ['newReply with a numeric id', 'newReply', { post_id: 88 }, [['newReply', '88']], undefined],
    ['postEdited without an id', 'postEdited', {}, [], undefined],
    [
      'newThreadCreated, numeric id',
      'newThreadCreated',
      { thread_id: 1234567 },
      [['newThreadCreated', '1234567']],
      undefined,
    ],
    ['showThread t and p', 'showThread', { t: '5', p: '9' }, [], '/forum/showthread.php?t=5&p=9'],
    ['showThread t only', 'showThread', { t: '5' }, [], '/forum/showthread.php?t=5'],
    ['showThread with neither', 'showThread', {}, [], undefined],
    ['showThread numbers are not texts', 'showThread', { t: 5 }, [], undefined],
    [
      'pushUrl to a site thread',
      'pushUrl',
      `https://${buildConfig.siteHost}/forum/showthread.php?t=42`,
      [],
      '/forum/showthread.php?t=42',
    ],
    ['pushUrl not text', 'pushUrl', { url: 'x' }, [], undefined],
    ['pushUrl that does not parse', 'pushUrl', 'not an address', [], undefined],
    ['pushUrl javascript:', 'pushUrl', 'javascript:alert(1)', [], undefined],
    ['showChatRoom', 'showChatRoom', '321', [], '/app/chat'],
    ['showChatRoom not text', 'showChatRoom', 321, [], undefined],
    ['an unknown method', 'somethingElse', { a: 1 }, [], undefined],
  ];
  it.each(rows)('%s', async (_label, method, args, events, opened) => {
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    const got = heard(channel);
    await transport.emit(method, args);
    await flush();
    expect(got).toEqual(events);
    expect(top()).toBe(opened ?? '/');
    expect(transport.sent).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^channel event: ${method} `)),
    );
  });

  it('newThreadCreated shows the message bar whose action opens the thread', async () => {
    VqChannel.initialize(rootNavigatorKey, transport);
    await transport.emit('newThreadCreated', { thread_id: '55' });
    const bar = messenger.current?.bar;
    expect(bar?.content).not.toBeUndefined();
    expect(bar?.action).toBeDefined();
    bar!.action!.onPressed();
    expect(top()).toBe('/forum/showthread.php?t=55');
  });

  it('showChatRoom goes through the login gate; a guest gets no chat', async () => {
    gate.allow = false;
    VqChannel.initialize(rootNavigatorKey, transport);
    await transport.emit('showChatRoom', '321');
    await flush();
    expect(gate.asked).toBe(1);
    expect(stack()).toEqual(['/']);
  });

  it.each([
    ['showLogin', '/app/login'],
    ['showAccountSettings', '/app/account_settings'],
  ])('%s leaves only its page on the root stack', async (method, page) => {
    VqChannel.initialize(rootNavigatorKey, transport);
    void router.push('/forum/showthread.php?t=1');
    void router.push('/forum/member.php?u=2');
    expect(stack()).toHaveLength(3);
    await transport.emit(method);
    expect(stack()).toEqual([page]);
  });

  it('a call before the root navigator exists is dropped without a print', async () => {
    rootNavigatorKey.unbind(router);
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    const got = heard(channel);
    await transport.emit('postEdited', { post_id: '1' });
    await flush();
    expect(got).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('listeners hear events in order, later listeners only later events, cancelled ones none', async () => {
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    const early = heard(channel);
    const gone: unknown[] = [];
    const sub = channel.events.listen((e) => gone.push(e));
    await transport.emit('postEdited', { post_id: '1' });
    await flush();
    sub.cancel();
    const late = heard(channel);
    await transport.emit('newReply', { post_id: '2' });
    await flush();
    expect(early).toEqual([
      ['postEdited', '1'],
      ['newReply', '2'],
    ]);
    expect(late).toEqual([['newReply', '2']]);
    expect(gone).toEqual([['postEdited', '1']]);
  });

  it('an event with nobody listening is simply lost', async () => {
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    await transport.emit('postEdited', { post_id: '1' });
    await flush();
    expect(heard(channel)).toEqual([]);
  });

  it('the print leaves out query strings of addresses', async () => {
    VqChannel.initialize(rootNavigatorKey, transport);
    await transport.emit('pushUrl', 'https://example.com/page?api_s=token123');
    const printed = log.mock.calls.map((c) => String(c[0])).join('\n');
    expect(printed).toContain('channel event: pushUrl');
    expect(printed).not.toContain('token123');
  });
});

describe('links the system opens the app with', () => {
  const site = `https://${buildConfig.siteHost}`;
  const rows: [label: string, address: string, stack: string[]][] = [
    ['a thread', `${site}/forum/showthread.php?t=42`, ['/', '/forum/showthread.php?t=42']],
    [
      'a map folder',
      `${site}/forum/map.php?folder=7&invite=ab`,
      ['/', '/forum/map.php?folder=7&invite=ab'],
    ],
    ['the related-spots map', `${site}/spots_map?ids=1|2`, ['/', '/spots_map?ids=1|2']],
    ['the site itself', `${site}/`, ['/']],
    ['another page of the site', `${site}/forum/faq.php`, ['/', '/app/webview']],
    ['another host', 'https://example.com/forum/showthread.php?t=42', ['/']],
    ['plain http', `http://${buildConfig.siteHost}/forum/showthread.php?t=42`, ['/']],
    ['not an address', 'qavo:showthread', ['/']],
  ];
  it.each(rows)('%s', async (_label, address, expected) => {
    const links = new MemoryDeepLinks();
    VqChannel.initialize(rootNavigatorKey, transport, links);
    links.open(address);
    await flush();
    expect(stack()).toEqual(expected);
  });

  it('stops listening when the channel is made again', async () => {
    const links = new MemoryDeepLinks();
    VqChannel.initialize(rootNavigatorKey, transport, links);
    VqChannel.initialize(rootNavigatorKey, transport, new MemoryDeepLinks());
    links.open(`https://${buildConfig.siteHost}/forum/showthread.php?t=42`);
    await flush();
    expect(stack()).toEqual(['/']);
  });
});

describe('updateSettings', () => {
  const api = VbApiClient.instance;

  beforeEach(() => {
    setAppInfo(new MemoryAppInfo({ isTestHarness: false }));
    api.record.apiclientid = 'client-7';
    api.record.secret = 'the-secret';
    api.accessToken = 'token-9';
    api.uniqueId = 'unique-1';
  });

  async function signIn(avatar?: string) {
    const { preferences } = await import('@/platform/preferences');
    await preferences().set('pref_user_id', '42');
    await preferences().set('pref_user_name', 'amy');
    if (avatar) await preferences().set('pref_avatar_url', avatar);
  }

  it('sends the member and the client values, keys in their order', async () => {
    await signIn('https://img/a.png');
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    await channel.updateSettings({ locale: null });
    expect(transport.sent).toHaveLength(1);
    const call = transport.sent[0]!;
    expect(call.method).toBe('updateSettings');
    const settings = call.arguments as Record<string, string>;
    expect(Object.keys(settings)).toEqual([
      'userid',
      'username',
      'avatarurl',
      'apiclientid',
      'secret',
      'apiaccesstoken',
      'user_agent',
      'vb_api_key',
      'host',
      'host_api',
      'app_unique_id',
    ]);
    expect(settings).toMatchObject({
      userid: '42',
      username: 'amy',
      avatarurl: 'https://img/a.png',
      apiclientid: 'client-7',
      secret: 'the-secret',
      apiaccesstoken: 'token-9',
      vb_api_key: buildConfig.apiKey,
      host: `https://${buildConfig.siteHost}`,
      host_api: buildConfig.apiHost,
      app_unique_id: 'unique-1',
    });
    expect(settings.user_agent).toMatch(/QAVOApp:/);
  });

  it('a member without an avatar sends ""; no member sends no member keys', async () => {
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    await channel.updateSettings({ locale: null });
    expect(Object.keys(transport.sent[0]!.arguments as object)[0]).toBe('apiclientid');
    await signIn();
    await channel.updateSettings({ locale: null });
    expect((transport.sent[1]!.arguments as Record<string, string>).avatarurl).toBe('');
  });

  it('the Simplified script sends its hosts', async () => {
    const settings = await channelSettings({
      locale: { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
    });
    expect(settings.host).toBe(`https://${buildConfig.siteHostHans}`);
    expect(settings.host_api).toBe(buildConfig.apiHostHans);
  });

  it('does nothing under the test harness', async () => {
    setAppInfo(new MemoryAppInfo({ isTestHarness: true }));
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    await channel.updateSettings({ locale: null });
    expect(transport.sent).toEqual([]);
  });

  it('a native side without a handler only causes a print, without secrets', async () => {
    transport.respond = () =>
      Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented));
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    await expect(channel.updateSettings({ locale: null })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('not implemented');
    const printed = log.mock.calls.flat().map(String).join('\n');
    expect(printed).not.toMatch(/the-secret|token-9|client-7/);
  });

  it('any other failure reaches the caller', async () => {
    transport.respond = () => Promise.reject(new Error('channel broke'));
    const channel = VqChannel.initialize(rootNavigatorKey, transport);
    await expect(channel.updateSettings({ locale: null })).rejects.toThrow('channel broke');
  });
});

describe('the desktop side', () => {
  it('keeps outgoing calls redacted and refuses them as unimplemented', async () => {
    const web = new QavoChannelWeb();
    const error = await web
      .invoke({
        method: 'updateSettings',
        arguments: { userid: '1', secret: 's', vb_api_key: 'k' },
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CapacitorException);
    expect((error as CapacitorException).code).toBe(ExceptionCode.Unimplemented);
    expect(web.sent).toEqual([
      {
        method: 'updateSettings',
        arguments: { userid: '1', secret: '<redacted>', vb_api_key: '<redacted>' },
      },
    ]);
  });

  it('emit reaches the listeners as an incoming call', async () => {
    const web = new QavoChannelWeb();
    const calls: unknown[] = [];
    await web.addListener('call', (call) => calls.push(call));
    web.emit('showThread', { t: '1' });
    expect(calls).toEqual([{ method: 'showThread', arguments: { t: '1' } }]);
  });

  it.each([
    [
      { apiaccesstoken: 't', nested: [{ secret: 's' }], ok: 'x' },
      { apiaccesstoken: '<redacted>', nested: [{ secret: '<redacted>' }], ok: 'x' },
    ],
    ['https://h/p?api_s=t#f', 'https://h/p'],
    [7, 7],
    [null, null],
  ])('redact(%o)', (input, output) => {
    expect(redact(input)).toEqual(output);
  });
});
