import {
  asObject,
  fromList,
  readBool,
  readEnum,
  readInt,
  readList,
  readRecord,
  readRecordList,
  readString,
  type FromJson,
  type JsonObject,
  type JsonValue,
} from './json';

type JsonFields = Readonly<Record<string, unknown>>;

/** How one field of a wire record is read from JSON (strictly, by its JSON type) and written back. */
export interface FieldType<T> {
  read(json: JsonFields, key: string): T | undefined;
  // A method, so that one table can hold fields of different types.
  write(value: T): JsonValue;
}

const asIs = (value: JsonValue): JsonValue => value;

export const text: FieldType<string> = { read: readString, write: asIs };
export const int: FieldType<number> = { read: readInt, write: asIs };
export const bool: FieldType<boolean> = { read: readBool, write: asIs };

/** An enumeration written by its JSON name; reading any other text fails with the list of members. */
export function oneOf<const T extends string>(members: readonly T[]): FieldType<T> {
  return { read: (json, key) => readEnum(json, key, members), write: asIs };
}

/**
 * A text the app itself writes, always one of `values` (the type says which). Such fields belong to
 * requests, which the app never reads; a reader takes any text, as the server's texts are not ours to limit.
 */
export function textOf<const T extends string>(..._values: readonly T[]): FieldType<T> {
  return { read: (json, key) => readString(json, key) as T | undefined, write: asIs };
}

/** A list of plain values whose elements must all be present and of the element's type. */
export function listOf<T extends JsonValue>(
  element: (value: unknown, where: string) => T,
): FieldType<readonly T[]> {
  return { read: (json, key) => readList(json, key, element), write: asIs };
}

interface WritableRecord {
  toJson(): JsonValue;
}

/** A nested record, read and written by its own schema. */
export function recordOf<T extends WritableRecord>(fromJson: FromJson<T>): FieldType<T> {
  return { read: (json, key) => readRecord(json, key, fromJson), write: (value) => value.toJson() };
}

/** A list of nested records in which JSON null elements stay absent elements. */
export function recordListOf<T extends WritableRecord>(
  fromJson: FromJson<T>,
): FieldType<readonly (T | undefined)[]> {
  return {
    read: (json, key) => readRecordList(json, key, fromJson),
    write: (list) => list.map((element) => element?.toJson() ?? null),
  };
}

/** A value kept in another form than its JSON one (a date read from its text, say). */
export function converted<T, J extends JsonValue>(
  base: FieldType<J>,
  read: (json: J) => T,
  write: (value: T) => J,
): FieldType<T> {
  return {
    read: (json, key) => {
      const value = base.read(json, key);
      return value === undefined ? undefined : read(value);
    },
    write: (value) => base.write(write(value)),
  };
}

export type Shape = Readonly<Record<string, FieldType<unknown>>>;

/** The fields of a record of `S`, each possibly absent, as records are made and read. */
export type FieldsOf<S extends Shape> = {
  readonly [K in keyof S]?: S[K] extends FieldType<infer T> ? T : never;
};

export type RecordOf<S extends Shape> = FieldsOf<S> & {
  /** The record as JSON: every field in the schema's order, absent ones as null. */
  toJson(): JsonObject;
};

export interface RecordClass<S extends Shape> {
  new (fields?: FieldsOf<S>): RecordOf<S>;
  /** The schema, in field order. */
  readonly shape: S;
  /** Reads a record of this class; a field of the wrong JSON type fails, unknown keys are ignored. */
  get fromJson(): (this: void, json: unknown) => RecordOf<S>;
  /** Reads a list answer, element by element; a null element fails like any other wrong type. */
  get fromList(): (this: void, json: unknown) => RecordOf<S>[];
}

/**
 * One declaration per wire record: the shape, in the order the fields are written, gives the record's type,
 * its reader and its writer. Subclasses may add derived values; `fromJson` makes instances of the class it
 * is read from (such a subclass overrides the `fromJson` getter with `super.fromJson` cast to its own type).
 */
export function wireRecord<const S extends Shape>(name: string, shape: S): RecordClass<S> {
  const keys = Object.keys(shape);
  const fieldType = (key: string) => shape[key] as FieldType<unknown>;

  class WireRecord {
    static readonly shape = shape;

    constructor(fields: FieldsOf<S> = {}) {
      Object.assign(this, fields);
    }

    static get fromJson(): (json: unknown) => WireRecord {
      // The class it is read through, so that a subclass's derived values come with the record.
      return (json: unknown) => {
        const o = asObject(json, name);
        const fields: Record<string, unknown> = {};
        for (const key of keys) fields[key] = fieldType(key).read(o, key);
        return new this(fields as FieldsOf<S>);
      };
    }

    static get fromList(): (json: unknown) => WireRecord[] {
      const read = this.fromJson;
      return (json: unknown) => fromList(json, read);
    }

    toJson(): JsonObject {
      const out: Record<string, JsonValue> = {};
      for (const key of keys) {
        const value = (this as Record<string, unknown>)[key];
        out[key] = value === undefined ? null : fieldType(key).write(value);
      }
      return out;
    }
  }
  return WireRecord as unknown as RecordClass<S>;
}
