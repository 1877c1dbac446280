import { DecodeError, parseJson } from '@/model/decode';
import {
  ChatResult,
  ContactListResult,
  MapBoundResult,
  NewPmResult,
  SaveSpotResult,
  SpotDetailResult,
  SpotsResult,
  User,
  newSpotsResult,
} from '@/model/models';
import { decodeBody } from '@/vbapi/charset';
import { formatDouble, formatInt } from '@/vbapi/encoding';
import { postAction, type ApiBase } from '@/vbapi/mixin';
import type { MapQueryProps } from '@/vbapi/props/map_query_props';
import { utf8, VbApiError } from '@/vbapi/vbapi_core';
import { XmlError, parseXml } from '@/vbapi/xml';

export enum SearchSuggKind {
  keyword = 0,
  forum = 1,
  /** A place on the hotel site. */
  place = 2,
}

/** One search suggestion, built from the suggestion reply. */
export interface SearchSugg {
  kind: SearchSuggKind;
  title: string;
  /** Empty for keywords. */
  subtitle: string;
  /** The search text, the forum id, or the place's id on the hotel site. */
  value: string;
}

/** Whether a suggestion is a place on the hotel site. */
export function isPlaceSugg(sugg: SearchSugg): boolean {
  return sugg.kind === SearchSuggKind.place;
}

const describe = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;

function listAt(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(path, `expected list, got ${describe(value)}`);
  return value;
}

function textAt(row: unknown[], index: number, path: string): string {
  const value = row[index];
  if (typeof value !== 'string') {
    throw new DecodeError(`${path}[${index}]`, `expected text, got ${describe(value)}`);
  }
  return value;
}

const nonBlank = (text: string) => text.trim() !== '';

/** The suggestion reply: [unused, keyword rows, forum rows, place rows], each part optional. */
export function readSuggestions(json: unknown): SearchSugg[] {
  const reply = listAt(json, 'searchsugg');
  const out: SearchSugg[] = [];
  const section = (index: number) =>
    listAt(reply[index], `searchsugg[${index}]`).map((row, i) => ({
      row: listAt(row, `searchsugg[${index}][${i}]`),
      path: `searchsugg[${index}][${i}]`,
    }));
  if (reply.length > 1) {
    for (const { row, path } of section(1)) {
      const keyword = textAt(row, 0, path);
      out.push({ kind: SearchSuggKind.keyword, title: keyword, subtitle: '', value: keyword });
    }
  }
  for (const [index, kind] of [
    [2, SearchSuggKind.forum],
    [3, SearchSuggKind.place],
  ] as const) {
    if (reply.length <= index) break;
    for (const { row, path } of section(index)) {
      out.push({
        kind,
        title: textAt(row, 3, path),
        subtitle: [textAt(row, 2, path), textAt(row, 1, path)].filter(nonBlank).join(', '),
        value: textAt(row, 0, path),
      });
    }
  }
  return out;
}

/** The members of a member-search reply: every "user" element, in document order. */
export function readMembers(xml: string): User[] {
  const doc = parseXml(xml);
  // An error page that happens to be well-formed is not an empty result.
  if (doc.root.toLowerCase() === 'html') throw new XmlError('reply is a web page, not members');
  return doc.elements('user').map((element) => {
    const user = new User();
    user.userid = element.attr('userid') ?? '';
    user.username = element.text.trim();
    return user;
  });
}

