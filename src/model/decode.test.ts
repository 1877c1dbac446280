/*
 * Checks what the record readers accept, what they convert and which path their errors name. Most
 * of it is a table of replies run against one Sample record that has a field for each kind of
 * value. The later cases declare small records of their own for references to records declared
 * further down, inheritance, subclasses with methods, and keys tested ahead of the rest. They rely
 * on a read being all or nothing: a whole record or an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  MissingKeyError,
  bool,
  def,
  extend,
  int,
  list,
  map,
  opt,
  real,
  rec,
  record,
  req,
  text,
} from '@/model/decode';

const Inner = record('Inner', { name: req(text) });
/**
 * Only `must` is required, so a row needs just `must: 1` beside the one field it is about.
 */
const Sample = record('Sample', {
  s: opt(text),
  i: opt(int),
  r: opt(real),
  b: opt(bool),
  texts: opt(list(text)),
  ints: opt(list(int)),
  inners: opt(list(rec(() => Inner))),
  byKey: opt(map(list(text))),
  inner: opt(rec(() => Inner)),
  withDefault: def(text, 'none'),
  withList: def(list(int), []),
  must: req(int),
});

/**
 * Title, reply and outcome. A string outcome is the exact error path; an object lists only the
 * fields worth comparing.
 */
type Case = [string, Record<string, unknown>, Record<string, unknown> | string];

// Each row: a reply, and either the fields it must give or the path the error must name.
const cases: Case[] = [
  ['text is a string only', { must: 1, s: 'x' }, { s: 'x' }],
  ['a number is not text', { must: 1, s: 12 }, 'Sample.s'],
  ['integers take any number, cut toward zero', { must: 3.9, i: -2.5 }, { must: 3, i: -2 }],
  ['a numeric string is not a number', { must: '7' }, 'Sample.must'],
  ['real numbers take integers', { must: 1, r: 25 }, { r: 25 }],
  ['truth values only true and false', { must: 1, b: 'true' }, 'Sample.b'],
  ['1 is not a truth value', { must: 1, b: 1 }, 'Sample.b'],
  ['optional absent or null is empty', { must: 1, s: null }, { s: undefined, i: undefined }],
  ['default when absent', { must: 1 }, { withDefault: 'none' }],
  ['default when null', { must: 1, withDefault: null }, { withDefault: 'none' }],
  ['default is not used for the empty text', { must: 1, withDefault: '' }, { withDefault: '' }],
  ['a default field still checks its type', { must: 1, withDefault: 3 }, 'Sample.withDefault'],
  ['default list when absent', { must: 1 }, { withList: [] }],
  ['default list checks its elements', { must: 1, withList: [1, '2'] }, 'Sample.withList[1]'],
  ['required absent fails', {}, 'Sample.must'],
  ['required null fails', { must: null }, 'Sample.must'],
  ['lists keep the server order', { must: 1, ints: [3, 1.5, 2] }, { ints: [3, 1, 2] }],
  ['one bad element fails the list', { must: 1, texts: ['a', 2] }, 'Sample.texts[1]'],
  ['a null element fails the list', { must: 1, texts: ['a', null] }, 'Sample.texts[1]'],
  ['an object is not a list', { must: 1, texts: { 0: 'a' } }, 'Sample.texts'],
  ['a nested failure fails the whole', { must: 1, inner: { name: 5 } }, 'Sample.inner.name'],
  ['a bad list element record', { must: 1, inners: [{ name: 'a' }, {}] }, 'Sample.inners[1].name'],
  ['a list is not a record', { must: 1, inner: [] }, 'Sample.inner'],
  [
    'maps check every value',
    { must: 1, byKey: { tw: ['台灣', '886'], x: [1] } },
    'Sample.byKey.x[0]',
  ],
  ['other keys are ignored', { must: 1, extra: { deep: true } }, { must: 1 }],
  ['keys match case exactly', { Must: 1 }, 'Sample.must'],
];

