/*
 * Pins the encoders to literal expected text: component and form escapes, whole queries, and
 * doubles. The tables run one test per row and share no state, so a changed escape is reported
 * under the input that shows it.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeComponent,
  encodeForm,
  encodeFormComponent,
  formatDouble,
  normalizeQuery,
} from '@/vbapi/encoding';

describe('encoders', () => {
  it.each([
    ['AZaz09', 'AZaz09', 'AZaz09'],
    ["-_.!~*'()", "-_.!~*'()", '-_.%21~%2A%27%28%29'],
    ['a b', 'a%20b', 'a+b'],
    ['a+b&c=d', 'a%2Bb%26c%3Dd', 'a%2Bb%26c%3Dd'],
    ['[]', '%5B%5D', '%5B%5D'],
    ['台北', '%E5%8F%B0%E5%8C%97', '%E5%8F%B0%E5%8C%97'],
    ['😀', '%F0%9F%98%80', '%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx', '%EF%BF%BDx'],
    ['/?#%', '%2F%3F%23%25', '%2F%3F%23%25'],
  ])('%j: component %s, form %s', (input, component, form) => {
    expect(encodeComponent(input)).toBe(component);
    expect(encodeFormComponent(input)).toBe(form);
  });

  it('differs from the platform form encoder where the server expects it', () => {
    // The platform writes "*" as it is and escapes "~"; the forum's form parser expects the reverse.
    expect(new URLSearchParams({ a: '*~' }).toString()).toBe('a=*%7E');
    expect(encodeForm({ a: '*~', 'b c': '' })).toBe('a=%2A~&b+c=');
  });

  // A percent sign passes only with two hex digits behind it: %E5 stays, while the sign that ends
  // 'a=100%' and the one before 'zz' each become %25.
  it.each([
    ['filter[]=x', 'filter%5B%5D=x'],
    ['q=%E5%8F%B0&r=%20', 'q=%E5%8F%B0&r=%20'],
    ['a=台', 'a=%E5%8F%B0'],
    ["k=!$'()*+,;=:@/?", "k=!$'()*+,;=:@/?"],
    ['bound=1,2|3 4', 'bound=1,2%7C3%204'],
    ['a=100%', 'a=100%25'],
    ['a=%zz', 'a=%25zz'],
  ])('normalises the query %j as %j', (query, expected) => {
    expect(normalizeQuery(query)).toBe(expected);
  });

  // 1e21 sits exactly on the limit where ".0" is no longer added, as its text already has an
  // exponent. -0 has its own row because toString alone would drop the sign.
  it.each([
    [14, '14.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [25.033964, '25.033964'],
    [121.5654, '121.5654'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
  ])('writes the double %d as %s', (value, expected) => {
    expect(formatDouble(value)).toBe(expected);
  });
});
