import { lTexts } from '@/l10n/l_texts';
import { type AppLocale, localeTag } from '@/l10n/locale';

export { supportedLocales } from '@/l10n/locale';

export type TextKey = keyof typeof lTexts;
/** Keys whose texts take placeholder values; each is a method of `L`, not a getter. */
export type ParamKey = 'account_info_sent_desc' | Extract<TextKey, `pattern_${string}`>;
export type PlainKey = Exclude<TextKey, ParamKey>;
type PlainTexts = { readonly [K in PlainKey]: string };

const TRADITIONAL = 0;
const SIMPLIFIED = 1;

export function isParamKey(key: string): key is ParamKey {
  return key === 'account_info_sent_desc' || key.startsWith('pattern_');
}

/** Every plain key, in key order; each becomes a getter on `L`. */
export const plainKeys: readonly PlainKey[] = (Object.keys(lTexts) as TextKey[]).filter(
  (key): key is PlainKey => !isParamKey(key),
);

/** Integers in plain decimal digits (no exponent even past 2^53); text as given. */
function argText(value: string | number): string {
  if (typeof value === 'string') return value;
  return Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : String(value);
}

/** One pass over the template, so "{1}" or "$&" inside an argument stays literal. */
function fill(template: string, ...args: (string | number)[]): string {
  return template.replace(/\{(\d)\}/g, (placeholder, index: string) => {
    const value = args[Number(index)];
    return value === undefined ? placeholder : argText(value);
  });
}

// The plain-key getters are installed on L's prototype in its static block; this base only
// gives them their types, so the key list is written once, in the texts module.
const PlainTextsBase = class {} as unknown as abstract new () => PlainTexts;

/** The text catalogue: one getter per plain key, one method per parameterised key. */
export abstract class L extends PlainTextsBase {
  static {
    for (const key of plainKeys) {
      Object.defineProperty(this.prototype, key, {
        get(this: L) {
          return this.text(key);
        },
        configurable: true,
      });
    }
  }

  /** The catalogue in scope, or the empty catalogue when there is none. */
  static of(l: L | null | undefined): L {
    return l ?? emptyL;
  }

  /** The raw text of a key, placeholders unfilled. */
  protected abstract text(key: TextKey): string;

  account_info_sent_desc(email: string): string {
    return fill(this.text('account_info_sent_desc'), email);
  }
  pattern_attachment(attachmentId: string): string {
    return fill(this.text('pattern_attachment'), attachmentId);
  }
  pattern_blocked_user(memberName: string): string {
    return fill(this.text('pattern_blocked_user'), memberName);
  }
  pattern_delete(threadTitle: string): string {
    return fill(this.text('pattern_delete'), threadTitle);
  }
  pattern_delete_account(userName: string): string {
    return fill(this.text('pattern_delete_account'), userName);
  }
  pattern_delete_account_confirm(userName: string): string {
    return fill(this.text('pattern_delete_account_confirm'), userName);
  }
  pattern_delete_post(postNumber: number): string {
    return fill(this.text('pattern_delete_post'), postNumber);
  }
  pattern_failed_uploading_amount(failedCount: number): string {
    return fill(this.text('pattern_failed_uploading_amount'), failedCount);
  }
  pattern_field_is_required(fieldLabel: string): string {
    return fill(this.text('pattern_field_is_required'), fieldLabel);
  }
  pattern_footprints(memberName: string): string {
    return fill(this.text('pattern_footprints'), memberName);
  }
  pattern_go_to_forum(forumTitle: string): string {
    return fill(this.text('pattern_go_to_forum'), forumTitle);
  }
  pattern_go_to_hotels(placeName: string): string {
    return fill(this.text('pattern_go_to_hotels'), placeName);
  }
  pattern_has_been_changed(what: string): string {
    return fill(this.text('pattern_has_been_changed'), what);
  }
  pattern_hours(hours: number): string {
    return fill(this.text('pattern_hours'), hours);
  }
  pattern_join_date(formattedDate: string): string {
    return fill(this.text('pattern_join_date'), formattedDate);
  }
  pattern_last_activity_time(formattedTime: string): string {
    return fill(this.text('pattern_last_activity_time'), formattedTime);
  }
  pattern_member_count(members: number): string {
    return fill(this.text('pattern_member_count'), members);
  }
  pattern_members_2(memberName: string, otherMemberName: string): string {
    return fill(this.text('pattern_members_2'), memberName, otherMemberName);
  }
  pattern_minutes(minutes: number): string {
    return fill(this.text('pattern_minutes'), minutes);
  }
  pattern_n_attachments(files: number): string {
    return fill(this.text('pattern_n_attachments'), files);
  }
  pattern_pin_count(places: number): string {
    return fill(this.text('pattern_pin_count'), places);
  }
  pattern_report_post(postNumber: number): string {
    return fill(this.text('pattern_report_post'), postNumber);
  }
  pattern_search_results(searchWords: string): string {
    return fill(this.text('pattern_search_results'), searchWords);
  }
  pattern_story_location(memberName: string, placeLabel: string): string {
    return fill(this.text('pattern_story_location'), memberName, placeLabel);
  }
  /** Marked-up text (bold tags) for an HTML renderer; the arguments go in unescaped. */
  pattern_story_title_html(memberName: string, placeName: string): string {
    return fill(this.text('pattern_story_title_html'), memberName, placeName);
  }
  pattern_thanks_amount(received: number, given: number): string {
    return fill(this.text('pattern_thanks_amount'), received, given);
  }
  pattern_unblocked_user(memberName: string): string {
    return fill(this.text('pattern_unblocked_user'), memberName);
  }
}

