/*
 * Checks how changedFiles words the difference between two snapshots, written here as plain
 * objects of path to digest. Each row gives the state before, the state after and the expected
 * lines; the digest '(gone)' counts as absence, just like a path that is not listed.
 */
import { describe, expect, it } from 'vitest';
import { changedFiles } from './native_sync.ts';

const snap = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('what a sync changed under native/', () => {
  it.each([
    ['nothing', { a: '1', b: '2' }, { b: '2', a: '1' }, []],
    ['a file rewritten', { a: '1', b: '2' }, { a: '1', b: '3' }, ['changed  b']],
    ['a file made', { a: '1' }, { a: '1', c: '9' }, ['added    c']],
    ['a kept file deleted', { a: '1', b: '2' }, { a: '1', b: '(gone)' }, ['removed  b']],
    ['a file dropped from the listing', { a: '1', b: '2' }, { a: '1' }, ['removed  b']],
    ['a deleted file brought back', { a: '(gone)' }, { a: '1' }, ['added    a']],
    [
      'several, in path order',
      { z: '1', m: '1' },
      { z: '2', m: '1', b: '1' },
      ['added    b', 'changed  z'],
    ],
  ])('%s', (_label, before, after, expected) => {
    expect(changedFiles(snap(before), snap(after))).toEqual(expected);
  });
});
