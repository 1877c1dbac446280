/*
 * Hand-worked expectations for request signing, held as plain data with nothing computed. One
 * table pairs raw text with its component encoding; the other gives a parameter set with two
 * renderings, the text under the digest and the query on the wire. The renderings differ in order
 * and in array form: the signed text sorts its keys and numbers array elements, while the wire
 * puts api_m and bound first and then keeps insertion order.
 */
import type { Params } from './app_signer';

/** Component encodings worked out by hand from the rules. */
export const encodingVectors: [input: string, encoded: string][] = [
  ['AZaz09', 'AZaz09'],
  ["-_.!~*'()", "-_.!~*'()"],
  ['a b', 'a%20b'],
  ['+&=/?#%,;:@$', '%2B%26%3D%2F%3F%23%25%2C%3B%3A%40%24'],
  ['[]', '%5B%5D'],
  ['\n"<>\\^`{|}', '%0A%22%3C%3E%5C%5E%60%7B%7C%7D'],
  ['é', '%C3%A9'],
  ['台北', '%E5%8F%B0%E5%8C%97'],
  ['😀', '%F0%9F%98%80'],
  ['', ''],
  // A lone surrogate goes out as U+FFFD (encodeURIComponent would throw here).
  ['\uD800', '%EF%BF%BD'],
];

export interface SigningVector {
  name: string;
  /**
   * Insertion order is part of the input: { pagenumber, api_m, forumid } goes out as api_m,
   * pagenumber, forumid but is signed as api_m, forumid, pagenumber.
   */
  params: Params;
  /** The text the digest is taken over. */
  signed: string;
  /** The operation's own part of the query as it reaches the wire. */
  wire: string;
}

/**
 * By code unit, capitals come before the underscore and the underscore before small letters, so
 * Zed and _x precede api_m when signed. The comma in bound is signed as %2C but sent as it is.
 */
export const signingVectors: SigningVector[] = [
  {
    name: 'plain parameters in key order',
    params: { pagenumber: '2', api_m: 'forumdisplay', forumid: '12' },
    signed: 'api_m=forumdisplay&forumid=12&pagenumber=2',
    wire: 'api_m=forumdisplay&pagenumber=2&forumid=12',
  },
  {
    name: 'an absent value is left out, an empty one is kept',
    params: { api_m: 'forumdisplay', prefixid: undefined, q: '' },
    signed: 'api_m=forumdisplay&q=',
    wire: 'api_m=forumdisplay&q=',
  },
  {
    name: 'array elements are numbered in the signed text and repeated on the wire',
    params: { api_m: 'search', 'filter[]': 'a,b c', z: '1' },
    signed: 'api_m=search&filter%5B0%5D=a&filter%5B1%5D=b%20c&z=1',
    wire: 'api_m=search&filter%5B%5D=a&filter%5B%5D=b%20c&z=1',
  },
  {
    name: 'an empty array value is one empty element',
    params: { api_m: 'search', 'filter[]': '' },
    signed: 'api_m=search&filter%5B0%5D=',
    wire: 'api_m=search&filter%5B%5D=',
  },
  {
    name: 'non-ASCII text as UTF-8 escapes',
    params: { api_m: 'search', title: '台北 旅行', q: '😀' },
    signed: 'api_m=search&q=%F0%9F%98%80&title=%E5%8F%B0%E5%8C%97%20%E6%97%85%E8%A1%8C',
    wire: 'api_m=search&title=%E5%8F%B0%E5%8C%97%20%E6%97%85%E8%A1%8C&q=%F0%9F%98%80',
  },
  {
    name: 'the marks stay literal, reserved characters are escaped',
    params: { api_m: 'search', q: "it's (fun)!*~-_.", r: 'a+b&c=d/e?f#g%' },
    signed: "api_m=search&q=it's%20(fun)!*~-_.&r=a%2Bb%26c%3Dd%2Fe%3Ff%23g%25",
    wire: "api_m=search&q=it's%20(fun)!*~-_.&r=a%2Bb%26c%3Dd%2Fe%3Ff%23g%25",
  },
  {
    name: 'keys sort by code unit; api_m and bound lead the wire but sign in place',
    params: { zoom: '3', bound: '22.5,120.1', Zed: '1', _x: '2', api_m: 'map' },
    signed: 'Zed=1&_x=2&api_m=map&bound=22.5%2C120.1&zoom=3',
    wire: 'api_m=map&bound=22.5,120.1&zoom=3&Zed=1&_x=2',
  },
];