// Fails to compile when a parameterised key of the texts has no method on L.
type Holds<T extends true> = T;
type _EveryParamKeyIsAMethod = Holds<
  L extends { [K in ParamKey]: (...args: never[]) => string } ? true : false
>;

/** Answers the empty text for every key and method: no catalogue in scope. */
class LEmpty extends L {
  protected text(): string {
    return '';
  }
}
const emptyL: L = new LEmpty();

/** Locale "zh": the Traditional texts; answers every key. */
export class LZh extends L {
  protected text(key: TextKey): string {
    return lTexts[key][TRADITIONAL];
  }
}

// Hant, HK and MO keep the long privacy text of "zh": the short form is Taiwan usage.
/** Locale "zh_Hant". */
export class LZhHant extends LZh {}
/** Locale "zh_Hant_HK". */
export class LZhHantHk extends LZh {}
/** Locale "zh_Hant_MO". */
export class LZhHantMo extends LZh {}

/** Locale "zh_Hant_TW": the Traditional texts with the short form of `privacy`. */
export class LZhHantTw extends LZh {
  protected override text(key: TextKey): string {
    return key === 'privacy' ? '隱私權' : super.text(key);
  }
}

/** Locale "zh_Hans": the Simplified texts. */
export class LZhHans extends LZh {
  protected override text(key: TextKey): string {
    return lTexts[key][SIMPLIFIED];
  }
}
/** Locale "zh_Hans_CN". */
export class LZhHansCn extends LZhHans {}
/** Locale "zh_Hans_SG". */
export class LZhHansSg extends LZhHans {}

const classByTag: Readonly<Record<string, new () => L>> = {
  zh_Hans_CN: LZhHansCn,
  zh_Hans_SG: LZhHansSg,
  zh_Hant_HK: LZhHantHk,
  zh_Hant_MO: LZhHantMo,
  zh_Hant_TW: LZhHantTw,
};

/** A new catalogue object for the locale; throws for a language other than "zh". */
export function lookupL(locale: AppLocale): L {
  const exact = classByTag[localeTag(locale)];
  if (exact) return new exact();
  if (locale.languageCode === 'zh') {
    if (locale.scriptCode === 'Hans') return new LZhHans();
    if (locale.scriptCode === 'Hant') return new LZhHant();
    return new LZh();
  }
  throw new Error(`L: unsupported locale "${localeTag(locale)}"`);
}

/** Picks and loads the catalogue for a locale, as the app's localisation scope asks it to. */
export const lDelegate = Object.freeze({
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'zh';
  },
  /** Synchronous: the catalogue is ready at once. */
  load(locale: AppLocale): L {
    return lookupL(locale);
  },
  shouldReload(): boolean {
    return false;
  },
});
