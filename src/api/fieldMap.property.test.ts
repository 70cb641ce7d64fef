import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mapFields, mapResponse, mapResponseList, type FieldMap } from './fieldMap';
import * as records from './records';

/** Runs per property: hostile input is cheap to make and expensive to meet in the field. */
const RUNS = 10_000;
/** Ten thousand runs take seconds, more on a busy machine. */
const PROPERTY_TIMEOUT = 120_000;

// Every map of the records, incoming and outgoing: each meets whatever the service may send.
const MAPS = Object.entries(records).filter(([name, value]) => name.endsWith('Map') && typeof value === 'object' && value !== null) as [
  string,
  FieldMap<any>,
][];

/** Keys a hostile body likes: the ones that reach the prototype when copied carelessly. */
const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

/** A body shaped like a record of `map` (its own keys and prototype keys) with any JSON values, or anything at all. */
function bodyFor(map: FieldMap<any>): fc.Arbitrary<unknown> {
  const key = fc.oneof(fc.constantFrom(...Object.keys(map), ...PROTOTYPE_KEYS), fc.string());
  const record = fc.dictionary(key, fc.jsonValue(), { maxKeys: 12 });
  return fc.oneof(record, fc.jsonValue(), fc.anything(), fc.array(record, { maxLength: 4 }));
}

function isPlainRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/** The translated record and each nested record it holds are plain records. */
function allPlain(value: unknown, map: FieldMap<any>): boolean {
  if (!isPlainRecord(value)) return false;
  return Object.values(map).every((target) => {
    if (typeof target === 'string') return true;
    const inner = (value as Record<string, unknown>)[target[0]];
    if (!Object.prototype.hasOwnProperty.call(value, target[0])) return true;
    return (Array.isArray(inner) ? inner : [inner]).every((item) => isPlainRecord(item));
  });
}

const anyMap = fc.constantFrom(...MAPS);

describe('field maps under hostile bodies', () => {
  it('finds the maps of the records', () => {
    expect(MAPS.map(([name]) => name)).toEqual(expect.arrayContaining(['HouseMap', 'ChatMessageMap', 'NotificationMap', 'PaymentOutgoingMap']));
  });

  it('any map, any body: a plain record, never a throw, never the prototype reached', () => {
    fc.assert(
      fc.property(anyMap.chain(([name, map]) => fc.tuple(fc.constant(name), fc.constant(map), bodyFor(map))), ([, map, body]) => {
        const result = mapFields(body, map);
        expect(allPlain(result, map)).toBe(true);
        expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
        // The source is left as it came: translating it again gives the same.
        expect(mapFields(body, map)).toEqual(result);
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);

  it('a body with "__proto__" as its own key never changes the result’s prototype or Object.prototype', () => {
    fc.assert(
      fc.property(anyMap, fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 5 }), fc.jsonValue(), ([, map], rest, payload) => {
        const body = JSON.parse(`{"__proto__": ${JSON.stringify({ polluted: payload })}, "constructor": {"prototype": {"polluted": 1}}}`);
        Object.assign(body, rest);
        const result = mapFields(body, map) as Record<string, unknown>;
        expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);

  it('renames the keys a map names, keeps their values, and the inverse map gives the body back', () => {
    // A flat map of distinct targets and a record over its sources plus free keys.
    const flat = fc.uniqueArray(fc.string({ minLength: 1, maxLength: 8 }), { minLength: 1, maxLength: 8 }).chain((sources) =>
      fc.tuple(fc.constant(sources), fc.uniqueArray(fc.string({ minLength: 1, maxLength: 8 }).map((key) => `t_${key}`), { minLength: sources.length, maxLength: sources.length })),
    );
    fc.assert(
      fc.property(flat, fc.array(fc.jsonValue(), { minLength: 8, maxLength: 8 }), ([sources, targets], values) => {
        const map: FieldMap = Object.fromEntries(sources.map((source, index) => [source, targets[index]]));
        const body = Object.fromEntries(sources.map((source, index) => [source, values[index]]));
        const result = mapFields(body, map) as Record<string, unknown>;
        sources.forEach((_source, index) => expect(result[targets[index]]).toEqual(values[index]));
        // Back through the inverse map, the body comes out as it went in.
        const inverse: FieldMap = Object.fromEntries(sources.map((source, index) => [targets[index], source]));
        expect(mapFields(result, inverse)).toEqual(body);
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);

  it('a response list is a list of records for a list body, and empty for any other body', () => {
    fc.assert(
      fc.property(fc.anything(), (data) => {
        const list = mapResponseList(records.HouseMap)({ data });
        expect(Array.isArray(list)).toBe(true);
        expect(list).toHaveLength(Array.isArray(data) ? data.length : 0);
        expect(list.every((item) => isPlainRecord(item))).toBe(true);
        expect(isPlainRecord(mapResponse(records.HouseMap)({ data }))).toBe(true);
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);
});
