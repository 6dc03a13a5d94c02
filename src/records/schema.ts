/**
 * A record's shape written once, giving its TypeScript type and its validator.
 * A schema reads a value through a view, so the same shape checks the app's
 * plain JSON and the server's tree of Maps without converting either.
 */

/** How a schema walks a value: its records and lists by key; leaves are strings, numbers, booleans. */
export interface ValueView<V> {
  /** Whether `value` is a record or a list (a list is keyed "0".."n-1"). */
  isNode(value: V): boolean;
  get(node: V, key: string): V | undefined;
  keys(node: V): Iterable<string>;
  size(node: V): number;
}

export interface Schema<T> {
  /**
   * `value` as a T, or undefined when it does not fit. With `partial`, a record may
   * lack any of its fields, as a record written a part at a time may.
   */
  read<V>(view: ValueView<V>, value: V | undefined, partial?: boolean): T | undefined;
  /** The schema of the child at `key`, for a schema with children. */
  child(key: string): Schema<unknown> | undefined;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Field = Schema<unknown> & { readonly optional?: true };
type Fields = Readonly<Record<string, Field>>;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends { optional: true } ? K : never;
}[keyof F];
type RecordOf<F extends Fields> = { [K in Exclude<keyof F, OptionalKeys<F>>]: Infer<F[K]> } & {
  [K in OptionalKeys<F>]?: Infer<F[K]>;
};

export interface RecordSchema<F extends Fields> extends Schema<RecordOf<F>> {
  readonly fields: F;
  /**
   * `value` as a whole record, or undefined when it does not fit, given `previous`, read from a
   * value that differs from it at most at `keys`: only those are read again.
   */
  reread<V>(
    view: ValueView<V>,
    value: V,
    previous: RecordOf<F>,
    keys: ReadonlySet<string>,
  ): RecordOf<F> | undefined;
}

/** The app's values as they come from the database: plain objects and arrays. */
export const JSON_VIEW: ValueView<unknown> = {
  isNode: (value) => typeof value === "object" && value !== null,
  get: (node, key) =>
    Object.hasOwn(node as object, key) ? (node as Record<string, unknown>)[key] : undefined,
  keys: (node) => Object.keys(node as object),
  size: (node) => (Array.isArray(node) ? node.length : Object.keys(node as object).length),
};

function leaf<T>(accepts: (value: unknown) => value is T): Schema<T> {
  return {
    read: (_view, value) => (accepts(value) ? value : undefined),
    child: () => undefined,
  };
}

export function text(max = Number.POSITIVE_INFINITY): Schema<string> {
  return leaf((value): value is string => typeof value === "string" && value.length <= max);
}

export const number: Schema<number> = leaf((value): value is number => typeof value === "number");

export const boolean: Schema<boolean> = leaf(
  (value): value is boolean => typeof value === "boolean",
);

/** A whole number from 0, below `below` when given. */
export function count(below = Number.POSITIVE_INFINITY): Schema<number> {
  return leaf(
    (value): value is number =>
      typeof value === "number" && Number.isSafeInteger(value) && value >= 0 && value < below,
  );
}

export function oneOf<const T extends string>(values: readonly T[]): Schema<T> {
  return leaf((value): value is T => values.includes(value as T));
}

/** A record any of whose fields may be absent, as a copy of a record written in parts may be. */
export function partial<T>(schema: Schema<T>): Schema<Partial<T>> {
  return { child: schema.child, read: (view, value) => schema.read(view, value, true) };
}

/** A field a record may lack. */
export function optional<T>(schema: Schema<T>): Schema<T> & { readonly optional: true } {
  return { ...schema, optional: true };
}

/**
 * A record of exactly these fields (no others), each present unless optional.
 * `open`: other fields are let through unread, for a record judged field by field elsewhere.
 */
export function record<F extends Fields>(fields: F, open = false): RecordSchema<F> {
  const entries = Object.entries(fields) as [string, Field][];
  return {
    fields,
    child: (key) => (Object.hasOwn(fields, key) ? fields[key] : undefined),
    read(view, value, partial = false) {
      if (value === undefined || !view.isNode(value)) return undefined;
      const out: Record<string, unknown> = {};
      let known = 0;
      for (const [name, field] of entries) {
        const child = view.get(value, name);
        if (child !== undefined) known++;
        if (!readField(view, field, child, partial, name, out)) return undefined;
      }
      return open || known === view.size(value) ? (out as RecordOf<F>) : undefined;
    },
    reread(view, value, previous, keys) {
      if (!view.isNode(value) || (!open && gainsField(view, value, fields, keys))) return undefined;
      return readAgain(view, value, fields, previous, keys) as RecordOf<F> | undefined;
    },
  };
}

