/*
 * Checks the text catalogue from several sides: sample texts for each locale class, the
 * parameterised methods, completeness against the key list, the empty catalogue and the choice of
 * class for a locale. The sample tables pair each key with its Traditional and Simplified text,
 * and the method table is used again to prove that no parameterised key lacks a case and that the
 * empty catalogue answers each of them. Key lists are read from `L` at run time, so a key added to
 * the texts is covered by the completeness checks without being named here.
 */
import { describe, expect, it } from 'vitest';
import {
  L,
  LZh,
  LZhHans,
  LZhHansCn,
  LZhHansSg,
  LZhHant,
  LZhHantHk,
  LZhHantMo,
  LZhHantTw,
  isParamKey,
  lDelegate,
  lookupL,
  plainKeys,
  supportedLocales,
  type ParamKey,
  type PlainKey,
} from '@/l10n/l';
import type { AppLocale } from '@/l10n/locale';

// The catalogue's size: the number of keys (rows) it holds, plain and parameterised.
const CATALOGUE_SIZE = 271;

/**
 * `LZh` belongs here although the Simplified classes extend it too: its own texts are the
 * Traditional ones.
 */
const traditional = [LZh, LZhHant, LZhHantHk, LZhHantMo, LZhHantTw];
const simplified = [LZhHans, LZhHansCn, LZhHansSg];

// [key, Traditional, Simplified]
const samples: [PlainKey, string, string][] = [
  ['account', '帳號', '帐号'],
  ['app_name', 'Zelvo', 'Zelvo'],
  ['ask_for_reviews_title', '喜歡Zelvo論壇嗎?', '喜欢Zelvo论坛吗?'],
  ['confirm_to_delete_mapfolder', '確定要刪除清單嗎?', '确定要删除清单吗?'],
  ['empty_chat', '輸入訊息開始聊天吧！', '输入消息开始聊天吧！'],
  [
    'delete_account_desc',
    '送出刪除帳號請求後，需等待約 7 個工作天完成刪除作業。刪除帳號後將無法復原。',
    '送出删除帐号请求后，需等待约 7 个工作天完成删除作业。删除帐号后将无法复原。',
  ],
  [
    'thread_not_existing_hint',
    '該主題可能已被刪除、被搬移到其他版面或是審核中',
    '该主题可能已被删除、被搬移到其他版面或是审核中',
  ],
  ['reply_thread', '回覆主題 ...', '回复主题 ...'],
  ['write_a_comment', '寫些回應 …', '写些回应 …'],
  ['download_qavoatlas', '下載Marvik APP', '下载Marvik APP'],
  ['share_forum_app', '分享Zelvo論壇 APP', '分享Zelvo论坛 APP'],
  ['logout', '登出', '注销'],
  ['copied_invitation_url', '已複製邀請連結', '已拷贝邀请链接'],
  ['revoke', '徹銷', '彻销'],
  // The Simplified column keeps these Traditional on purpose.
  ['filter_spots', '景點', '景點'],
  ['filter_food', '飲食', '飲食'],
  ['navigate', '導航', '導航'],
  ['select_folder', '選擇資料夾', '選擇資料夾'],
  ['login_to_reply', '登入回覆', '登入回覆'],
  ['less', '更少', '更少'],
  ['more', '更多', '更多'],
  ['write_something', '寫點什麼 …', '写点什么 …'],
];

