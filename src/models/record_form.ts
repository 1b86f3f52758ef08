// A record's stored form declared once: its keys in the order they are written, how each is read from
// the JSON object and how it is written, and the value a missing field takes. The record's class, its
// reader and its writer all come from that one table.
import type { JsonObject, JsonValue } from '../platform/json';
import { recordObject } from './json_read';

/** What a record holds once built: every field present, `undefined` never. */
export type Stored<F> = { readonly [K in keyof F]-?: Exclude<F[K], undefined> };

export interface FieldForm<T> {
  /**
   * The field from the record's JSON object. Each reader loads its own key by name (`map.price`): a load
   * of a constant key stays fast where one shared keyed load would not.
   */
  read: (map: JsonObject) => T;
  /** The value as written, when it is not written as it is; `undefined` leaves the key out. */
  write?: (value: T) => JsonValue | undefined;
  /** What the field holds when it is built without it (or with null). */
  fallback?: T;
}

/** One entry per field, in the order the stored form lists them. */
export type FieldTable<F> = { readonly [K in keyof Stored<F>]: FieldForm<Stored<F>[K]> };

export class RecordForm<F extends object> {
  /** The stored keys, in order. */
  readonly keys: readonly string[];
  // Kept side by side as plain arrays: the loops below run for every record of a 10,000-product file.
  private readonly forms: readonly FieldForm<unknown>[];
  private readonly hasFallback: readonly boolean[];
  private readonly readers: readonly ((map: JsonObject) => unknown)[];

  constructor(
    /** The record's name, in the message that refuses a value that is no JSON object. */
    readonly name: string,
    table: FieldTable<F>,
  ) {
    const forms = table as unknown as Record<string, FieldForm<unknown>>;
    this.keys = Object.keys(forms);
    this.forms = this.keys.map((key) => forms[key]!);
    this.hasFallback = this.forms.map((form) => 'fallback' in form);
    this.readers = this.forms.map((form) => form.read);
  }

  /** A record of `type` read from `json`, each key checked in order; throws an Error naming the key. */
  read<R>(json: JsonValue | undefined, type: new (fields: F) => R): R {
    const map = recordObject(json, this.name);
    return new (type as unknown as new (mark: typeof READING, map: JsonObject) => R)(READING, map);
  }

  /** Gives `target` every field read from `map`, in order: each value read is whole, fallbacks included. */
  readInto(target: object, map: JsonObject): void {
    const into = target as Record<string, unknown>;
    const { keys, readers } = this;
    for (let i = 0; i < keys.length; i++) into[keys[i]!] = readers[i]!(map);
  }

  /** The record's JSON object, its keys in order. */
  write(record: Stored<F>): JsonObject {
    const values = record as unknown as Record<string, unknown>;
    const { keys, forms } = this;
    const json: JsonObject = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const form = forms[i]!;
      const value = form.write === undefined ? (values[key] as JsonValue) : form.write(values[key]);
      if (value !== undefined) json[key] = value;
    }
    return json;
  }

  /** Gives `target` every field, in order, a missing one its fallback. */
  assign(target: object, fields: F): void {
    const into = target as Record<string, unknown>;
    const from = fields as Record<string, unknown>;
    const { keys, forms, hasFallback } = this;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const value = from[key];
      into[key] = hasFallback[i] && (value === undefined || value === null) ? forms[i]!.fallback : value;
    }
  }
}

/** What a record's constructor is handed, in place of its fields, by `RecordForm.read`. */
const READING = Symbol('reading');

/**
 * The base of a record's class: a constructor taking the fields, which it keeps read-only. The class adds
 * its getters, `copyWith`, `fromJson` and `toJson`. A record read from JSON is built by the same
 * constructor, so that every record of a class has one shape, and its fields go straight into it.
 */
export function recordClass<F extends object>(form: RecordForm<F>): new (fields: F) => Stored<F> {
  return class {
    constructor(fields: F | typeof READING, map?: JsonObject) {
      if (fields === READING) form.readInto(this, map!);
      else form.assign(this, fields);
    }
  } as unknown as new (fields: F) => Stored<F>;
}