/** A record's `fields` read from `value`: those at `keys` again, the others as in `previous`. */
function readAgain<V>(
  view: ValueView<V>,
  value: V,
  fields: Fields,
  previous: object,
  keys: ReadonlySet<string>,
): object | undefined {
  // A copy of the previous read keeps its shape, the fields' order as a read builds it: the
  // judges see one shape of record.
  const out: Record<string, unknown> = { ...previous };
  for (const name of keys) {
    const field = Object.hasOwn(fields, name) ? fields[name] : undefined;
    const child = field ? view.get(value, name) : undefined;
    if (child === undefined) delete out[name];
    if (field && !readField(view, field, child, false, name, out)) return undefined;
  }
  return out;
}

/** Whether `value` holds, at one of `keys`, a field that is none of `fields`. */
function gainsField<V>(
  view: ValueView<V>,
  value: V,
  fields: Fields,
  keys: ReadonlySet<string>,
): boolean {
  for (const name of keys)
    if (!Object.hasOwn(fields, name) && view.get(value, name) !== undefined) return true;
  return false;
}

/** Reads one field of a record into `out`; false when it does not fit. */
function readField<V>(
  view: ValueView<V>,
  field: Field,
  child: V | undefined,
  partial: boolean,
  name: string,
  out: Record<string, unknown>,
): boolean {
  if (child === undefined && partial) return true;
  const read = field.read(view, child, partial);
  if (read !== undefined) {
    out[name] = read;
    return true;
  }
  return child === undefined && field.optional === true;
}

/** A record keyed by any key `key` accepts, each child of one schema. */
export function map<T>(key: (key: string) => boolean, value: Schema<T>): Schema<Record<string, T>> {
  return {
    child: (k) => (key(k) ? value : undefined),
    read(view, node, partial = false) {
      if (node === undefined || !view.isNode(node)) return undefined;
      const out: Record<string, T> = {};
      for (const k of view.keys(node)) {
        const read = key(k) ? value.read(view, view.get(node, k), partial) : undefined;
        if (read === undefined) return undefined;
        out[k] = read;
      }
      return out;
    },
  };
}

export function either<A, B>(a: Schema<A>, b: Schema<B>): Schema<A | B> {
  return {
    child: (key) => a.child(key) ?? b.child(key),
    read: (view, value, partial) => a.read(view, value, partial) ?? b.read(view, value, partial),
  };
}

/** A list of at most `max` items; absent reads as empty, as the database stores an empty list. */
export function list<T>(item: Schema<T>, max: number): Schema<T[]> {
  return {
    child: (key) => (/^(0|[1-9]\d*)$/.test(key) && Number(key) < max ? item : undefined),
    read(view, value, partial = false) {
      if (value === undefined) return [];
      if (!view.isNode(value)) return undefined;
      const size = view.size(value);
      if (size > max) return undefined;
      const out: T[] = [];
      for (let i = 0; i < size; i++) {
        const read = item.read(view, view.get(value, String(i)), partial);
        if (read === undefined) return undefined;
        out.push(read);
      }
      return out;
    },
  };
}

/** A list of exactly these items, in this order. */
export function pair<A, B>(first: Schema<A>, second: Schema<B>): Schema<[A, B]> {
  return {
    child: (key) => (key === "0" ? first : key === "1" ? second : undefined),
    read(view, value, partial = false) {
      if (value === undefined || !view.isNode(value) || view.size(value) !== 2) return undefined;
      const a = first.read(view, view.get(value, "0"), partial);
      const b = second.read(view, view.get(value, "1"), partial);
      return a === undefined || b === undefined ? undefined : [a, b];
    },
  };
}

/** Whether `value` (undefined: a removal) may be put at `rest` inside a record of `schema`. */
export function fitsAt<V>(
  schema: Schema<unknown>,
  view: ValueView<V>,
  rest: readonly string[],
  value: V | undefined,
): boolean {
  let at: Schema<unknown> | undefined = schema;
  for (const key of rest) {
    at = at.child(key);
    if (!at) return false;
  }
  return value === undefined || at.read(view, value, true) !== undefined;
}

/** Whether two values hold the same tree. */
export function sameValue<V>(view: ValueView<V>, a: V | undefined, b: V | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || !view.isNode(a) || !view.isNode(b)) return false;
  if (view.size(a) !== view.size(b)) return false;
  for (const key of view.keys(a)) {
    if (!sameValue(view, view.get(a, key), view.get(b, key))) return false;
  }
  return true;
}
