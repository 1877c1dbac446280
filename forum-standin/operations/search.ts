import { inScript, jsonReply, type HttpReply, type Json } from '../replies';
import type { Script } from '../settings';
import type { StandinState } from '../state';
import { texts } from '../texts';
import { nameProblem } from './account';
import { forumChain, forumTitle, visibleThreads } from './views';

// The unsigned calls of /forum/ajax.php, named by "do": the user-name check, search
// suggestions and the member search, whose answer is XML.

export interface AjaxRequest {
  script: Script;
  query: URLSearchParams;
  form: URLSearchParams;
  state: StandinState;
}

export type AjaxHandler = (request: AjaxRequest) => HttpReply;

const maxRows = 8;

export const verifyUserName: AjaxHandler = ({ form, script, state }) => {
  const problem = nameProblem(state, form.get('username') ?? '');
  if (problem === undefined) return jsonReply({ status: 'valid' });
  return jsonReply({ status: 'invalid', message: inScript(script, texts[problem]) });
};

const keywordPool = [
  '東京自由行',
  '東京迪士尼',
  '大阪周遊卡',
  '京都賞楓',
  '北海道自駕',
  'JR Pass',
  '沖繩潛水',
  '首爾換錢',
  '台灣環島',
  '台南美食',
  '花蓮太魯閣',
  '曼谷按摩',
  '廉航行李',
  '信用卡海外回饋',
];

// Place names typed in Latin letters, as the site's suggestion service knows them.
const latinPlaceNames: Record<string, string> = {
  tokyo: '東京',
  osaka: '大阪',
  kyoto: '京都',
  hokkaido: '北海道',
  seoul: '首爾',
  taipei: '台北',
  tainan: '台南',
};

function matches(text: string, fragment: string): boolean {
  const wanted = fragment.toLowerCase();
  const alias = Object.hasOwn(latinPlaceNames, wanted) ? latinPlaceNames[wanted] : undefined;
  const haystack = text.toLowerCase();
  return haystack.includes(wanted) || (alias !== undefined && haystack.includes(alias));
}

/** A JSON array: the fragment, then keywords, forums and places as lists of texts. */
export const searchSuggestions: AjaxHandler = ({ form, script, state }) => {
  const fragment = (form.get('fragment') ?? '').trim();
  if (fragment === '') return jsonReply([fragment, [], [], []]);
  const titles = visibleThreads(state).map((t) => t.title);
  const keywords = [...new Set([...keywordPool, ...titles])]
    .filter((k) => matches(k, fragment))
    .slice(0, maxRows)
    .map((k) => [k]);
  // Forum rows: id, then the parent's title and a blank as the subtitle parts, then the title.
  const forums = [...state.forums.values()]
    .filter(
      (f) =>
        matches(forumTitle(script, f), fragment) ||
        matches(f.title, fragment) ||
        matches(f.description ?? '', fragment),
    )
    .slice(0, maxRows)
    .map((f) => {
      const chain = forumChain(state, f.forumid);
      const parent = chain.length > 1 ? chain[chain.length - 2] : undefined;
      return [
        f.forumid,
        parent === undefined ? '' : forumTitle(script, parent),
        '',
        forumTitle(script, f),
      ];
    });
  // Place rows: the place id, its city and its country, then the name.
  const places = [...state.spots.values()]
    .filter(
      (s) => s.type === 4 && (matches(s.title, fragment) || matches(s.region_text ?? '', fragment)),
    )
    .slice(0, maxRows)
    .map((s) => [s.id, s.region_text ?? '', s.subtitle ?? '', s.title]);
  const reply: Json = [fragment, keywords, forums, places];
  return jsonReply(reply);
};

function xmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export const searchMembers: AjaxHandler = ({ form, state }) => {
  const fragment = (form.get('fragment') ?? '').trim();
  const found =
    fragment === ''
      ? []
      : [...state.members.values()].filter((m) => matches(m.username, fragment)).slice(0, 15);
  const rows = found.map(
    (m) => `  <user userid="${xmlText(m.userid)}">${xmlText(m.username)}</user>`,
  );
  const body = ['<?xml version="1.0" encoding="UTF-8"?>', '<users>', ...rows, '</users>', ''].join(
    '\n',
  );
  return { status: 200, contentType: 'text/xml; charset=utf-8', body };
};

export const ajaxOperations: Record<string, AjaxHandler> = {
  verifyusername: verifyUserName,
  searchsugg: searchSuggestions,
  usersearch: searchMembers,
};
