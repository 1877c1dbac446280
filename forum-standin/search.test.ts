// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserNameVerify } from '@/model/models';
import { registerClient, startStandin, type AppClient, type Running } from './testing/harness';

/**
 * Just the parts of the DOM that these tests touch, declared by hand because the parser is loaded
 * without its type declarations.
 */
interface XmlElement {
  getAttribute(name: string): string | null;
  textContent: string | null;
}
interface XmlDom {
  window: { document: { getElementsByTagName(name: string): ArrayLike<XmlElement> } };
}
type JsdomModule = { JSDOM: new (text: string, options: { contentType: string }) => XmlDom };

// A real XML parser, one that throws on a document that is not well-formed.
async function parseXml(text: string) {
  // Typed as plain string, so TypeScript does not resolve the module and the import yields any,
  // which the cast narrows to JsdomModule.
  const specifier: string = 'jsdom';
  const { JSDOM } = (await import(specifier)) as JsdomModule;
  // The content type selects the XML parser. With jsdom's default, HTML, broken markup would be
  // repaired instead of throwing.
  return new JSDOM(text, { contentType: 'text/xml' }).window.document;
}

let running: Running;
let client: AppClient;

beforeEach(async () => {
  running = await startStandin();
  client = await registerClient(running.hant);
});

// Returns the promise of close, so vitest waits for it before the next test starts.
afterEach(() => running.standin.close());

/** The member search as the app reads it: every "user" element, id and trimmed text. */
async function members(fragment: string) {
  const reply = await client.ajax('usersearch', { fragment });
  expect(reply.contentType).toBe('text/xml; charset=utf-8');
  const users = (await parseXml(reply.text)).getElementsByTagName('user');
  return Array.from(users, (user) => ({
    userid: user.getAttribute('userid') ?? '',
    username: (user.textContent ?? '').trim(),
  }));
}

describe('member search', () => {
  it('answers well-formed XML naming the members found', async () => {
    // Whole lists are compared, so an extra hit fails as well. The second search also shows that
    // case is ignored and that a match may lie inside the name.
    expect(await members('旅人')).toEqual([{ userid: '1001', username: '旅人小明' }]);
    expect(await members('leo')).toEqual([{ userid: '1007', username: '攝影師Leo' }]);
    expect(await members('沒有這種名字')).toEqual([]);
  });

  it('escapes names that XML would misread', async () => {
    const seeded = await fetch(`${running.hant}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        members: [
          {
            userid: '2001',
            username: 'Tom & <Jerry>',
            email: 'tj@example.com',
            password_md5: '0'.repeat(32),
          },
        ],
      }),
    });
    expect(seeded.status).toBe(200);
    // An unescaped ampersand or angle bracket would already make parseXml throw. The comparison
    // then shows that the name is not escaped twice.
    expect(await members('tom')).toEqual([{ userid: '2001', username: 'Tom & <Jerry>' }]);
  });

  it('needs the client cookie, as every call of the app carries it', async () => {
    // Calls fetch directly, since client.ajax would send the cookie. The refusal is JSON although
    // this operation answers XML, because the server checks the cookie before it runs the handler.
    const response = await fetch(`${running.hant}/forum/ajax.php?do=usersearch`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'do=usersearch&fragment=%E6%97%85',
    });
    expect(await response.json()).toMatchObject({ error: { code: 'invalid_cookie' } });
  });
});

/**
 * One row of any list: kind 0 is a keyword, 1 a forum, 2 a place. The value repeats the text for
 * keywords and is an id for the others.
 */
interface Suggestion {
  kind: number;
  title: string;
  subtitle: string;
  value: string;
}

/** Search suggestions read the way the app reads the reply's rows. */
async function suggestions(fragment: string): Promise<Suggestion[]> {
  const reply = await client.ajax('searchsugg', { fragment, suffix_space: 'false', lang: 'cn' });
  const rows = JSON.parse(reply.text) as unknown;
  if (!Array.isArray(rows)) throw new Error('not an array');
  // Reads one cell and throws unless it is a string, so a number or a missing cell fails the test
  // instead of passing as text.
  const texts = (row: unknown, at: number) => {
    if (!Array.isArray(row) || typeof row[at] !== 'string') throw new Error('bad row');
    return row[at] as string;
  };
  const out: Suggestion[] = [];
  // The reply's first element is skipped. After that come the keywords, the forums and the places,
  // in this order.
  const lists = rows.slice(1) as unknown[][];
  for (const row of lists[0] ?? []) {
    out.push({ kind: 0, title: texts(row, 0), subtitle: '', value: texts(row, 0) });
  }
  // Index 0 of the slice holds the forums and index 1 the places, hence kind i + 1. Lists after
  // these are ignored.
  lists.slice(1, 3).forEach((list, i) => {
    for (const row of list) {
      // Cell 2 goes before cell 1 and blank cells drop out: 日本 and 北海道札幌市 give "日本, 北海道札幌市", while
      // a single filled cell stands without a comma.
      const subtitle = [texts(row, 2), texts(row, 1)].filter((t) => t.trim() !== '').join(', ');
      out.push({ kind: i + 1, title: texts(row, 3), subtitle, value: texts(row, 0) });
    }
  });
  return out;
}

describe('search suggestions', () => {
  it('suggests keywords, forums with their parent and places of the hotel site', async () => {
    const tokyo = await suggestions('東京');
    expect(tokyo.filter((s) => s.kind === 0).map((s) => s.title)).toEqual(
      expect.arrayContaining(['東京自由行', '東京五天四夜自由行行程分享（附預算）']),
    );
    const japan = await suggestions('日本');
    expect(japan).toContainEqual({
      kind: 1,
      title: '日本自由行',
      subtitle: '亞洲旅遊',
      value: '11',
    });
    const sapporo = await suggestions('札幌');
    expect(sapporo).toContainEqual({
      kind: 2,
      title: '札幌站前飯店',
      subtitle: '日本, 北海道札幌市',
      value: '3020',
    });
  });

  it('answers a blank fragment with empty lists', async () => {
    // The reply must still be a JSON array, or the reader throws before the comparison.
    expect(await suggestions('   ')).toEqual([]);
  });
});

describe('user-name check', () => {
  it.each([
    ['a free name', '新朋友', 'valid', undefined],
    ['a taken name', '導遊小安', 'invalid', '這個使用者名稱已經有人使用。'],
    ['a name with a quote mark', 'a"b', 'invalid', '使用者名稱不能包含 < > " 或 ; 等符號。'],
    ['an empty name', '', 'invalid', '請輸入使用者名稱。'],
  ])('answers %s', async (_, username, status, message) => {
    const reply = await client.ajax(
      'verifyusername',
      { securitytoken: 'guest', username },
      { json: '1' },
    );
    // Parsed by the app's own model, so the test covers what the app gets to see. For a free name
    // the message has to be absent.
    const verify = UserNameVerify.fromJson(JSON.parse(reply.text));
    expect(verify.status).toBe(status);
    expect(verify.message).toBe(message);
  });
});
