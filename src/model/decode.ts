// Reading wire records from JSON. A record is declared once as a table of fields (one line per
// key); the reader built from it either returns a whole record or throws. It never fills a
// record part way.

/** A reply broke the shape its record expects. `path` names the record and the field. */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'DecodeError';
  }
}

/** A key the record tests for before anything else was absent. */
export class MissingKeyError extends DecodeError {
  constructor(path: string) {
    super(path, 'missing key');
    this.name = 'MissingKeyError';
  }
}

/** How one JSON value (never null here) becomes a field value. */
export interface WireType<T> {
  readonly label: string;
  decode(value: unknown, path: string): T;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function mismatch(path: string, label: string, value: unknown): DecodeError {
  return new DecodeError(path, `expected ${label}, got ${describe(value)}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text: WireType<string> = {
  label: 'text',
  decode(value, path) {
    if (typeof value !== 'string') throw mismatch(path, 'text', value);
    return value;
  },
};

/** Any JSON number; a fraction is cut off toward zero. */
export const int: WireType<number> = {
  label: 'integer',
  decode(value, path) {
    if (typeof value !== 'number') throw mismatch(path, 'integer', value);
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  },
};

export const real: WireType<number> = {
  label: 'real number',
  decode(value, path) {
    if (typeof value !== 'number') throw mismatch(path, 'real number', value);
    return value;
  },
};

export const bool: WireType<boolean> = {
  label: 'truth value',
  decode(value, path) {
    if (typeof value !== 'boolean') throw mismatch(path, 'truth value', value);
    return value;
  },
};

// Labels are read late, as `rec` resolves its record late: a list may hold records declared
// further down, or the record that holds the list.
export function list<T>(of: WireType<T>): WireType<T[]> {
  return {
    get label() {
      return `list of ${of.label}`;
    },
    decode(value, path) {
      if (!Array.isArray(value)) throw mismatch(path, 'list', value);
      return value.map((element, i) => {
        const at = `${path}[${i}]`;
        if (element === null || element === undefined) throw mismatch(at, of.label, element);
        return of.decode(element, at);
      });
    },
  };
}

export function map<T>(of: WireType<T>): WireType<Record<string, T>> {
  return {
    get label() {
      return `map of ${of.label}`;
    },
    decode(value, path) {
      if (!isObject(value)) throw mismatch(path, 'object', value);
      const out: Record<string, T> = {};
      for (const [key, element] of Object.entries(value)) {
        const at = `${path}.${key}`;
        if (element === null) throw mismatch(at, of.label, element);
        out[key] = of.decode(element, at);
      }
      return out;
    },
  };
}

/** A nested record; lazy so records may refer to ones declared further down. */
export function rec<C extends RecordCtor>(type: () => C): WireType<InstanceType<C>> {
  return {
    get label() {
      return type().recordName;
    },
    decode(value, path) {
      return type().read(value, path) as InstanceType<C>;
    },
  };
}

type Presence = 'required' | 'optional' | 'default';

export interface Field<T, P extends Presence = Presence> {
  readonly type: WireType<T>;
  readonly presence: P;
  readonly fallback?: T;
  /** Tested for presence before any other field, failing with a missing-key error. */
  readonly testedFirst?: boolean;
}

export const req = <T>(type: WireType<T>): Field<T, 'required'> => ({ type, presence: 'required' });
/** Required, and its absence is reported as a missing key before other fields are read. */
export const reqFirst = <T>(type: WireType<T>): Field<T, 'required'> => ({
  type,
  presence: 'required',
  testedFirst: true,
});
export const opt = <T>(type: WireType<T>): Field<T, 'optional'> => ({ type, presence: 'optional' });
export const def = <T>(type: WireType<T>, fallback: T): Field<T, 'default'> => ({
  type,
  presence: 'default',
  fallback,
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Fields = Record<string, Field<any>>;

export type FieldsOf<F extends Fields> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T, 'optional'>
    ? T | undefined
    : F[K] extends Field<infer T>
      ? T
      : never;
};

/** What `rec` needs of a record class. */
export interface RecordCtor {
  new (): object;
  readonly recordName: string;
  read(value: unknown, path: string): unknown;
}

export interface RecordClass<T, F extends Fields = Fields> {
  new (): T;
  readonly recordName: string;
  readonly fields: F;
  /** Reads a record from a parsed JSON value (a reply's top-level object). */
  fromJson<C extends abstract new () => unknown>(this: C, json: unknown): InstanceType<C>;
  read<C extends abstract new () => unknown>(
    this: C,
    value: unknown,
    path: string,
  ): InstanceType<C>;
}

// Records are changed in place, so a default list or map is copied for each record rather than
// shared by every record that fell back to it.
function fresh<T>(fallback: T): T {
  if (Array.isArray(fallback)) return [...fallback] as T;
  if (isObject(fallback)) return { ...fallback } as T;
  return fallback;
}

function readFields(target: Record<string, unknown>, fields: Fields, value: unknown, path: string) {
  if (!isObject(value)) throw mismatch(path, 'object', value);
  for (const [key, field] of Object.entries(fields)) {
    if (field.testedFirst && !(key in value)) throw new MissingKeyError(`${path}.${key}`);
  }
  for (const [key, field] of Object.entries(fields)) {
    const at = `${path}.${key}`;
    const raw = value[key];
    if (raw === undefined || raw === null) {
      if (field.presence === 'required') throw mismatch(at, field.type.label, raw);
      target[key] = field.presence === 'default' ? fresh(field.fallback) : undefined;
      continue;
    }
    target[key] = field.type.decode(raw, at);
  }
}

type Ctor = abstract new () => object;

function makeRecord<F extends Fields>(name: string, fields: F, Base: Ctor | undefined) {
  const Parent = (Base ?? Object) as new () => object;
  const all = {
    ...((Base as unknown as { fields?: Fields } | undefined)?.fields ?? {}),
    ...fields,
  };
  const R = class extends Parent {
    static readonly recordName = name;
    static readonly fields = all;
    // `this`, so a subclass that adds methods reads instances of itself.
    static fromJson(this: typeof R, json: unknown) {
      return this.read(json, this.recordName);
    }
    static read(this: typeof R, value: unknown, path: string) {
      const out = new this();
      readFields(out as unknown as Record<string, unknown>, all, value, path);
      return out;
    }
  };
  Object.defineProperty(R, 'name', { value: name });
  return R;
}

/**
 * Declares a record class from its field table. `new X()` gives a record with every field
 * empty (callers set start values where a record has them); `X.fromJson(json)` reads one.
 */
export function record<F extends Fields>(name: string, fields: F): RecordClass<FieldsOf<F>, F> {
  return makeRecord(name, fields, undefined) as unknown as RecordClass<FieldsOf<F>, F>;
}

/** A record that adds fields to another and is an instance of it. */
export function extend<P, PF extends Fields, F extends Fields>(
  parent: RecordClass<P, PF>,
  name: string,
  fields: F,
): RecordClass<P & FieldsOf<F>, PF & F> {
  return makeRecord(name, fields, parent as unknown as Ctor) as unknown as RecordClass<
    P & FieldsOf<F>,
    PF & F
  >;
}

/** Parses a reply body as JSON, without echoing the body into the error. */
export function parseJson(body: string, recordName: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new DecodeError(recordName, 'reply is not JSON');
  }
}
