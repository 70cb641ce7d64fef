/* eslint-disable @typescript-eslint/no-explicit-any -- `FieldMap<any>` is a map for a record of
   any type: the record type only guides the checker, and `unknown` would not let a typed map stand
   in its place. */
/**
 * Translation of records between the service's snake_case keys and the app's camelCase keys.
 * Maps are plain data, declared once per record and direction next to the record type.
 */

export type JsonRecord = Record<string, unknown>;

/** The mark that makes a nested entry use the very map that holds it (trees). */
export const SELF = '~';

declare const recordType: unique symbol;

/** A target key, or a target key with the map for the nested record (or list of records). */
export type FieldTarget = string | readonly [target: string, nested: FieldMap<any> | typeof SELF];

/**
 * Source key → target. `T` is the record type the map yields; it only guides the type checker.
 */
export type FieldMap<T = JsonRecord> = { readonly [sourceKey: string]: FieldTarget } & {
  readonly [recordType]?: T;
};

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own keys only: a source key such as "constructor" or "__proto__" must not reach
// Object.prototype, neither when looked up in the map nor when written to the result.
function targetOf(map: FieldMap<any>, key: string): FieldTarget | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function put(result: JsonRecord, key: string, value: unknown): void {
  // Only "__proto__" is an accessor that plain assignment would run; every other key becomes
  // an own property either way, and assignment keeps large lists (a chat of thousands) fast.
  if (key === '__proto__') Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
  else result[key] = value;
}

/**
 * A nested value translated as a record: anything that is not a record (null, a number, the
 * text the service never sends) gives an empty record, so readers get nothing rather than a crash.
 */
function translateRecord(value: unknown, map: FieldMap<any>): JsonRecord {
  return isRecord(value) ? mapFields(value, map) : {};
}

/**
 * Gives a new record with the keys renamed by `map`; unnamed keys pass through unchanged,
 * values are never converted, and keys keep the order of the source. The source is not changed.
 */
export function mapFields<T = JsonRecord>(source: unknown, map: FieldMap<T>): T {
  const result: JsonRecord = {};
  if (!isRecord(source)) return result as T;
  for (const key of Object.keys(source)) {
    const value = source[key];
    const target = targetOf(map, key);
    if (target === undefined) {
      put(result, key, value);
    } else if (typeof target === 'string') {
      put(result, target, value);
    } else {
      const [targetKey, nested] = target;
      const nestedMap: FieldMap<any> = nested === SELF ? map : nested;
      put(
        result,
        targetKey,
        Array.isArray(value) ? value.map((item) => translateRecord(item, nestedMap)) : translateRecord(value, nestedMap),
      );
    }
  }
  return result as T;
}

/** The direct form, map first: handy where a form's values are turned into a body. */
export function mapFieldsWith<T = JsonRecord>(map: FieldMap<T>, source: unknown): T {
  return mapFields(source, map);
}

/** A function translating one record by `map`; request bodies are built with it. */
export function mapRecord<T = JsonRecord>(map: FieldMap<T>): (source: unknown) => T {
  return (source) => mapFields(source, map);
}

/** A function translating the body of a response as one record. */
export function mapResponse<T = JsonRecord>(map: FieldMap<T>): (response: { data?: unknown }) => T {
  return (response) => mapFields(response.data, map);
}

/**
 * A function translating each element of a response body that is a list; a response without
 * a body (or whose body is not a list) gives an empty list.
 */
export function mapResponseList<T = JsonRecord>(map: FieldMap<T>): (response: { data?: unknown }) => T[] {
  return (response) => (Array.isArray(response.data) ? response.data.map((item) => translateRecord(item, map) as T) : []);
}