describe('plain texts', () => {
  it.each(samples)('%s', (key, trad, simp) => {
    // The class name goes in as the assertion message, since a single case loops over several
    // classes and would not otherwise show which one failed.
    for (const cls of traditional) expect(new cls()[key], cls.name).toBe(trad);
    for (const cls of simplified) expect(new cls()[key], cls.name).toBe(simp);
  });

  // Privacy is kept out of the samples because the Traditional classes disagree on it: Taiwan has
  // the short form, the other four the long one.
  it.each([
    [LZh, '隱私權政策'],
    [LZhHant, '隱私權政策'],
    [LZhHantHk, '隱私權政策'],
    [LZhHantMo, '隱私權政策'],
    [LZhHantTw, '隱私權'],
    [LZhHans, '隐私权'],
    [LZhHansCn, '隐私权'],
    [LZhHansSg, '隐私权'],
  ])('privacy of %o', (cls, text) => {
    expect(new cls().privacy).toBe(text);
  });

  it('the Traditional classes differ from LZh only in the Taiwan privacy text', () => {
    const zh = new LZh();
    for (const cls of traditional) {
      const l = new cls();
      // Collects the differing keys rather than stopping at the first, so a failure lists each
      // text that strayed from `LZh`.
      const differing = plainKeys.filter((key) => l[key] !== zh[key]);
      expect(differing, cls.name).toEqual(cls === LZhHantTw ? ['privacy'] : []);
    }
  });

  it('the three Simplified classes give identical texts, not the Traditional ones', () => {
    const hans = new LZhHans();
    for (const cls of [LZhHansCn, LZhHansSg]) {
      const l = new cls();
      expect(plainKeys.filter((key) => l[key] !== hans[key])).toEqual([]);
      // `plainKeys` leaves out the parameterised texts, so one method stands in for them.
      expect(l.pattern_thanks_amount(1, 2)).toBe(hans.pattern_thanks_amount(1, 2));
    }
    const zh = new LZh();
    // A lower bound, not the full count, because some texts are the same in both scripts, such as
    // the app name. It would catch Simplified classes that fell back to the Traditional column.
    expect(plainKeys.filter((key) => hans[key] !== zh[key]).length).toBeGreaterThan(200);
  });
});

// [method, arguments, Traditional, Simplified]
type MethodCase = [ParamKey, (string | number)[], string, string];
const methodCases: MethodCase[] = [
  [
    'account_info_sent_desc',
    ['a@b.tw'],
    '帳號資訊已寄送到a@b.tw，請依照信件內容指示操作。',
    '帐号信息已寄送到a@b.tw，请依照信件内容指示操作。',
  ],
  ['pattern_attachment', ['0123'], '附件 0123', '附件 0123'],
  ['pattern_blocked_user', ['阿明'], '已封鎖 阿明', '已封锁 阿明'],
  ['pattern_delete', ['東京五日'], '刪除東京五日', '删除東京五日'],
  [
    'pattern_delete_account',
    ['ming'],
    'ming 請求刪除帳號及相關貼文。',
    'ming 请求删除帐号及相关贴文。',
  ],
  ['pattern_delete_account_confirm', ['ming'], '確定要刪除帳號 ming?', '确定要删除帐号 ming?'],
  ['pattern_delete_post', [12], '刪除貼文#12', '删除贴文#12'],
  [
    'pattern_failed_uploading_amount',
    [3],
    '3 個上傳失敗，排除後才能發布',
    '3 个上传失败，排除后才能发布',
  ],
  ['pattern_field_is_required', ['描述'], '描述不能空白', '描述不能空白'],
  ['pattern_footprints', ['阿明'], '阿明 的足跡', '阿明 的足迹'],
  ['pattern_go_to_forum', ['日本'], '前往「日本」討論區', '前往「日本」讨论区'],
  ['pattern_go_to_hotels', ['京都'], '前往「京都」住宿比價', '前往「京都」住宿比价'],
  ['pattern_has_been_changed', ['密碼'], '密碼已變更', '密碼已变更'],
  ['pattern_hours', [2], '2 小時', '2 小时'],
  ['pattern_join_date', ['2020-01-02'], '2020-01-02 加入', '2020-01-02 加入'],
  ['pattern_last_activity_time', ['10:05'], '最後活動於 10:05', '最后活动于 10:05'],
  ['pattern_member_count', [1234567], '1234567 位成員', '1234567 位成员'],
  ['pattern_members_2', ['甲', '乙'], '甲 和 乙', '甲 和 乙'],
  ['pattern_minutes', [5], '5 分鐘', '5 分钟'],
  ['pattern_n_attachments', [0], '0 個檔案', '0 个文件'],
  ['pattern_pin_count', [40], '40 個地點', '40 个地点'],
  ['pattern_report_post', [1], '檢舉貼文#1', '检举贴文#1'],
  ['pattern_search_results', ['「東京」'], '「「東京」」的搜尋結果', '「「東京」」的搜索结果'],
  ['pattern_story_location', ['阿明', '日本'], '阿明 在 日本', '阿明 在 日本'],
  [
    'pattern_story_title_html',
    ['<i>阿明</i>', '京都&大阪'],
    '<b><i>阿明</i></b> 在 <b>京都&大阪</b>',
    '<b><i>阿明</i></b> 在 <b>京都&大阪</b>',
  ],
  ['pattern_thanks_amount', [3, 0], '收到 3 小花 / 送出 0 小花', '收到 3 小花 / 送出 0 小花'],
  ['pattern_unblocked_user', ['阿明'], '已解除封鎖 阿明', '已解除封锁 阿明'],
];

