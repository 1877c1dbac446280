/*
 * Pins down the order and labels of the reasons, the check for a missing reason and the wording of
 * the request. The expected strings are written out in full and compared with the real catalogues,
 * so a changed translation fails here as well as a changed rule.
 */
import { describe, expect, it } from 'vitest';
import {
  deletionReasons,
  deletionRequestText,
  reasonMissing,
} from '@/account/delete_account_rules';
import { lookupL } from '@/l10n/l';

const hant = lookupL({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
const hans = lookupL({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });

describe('deletion reasons', () => {
  it('are listed in order, in the script in use, and in English without a catalogue', () => {
    expect(deletionReasons(hant).map((r) => [r.value, r.label])).toEqual([
      ['noneed', '不再需要使用該帳號'],
      ['harasement', '受到騷擾'],
      ['privacy', '個資外洩疑慮'],
      ['compromised', '帳號疑似被盜用'],
      ['usability', '使用上的問題'],
      ['other', '其他'],
    ]);
    // One label is enough to show that the script follows the catalogue passed in.
    expect(deletionReasons(hans)[1]?.label).toBe('受到骚扰');
    expect(deletionReasons(null).map((r) => r.label)).toEqual([
      'No need this account any more',
      'Harassment',
      'Privacy',
      'Compromised',
      'Usability',
      'Other',
    ]);
  });

  it.each([
    ['', '', true],
    ['', 'something', true],
    ['other', '', true],
    // Blanks are not trimmed: they count as a reason.
    ['other', '   ', false],
    ['other', '不想用了', false],
    ['privacy', '', false],
  ])('selected %j with other %j: missing %j', (selected, other, missing) => {
    expect(reasonMissing(selected, other)).toBe(missing);
  });

  // The reason label follows the script, while the word before it is the same in both. Typed text
  // arrives unchanged: blanks are kept and markup is not escaped.
  it.each([
    [hant, 'harasement', '', '阿華 請求刪除帳號及相關貼文。\n原因: 受到騷擾'],
    [hans, 'harasement', '', '阿華 请求删除帐号及相关贴文。\n原因: 受到骚扰'],
    [hant, 'other', '  ', '阿華 請求刪除帳號及相關貼文。\n原因:   '],
    [hant, 'other', '<b>搬家</b>', '阿華 請求刪除帳號及相關貼文。\n原因: <b>搬家</b>'],
  ])('the request text (%#)', (l, selected, other, text) => {
    expect(deletionRequestText(l, '阿華', selected, other)).toBe(text);
  });

  it('without a catalogue there is no request to send', () => {
    expect(deletionRequestText(null, '阿華', 'privacy', '')).toBeNull();
  });
});