describe('record reading', () => {
  it.each(cases)('%s', (_name, json, expected) => {
    if (typeof expected === 'string') {
      // Stays undefined when nothing is thrown, so a reader that wrongly accepts the reply fails
      // the instance check below.
      let error: unknown;
      try {
        Sample.fromJson(json);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(DecodeError);
      // The path grows as the readers descend: for `withList: [1, '2']` the field gives
      // 'Sample.withList' and the list adds '[1]'.
      expect((error as DecodeError).path).toBe(expected);
    } else {
      expect(Sample.fromJson(json)).toMatchObject(expected);
    }
  });

  it('rejects a top level that is not an object', () => {
    // Null and arrays are objects to `typeof`, so the reader has to rule them out separately.
    for (const json of [null, [], 'x', 3]) expect(() => Sample.fromJson(json)).toThrow(DecodeError);
  });

  it('reads nested records and maps into their own classes', () => {
    // Zero counts as present; only null and undefined are treated as absent.
    const s = Sample.fromJson({
      must: 0,
      inner: { name: 'a' },
      inners: [{ name: 'b' }],
      byKey: { tw: ['台灣', '886'] },
    });
    expect(s).toBeInstanceOf(Sample);
    expect(s.inner).toBeInstanceOf(Inner);
    expect(s.inners?.[0]?.name).toBe('b');
    expect(s.byKey).toEqual({ tw: ['台灣', '886'] });
  });

  it('gives every record its own copy of a default list', () => {
    const first = Sample.fromJson({ must: 1 });
    // The default array sits in the field table for the life of the class. Without a copy for each
    // record, this push would make the next record start with [9].
    first.withList.push(9);
    expect(Sample.fromJson({ must: 2 }).withList).toEqual([]);
  });

  it('lets lists and maps hold records declared further down', () => {
    // `After` is still uninitialised at this point, so naming it outside the arrow function would
    // throw. Declaring the field must not read its label either, because the label resolves the
    // record too.
    const Before = record('Before', {
      afters: req(list(rec(() => After))),
      byKey: opt(map(rec(() => After))),
    });
    const After = record('After', { n: req(int) });
    const b = Before.fromJson({ afters: [{ n: 1 }], byKey: { a: { n: 2 } } });
    expect(b.afters[0]).toBeInstanceOf(After);
    expect(b.byKey?.a?.n).toBe(2);
    expect(() => Before.fromJson({})).toThrow('expected list of After');
  });

  it('gives -0 as 0', () => {
    // Cutting -0.4 toward zero gives -0, and adding 0 turns that into 0. `Object.is` is needed
    // since === treats the two as equal.
    expect(Object.is(Sample.fromJson({ must: -0.4 }).must, 0)).toBe(true);
  });

  it('a derived record reads its own and its parent fields and is an instance of both', () => {
    const Child = extend(Inner, 'Child', { age: req(int) });
    const c = Child.fromJson({ name: 'n', age: 3.2 });
    expect(c).toBeInstanceOf(Child);
    expect(c).toBeInstanceOf(Inner);
    expect(c).toMatchObject({ name: 'n', age: 3 });
    // Parent fields are read under the child's name, so the path starts with Child and not Inner.
    expect(() => Child.fromJson({ age: 1 })).toThrow('Child.name');
  });

  it('a subclass with methods reads instances of itself', () => {
    // The static readers construct `this`, which is why the methods added here exist on what they
    // return, both directly and through `rec` below.
    class Named extends record('Named', { name: req(text) }) {
      shout() {
        return this.name.toUpperCase();
      }
    }
    const Holder = record('Holder', { n: req(rec(() => Named)) });
    expect(Named.fromJson({ name: 'a' }).shout()).toBe('A');
    expect(Holder.fromJson({ n: { name: 'b' } }).n.shout()).toBe('B');
  });

  it('names a missing key tested first before other problems', () => {
    // `head` is declared last but flagged, so a first pass over the table looks for its key before
    // `other` is decoded. With `{ other: 'bad' }` the missing key therefore wins over the bad
    // integer.
    const First = record('First', {
      other: req(int),
      head: { ...req(text), testedFirst: true },
    });
    expect(() => First.fromJson({ other: 'bad' })).toThrow(MissingKeyError);
    // A null `head` passes the key test, because the key is there, and fails later as an ordinary
    // required field. Both checks are needed: MissingKeyError is itself a DecodeError, so the
    // second alone could not tell them apart.
    expect(() => First.fromJson({ other: 1, head: null })).not.toThrow(MissingKeyError);
    expect(() => First.fromJson({ other: 1, head: null })).toThrow(DecodeError);
  });
});