/**
 * The methods differ in parameter count and types, so a key of the union type cannot be called
 * directly with an argument array. The cast drops that checking, and the tables have to supply
 * fitting arguments.
 */
function call(l: L, key: ParamKey, args: (string | number)[]): string {
  return (l[key] as (...a: (string | number)[]) => string)(...args);
}

describe('parameterised texts', () => {
  it('every parameterised key has a case here', () => {
    // Read from the prototype, so a new method without a case fails here. Both sides are sorted
    // because order is irrelevant, and a key listed twice in the cases fails as well.
    const methods = Object.getOwnPropertyNames(L.prototype).filter(isParamKey).sort();
    expect(methodCases.map(([key]) => key).sort()).toEqual(methods);
  });

  it.each(methodCases)('%s', (key, args, trad, simp) => {
    // Taiwan goes through its own `text` override, which passes these keys on to the Traditional
    // column; Singapore inherits its lookup from `LZhHans`.
    expect(call(new LZhHantTw(), key, args)).toBe(trad);
    expect(call(new LZhHansSg(), key, args)).toBe(simp);
  });

  // Filling in two passes would turn the inserted "{1}" into the second argument and give "$& 和
  // $&". "$&" is also special in a replacement string, where it means the matched text; a replacer
  // function inserts it literally.
  it.each([
    ['placeholders inside a text argument', ['{1}', '$&'], '{1} 和 $&'],
    ['the empty text', ['', ''], ' 和 '],
  ])('inserts %s unchanged', (_label, args, text) => {
    expect(new LZh().pattern_members_2(args[0]!, args[1]!)).toBe(text);
  });

  // Plain string conversion would write 1e21 as "1e+21", so numbers go through BigInt. BigInt
  // rejects fractions, hence the truncation first: 2.9 becomes 2.
  it.each([
    [1e21, '1000000000000000000000 位成員'],
    [-7, '-7 位成員'],
    [2.9, '2 位成員'],
  ])('writes the integer %d in plain digits', (n, text) => {
    expect(new LZh().pattern_member_count(n)).toBe(text);
  });
});