/** Search, private messages and spots on the map. */
export function SearchApi<B extends ApiBase>(Base: B) {
  abstract class SearchApi extends Base {
    /** Suggestions for a search text; a blank text gives none without a request. */
    async siteSearch(text: string): Promise<SearchSugg[]> {
      const fragment = text.trim();
      if (fragment === '') return [];
      await this.ensureRegistered();
      const url = this._buildNormalizedUrl(this._ajaxPath, { do: 'searchsugg' });
      const response = await this.post(url, {
        do: 'searchsugg',
        fragment,
        suffix_space: 'false',
        lang: 'cn',
      });
      return readSuggestions(parseJson(utf8(response.body), 'searchsugg'));
    }

    /** Members whose names match; a blank text gives none without a request. */
    async searchMembers(text: string): Promise<User[]> {
      const fragment = text.trim();
      if (fragment === '') return [];
      await this.ensureRegistered();
      const url = this._buildNormalizedUrl(this._ajaxPath, { do: 'usersearch' });
      const response = await this.post(url, { do: 'usersearch', fragment });
      return readMembers(decodeBody(response));
    }

    async contactList(cursor?: string | null): Promise<ContactListResult> {
      const url = await this.buildVbCertificatedUrl('pm_contactlist', { cursor });
      return this.getRecord(url, ContactListResult);
    }

    async chatMessages(cursor: string | null | undefined, userid: string): Promise<ChatResult> {
      const url = await this.buildVbCertificatedUrl('pm_with', { userid, cursor });
      return this.getRecord(url, ChatResult);
    }

    /** Sends a private message; the app always writes to one member. */
    async sendPM(message: string, recipient: string | readonly string[]): Promise<NewPmResult> {
      const url = await this.buildVbCertificatedUrl('private_insertpm');
      return this.postRecord(url, NewPmResult, {
        recipients: typeof recipient === 'string' ? recipient : recipient.join(';'),
        title: '',
        message,
        savecopy: '1',
        parseurl: '1',
      });
    }

    /**
     * A page of the site, as HTML text, fetched with the app's user agent. The site's pages are
     * served by the API host of the same script, so the request goes there with the page's path
     * and query.
     */
    async sitePage(address: string): Promise<string> {
      const page = new URL(address);
      const url = new URL(this.host);
      url.pathname = page.pathname;
      url.search = page.search;
      await this.ensureRegistered();
      const response = await this.get(url.href);
      if (response.status !== 200) throw new VbApiError(`site page answered ${response.status}`);
      return decodeBody(response);
    }

    /** True when the server took the report. */
    async reportPm(pmid: string, reason: string): Promise<boolean> {
      return postAction(this, 'private_sendemail', { pmid, reason });
    }

    /**
     * The spots in the visible area. One map is both the signed query and the form body, so
     * the body also carries the "api_m" that signing adds.
     */
    async queryMapSpotsInBounds(
      query: MapQueryProps,
      cursor?: number | null,
    ): Promise<MapBoundResult> {
      const { northeast, southwest } = query.bounds;
      const params: Record<string, string> = {
        bound: '',
        nelat: formatDouble(northeast.latitude),
        nelng: formatDouble(northeast.longitude),
        swlat: formatDouble(southwest.latitude),
        swlng: formatDouble(southwest.longitude),
        clat: formatDouble(query.center.latitude),
        clng: formatDouble(query.center.longitude),
        zoom: formatDouble(query.zoom),
        sort: query.sortType,
      };
      if (cursor !== undefined && cursor !== null && cursor !== -1) {
        params.cursor = formatInt(cursor);
      }
      if (query.filters) params['filter[]'] = query.filters.join(',');
      const url = await this.buildVbCertificatedUrl('map', params);
      return this.postRecord(url, MapBoundResult, params);
    }

    /** Spots by id; no ids give an empty result without a request. */
    async getSpots(ids: Iterable<string>): Promise<SpotsResult> {
      const list = Array.from(ids);
      if (list.length === 0) return newSpotsResult();
      const url = await this.buildVbCertificatedUrl('map', { spots: '1' });
      return this.postRecord(url, SpotsResult, { ids: list.join(',') });
    }

    async saveSpot(id: string, save: boolean): Promise<boolean> {
      const url = await this.buildVbCertificatedUrl('map', { save: save ? '1' : '0' });
      const result = await this.postRecord(url, SaveSpotResult, { id });
      return result.status === 'OK';
    }

    async getSpotDetail(id: string): Promise<SpotDetailResult> {
      const url = await this.buildVbCertificatedUrl('map', {
        discover: '',
        gtype: 'spot',
        gid: id,
      });
      return this.getRecord(url, SpotDetailResult);
    }
  }
  return SearchApi;
}
