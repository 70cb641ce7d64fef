/*
 * Tests the key translation in two ways: fixed inputs with their exact results, and random records
 * and maps from fast-check. The random half has no listed results, so expectTranslated works out
 * from the source and the map which keys the result must have, then descends into nested records
 * alongside the translation. Record keys and map keys are drawn from one pool, so that renames,
 * collisions and prototype names can meet.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SELF, mapFields, mapFieldsWith, mapRecord, mapResponse, mapResponseList, type FieldMap, type FieldTarget } from './fieldMap';

const Tree: FieldMap = { node_name: 'nodeName', kids: ['children', SELF] };
const Inner: FieldMap = { inner_key: 'innerKey' };
/**
 * `one` and `many` have the same form in the map, since the value decides at run time whether a
 * single record or a list is translated.
 */
const Outer: FieldMap = { plain_key: 'plainKey', one: ['oneRecord', Inner], many: ['manyRecords', Inner] };

describe('mapFields', () => {
  it.each([
    ['renames named keys', { plain_key: 1 }, { plainKey: 1 }],
    ['passes unknown keys through', { foo: 'bar', plain_key: 'x' }, { foo: 'bar', plainKey: 'x' }],
    ['translates a nested record', { one: { inner_key: 2, other: 3 } }, { oneRecord: { innerKey: 2, other: 3 } }],
    ['translates each element of a list', { many: [{ inner_key: 1 }, { inner_key: 2 }] }, { manyRecords: [{ innerKey: 1 }, { innerKey: 2 }] }],
    ['gives an empty record for a null nested value', { one: null }, { oneRecord: {} }],
    ['gives an empty record for a number nested value', { one: 7 }, { oneRecord: {} }],
    ['gives an empty record for a null list element', { many: [null, { inner_key: 1 }] }, { manyRecords: [{}, { innerKey: 1 }] }],
    ['does not create named keys the source lacks', {}, {}],
    ['keeps values unconverted', { plain_key: ['1', 2, true, null, { a_b: 1 }] }, { plainKey: ['1', 2, true, null, { a_b: 1 }] }],
  ])('%s', (_name, source, expected) => {
    // The strict form tells a missing key from one set to undefined, which matters for the row
    // with an empty source.
    expect(mapFields(source, Outer)).toStrictEqual(expected);
  });

  it('keeps the key order of the source', () => {
    const result = mapFields({ zeta: 1, plain_key: 2, alpha: 3, one: {} }, Outer);
    expect(Object.keys(result)).toEqual(['zeta', 'plainKey', 'alpha', 'oneRecord']);
  });

  it('follows "~" through every level of a tree', () => {
    const source = { node_name: 'a', kids: [{ node_name: 'b', kids: [{ node_name: 'c', kids: [] }] }] };
    expect(mapFields(source, Tree)).toStrictEqual({
      nodeName: 'a',
      children: [{ nodeName: 'b', children: [{ nodeName: 'c', children: [] }] }],
    });
  });

  it('does not change the source', () => {
    const source = { plain_key: 1, one: { inner_key: 2 }, many: [{ inner_key: 3 }] };
    const copy = structuredClone(source);
    mapFields(source, Outer);
    expect(source).toStrictEqual(copy);
  });

  it('treats keys that name Object.prototype members as ordinary keys', () => {
    // JSON.parse creates `__proto__` as an own key, whereas an object literal would set the
    // prototype and leave no such key to translate.
    const source = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": 2, "toString": 3}');
    const result = mapFields(source, {}) as Record<string, unknown>;
    expect(Object.keys(result)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('gives an empty record for a source that is not a record', () => {
    expect(mapFields(null, Outer)).toStrictEqual({});
  });
});

describe('wrappers', () => {
  it('mapFieldsWith takes the map first', () => {
    expect(mapFieldsWith(Outer, { plain_key: 1 })).toStrictEqual({ plainKey: 1 });
  });

  it('mapRecord gives a translating function', () => {
    expect(mapRecord(Outer)({ plain_key: 1 })).toStrictEqual({ plainKey: 1 });
  });

  it('mapResponse translates the body', () => {
    expect(mapResponse(Outer)({ data: { one: { inner_key: 1 } } })).toStrictEqual({ oneRecord: { innerKey: 1 } });
  });

  it.each([
    ['a list body', { data: [{ plain_key: 1 }, null] }, [{ plainKey: 1 }, {}]],
    ['a missing body', {}, []],
    ['an empty body', { data: '' }, []],
  ])('mapResponseList with %s', (_name, response, expected) => {
    // A null element becomes an empty record, so the list keeps its length and positions.
    expect(mapResponseList(Outer)(response)).toStrictEqual(expected);
  });
});

// Property: whatever records and maps come in, the result has exactly the keys the map says.
const keyArb = fc.oneof(
  fc.constantFrom('id', 'a', 'b', 'c', 'a_b', '__proto__', 'constructor', 'toString', '~'),
  fc.string({ maxLength: 6 }),
);

/**
 * Maps nest through the `map` tie, with a plain key as the way out of the recursion. '~' is also
 * in the key pool: as a target key it is an ordinary name, and it means SELF only in the second
 * place of a pair.
 */
const mapArb: fc.Arbitrary<FieldMap> = fc.letrec<{ map: FieldMap; target: FieldTarget }>((tie) => ({
  map: fc.dictionary(keyArb, tie('target'), { maxKeys: 5 }) as fc.Arbitrary<FieldMap>,
  target: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    keyArb,
    fc.tuple(keyArb, fc.oneof(fc.constant(SELF), tie('map') as fc.Arbitrary<FieldMap | typeof SELF>)),
  ) as fc.Arbitrary<FieldTarget>,
})).map;

const recordArb = fc.dictionary(keyArb, fc.jsonValue({ maxDepth: 3 }), { maxKeys: 8 });

/**
 * Without the own-key check, a map lacking 'toString' would give the inherited function as the
 * target.
 */
function own(map: FieldMap, key: string): FieldTarget | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks one level against the map and descends into nested records. */
function expectTranslated(source: Record<string, unknown>, map: FieldMap, result: Record<string, unknown>): void {
  // Two source keys can end at one target, and the later one wins. With map {a: 'b'} and source
  // {a: 1, b: 2} both write `b`; the entry ends with source key `b`, so 2 is expected.
  const lastWriter = new Map<string, string>();
  for (const key of Object.keys(source)) {
    const target = own(map, key);
    lastWriter.set(target === undefined ? key : typeof target === 'string' ? target : target[0], key);
  }
  expect(new Set(Object.keys(result))).toEqual(new Set(lastWriter.keys()));
  for (const [targetKey, sourceKey] of lastWriter) {
    const target = own(map, sourceKey);
    const value = source[sourceKey];
    // Read through the descriptor, since a plain read of a missing `__proto__` would give
    // Object.prototype instead of undefined.
    const out = Object.getOwnPropertyDescriptor(result, targetKey)?.value;
    if (target === undefined || typeof target === 'string') {
      // Identity, not equality: an object under a plain key is passed on as it is, with its inner
      // keys untranslated.
      expect(out).toBe(value);
      continue;
    }
    // SELF stands for the map of this level, which inside a nested map is not the outermost one.
    const nested = target[1] === SELF ? map : target[1];
    const check = (item: unknown, translated: unknown) => {
      expect(isPlainRecord(translated)).toBe(true);
      // An item that is not a record, such as null, 7 or a list inside the list, must come out as
      // an empty record.
      if (isPlainRecord(item)) expectTranslated(item, nested, translated as Record<string, unknown>);
      else expect(Object.keys(translated as object)).toEqual([]);
    };
    if (Array.isArray(value)) {
      expect(Array.isArray(out)).toBe(true);
      expect((out as unknown[]).length).toBe(value.length);
      value.forEach((item, index) => check(item, (out as unknown[])[index]));
    } else {
      check(value, out);
    }
  }
}

describe('mapFields on random records and maps', () => {
  it('never throws and neither drops nor invents keys', () => {
    fc.assert(
      fc.property(recordArb, mapArb, (source, map) => {
        const before = JSON.stringify(source);
        const result = mapFields(source, map) as Record<string, unknown>;
        expectTranslated(source, map, result);
        expect(JSON.stringify(source)).toBe(before);
      }),
      { numRuns: 500 },
    );
  });

  it('never throws on any JSON value as the source', () => {
    fc.assert(
      fc.property(fc.jsonValue(), mapArb, (source, map) => {
        // Only the absence of a throw is checked here; a source that is not a record, such as a
        // list at the top, gives an empty record.
        expect(() => mapFields(source, map)).not.toThrow();
      }),
    );
  });
});