describe('completeness', () => {
  // The plain getters are defined on the prototype as non-enumerable properties, which
  // `Object.keys` would miss. The abstract `text` leaves nothing there at run time and `of` is
  // static, so apart from the constructor just the catalogue keys remain.
  const members = Object.getOwnPropertyNames(L.prototype).filter((name) => name !== 'constructor');

  it('holds the whole catalogue', () => {
    expect(members).toHaveLength(CATALOGUE_SIZE);
    expect(new Set(members).size).toBe(CATALOGUE_SIZE);
  });

  it('every key has a Traditional and a Simplified text', () => {
    for (const l of [new LZh(), new LZhHans()]) {
      for (const name of members) {
        // Two arguments are enough because no method takes more; those with one parameter ignore
        // the second.
        const text = isParamKey(name) ? call(l, name, [1, 2]) : l[name as PlainKey];
        expect(
          typeof text === 'string' && text.trim().length > 0,
          `${l.constructor.name}.${name}`,
        ).toBe(true);
        // A placeholder without a matching argument is left in the text, so this finds a template
        // that asks for more values than its method passes.
        expect(text, name).not.toMatch(/\{\d\}/);
      }
    }
  });

  it('only parameterised keys carry placeholders', () => {
    const l = new LZh();
    // Plain getters return the raw text without filling it, so a placeholder in one would reach
    // the screen as it stands.
    const withPlaceholders = plainKeys.filter((key) => /\{\d\}/.test(l[key]));
    expect(withPlaceholders).toEqual([]);
  });
});

describe('no catalogue in scope', () => {
  const empty = L.of(null);

  it('answers the empty text for every key and method', () => {
    for (const key of plainKeys) expect(empty[key], key).toBe('');
    for (const [key, args] of methodCases) expect(call(empty, key, args), key).toBe('');
    // Null and undefined share one empty catalogue object, hence the identity check.
    expect(L.of(undefined)).toBe(empty);
  });

  it('passes a catalogue in scope through', () => {
    const l = new LZhHans();
    expect(L.of(l)).toBe(l);
  });
});

describe('lookupL', () => {
  const loc = (languageCode: string, scriptCode?: string, countryCode?: string): AppLocale => ({
    languageCode,
    scriptCode,
    countryCode,
  });

  // A tag without a class of its own falls to the script: "zh_Hant_US" ends at `LZhHant`. The
  // country alone decides nothing, so "zh" with TW but no script gets `LZh` and its long privacy
  // text.
  it.each([
    // the supported locales
    [loc('zh'), LZh],
    [loc('zh', 'Hans'), LZhHans],
    [loc('zh', 'Hans', 'CN'), LZhHansCn],
    [loc('zh', 'Hans', 'SG'), LZhHansSg],
    [loc('zh', 'Hant'), LZhHant],
    [loc('zh', 'Hant', 'HK'), LZhHantHk],
    [loc('zh', 'Hant', 'MO'), LZhHantMo],
    [loc('zh', 'Hant', 'TW'), LZhHantTw],
    // others fall back by script, then to "zh"
    [loc('zh', 'Hant', 'US'), LZhHant],
    [loc('zh', 'Hans', 'TW'), LZhHans],
    [loc('zh', undefined, 'TW'), LZh],
    [loc('zh', 'Latn'), LZh],
  ])('%o → %o', (locale, cls) => {
    const l = lookupL(locale);
    // Compares the exact prototype because `instanceof` is too weak here: the other locale classes
    // descend from `LZh`, so a wrong one would still pass as `LZh`.
    expect(Object.getPrototypeOf(l)).toBe(cls.prototype);
    expect(lookupL(locale)).not.toBe(l);
  });

  it('fails for a language other than zh, naming the locale', () => {
    expect(() => lookupL(loc('en', undefined, 'US'))).toThrow(/en_US/);
  });

  it('the delegate admits exactly language zh and loads at once', () => {
    for (const locale of supportedLocales) {
      expect(lDelegate.isSupported(locale)).toBe(true);
      // Holds for Simplified catalogues too, as they extend `LZh`. It shows that `load` returns a
      // catalogue and not a promise; which class is chosen is covered above.
      expect(lDelegate.load(locale)).toBeInstanceOf(LZh);
    }
    expect(lDelegate.isSupported(loc('en'))).toBe(false);
    expect(lDelegate.isSupported(loc('ja', 'Hani', 'JP'))).toBe(false);
    expect(lDelegate.load(loc('zh', 'Hant', 'TW')).privacy).toBe('隱私權');
    expect(lDelegate.shouldReload()).toBe(false);
  });
});
