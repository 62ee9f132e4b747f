/** What the JSON reader produces and the writer accepts. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Converts a decoded JSON value into a response record; throws when the value does not fit. */
export type FromJson<T> = (json: unknown) => T;

/** A record that writes itself as JSON, keys in field order. */
export interface JsonWritable {
  toJson(): JsonValue;
}

/** A JSON value of the wrong type for the record being read. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

/** An enumeration read from a text that names none of its members. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

// Texts are described by their type only: the message reaches the crash reporter, and a text may be personal.
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `${typeof value} ${JSON.stringify(value) ?? ''}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

/** The decoded value as a JSON object (not null, not a list). */
export function asObject(json: unknown, what = 'record'): Readonly<Record<string, unknown>> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new JsonTypeError(`${what}: expected an object, got ${describe(json)}`);
  }
  return json as Record<string, unknown>;
}

/** The decoded value as a JSON list. */
export function asList(json: unknown, what = 'answer'): readonly unknown[] {
  if (!Array.isArray(json)) throw new JsonTypeError(`${what}: expected a list, got ${describe(json)}`);
  return json;
}

// A missing key and JSON null both read as an absent field.
const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function readString(json: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/**
 * Integers must be whole and within the range a JavaScript number holds exactly: a larger identifier
 * would silently turn into another one.
 */
export function readInt(json: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readBool(json: Readonly<Record<string, unknown>>, key: string): boolean | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** A nested record, read with its own converter. */
export function readRecord<T>(
  json: Readonly<Record<string, unknown>>,
  key: string,
  fromJson: FromJson<T>,
): T | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  asObject(value, `"${key}"`);
  return fromJson(value);
}

/** A list whose elements must all be present and of the element's type. */
export function readList<T>(
  json: Readonly<Record<string, unknown>>,
  key: string,
  element: (value: unknown, where: string) => T,
): T[] | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return asList(value, `"${key}"`).map((e, i) => element(e, `${key}[${i}]`));
}

/** A list of records in which JSON null elements stay absent elements. */
export function readRecordList<T>(
  json: Readonly<Record<string, unknown>>,
  key: string,
  fromJson: FromJson<T>,
): (T | undefined)[] | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return asList(value, `"${key}"`).map((e, i) => {
    if (absent(e)) return undefined;
    asObject(e, `"${key}[${i}]"`);
    return fromJson(e);
  });
}

export const stringElement = (value: unknown, where: string): string => {
  if (typeof value !== 'string') fail(where, 'a text', value);
  return value;
};

export const intElement = (value: unknown, where: string): number => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(where, 'an integer', value);
  return value;
};

/** A list answer: each element converted in order; a null element fails like any other wrong type. */
export function fromList<T>(json: unknown, fromJson: FromJson<T>): T[] {
  return asList(json).map((e, i) => fromJson(asObject(e, `element ${i}`)));
}

/** Reads an enumeration member by its JSON name. */
export function readEnum<T extends string>(
  json: Readonly<Record<string, unknown>>,
  key: string,
  members: readonly T[],
): T | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value === 'string' && (members as readonly string[]).includes(value)) return value as T;
  throw new ArgumentError(
    `\`${typeof value === 'string' ? value : JSON.stringify(value)}\` is not one of the supported values: ${members.join(', ')}`,
  );
}
