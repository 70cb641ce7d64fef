/*
 * Checks how upsertById merges one record into a list: a known id is swapped where it stands, an
 * unknown one goes to the front, and a cell, if passed, ends up holding the record.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { upsertById } from './upsertById';

interface Item {
  id: number;
  name: string;
}

describe('upsertById', () => {
  it.each([
    { record: { id: 2, name: 'B*' }, expected: ['A', 'B*', 'C'] },
    { record: { id: 9, name: 'N' }, expected: ['N', 'A', 'B', 'C'] },
  ])('puts record $record.id in its place', ({ record, expected }) => {
    // Built anew for each row because upsertById changes its argument; a shared list would carry
    // "B*" from the first row into the second.
    const list: Item[] = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
      { id: 3, name: 'C' },
    ];
    const result = upsertById(record, list);
    expect(result).toBe(list);
    expect(list.map((item) => item.name)).toEqual(expected);
  });

  it('sets the cell to the record when one is given', () => {
    const cell = ref<Item | undefined>();
    const record = { id: 5, name: 'E' };
    upsertById(record, [], cell);
    expect(cell.value).toEqual(record);
  });

  it('inserts into an empty list', () => {
    const list: Item[] = [];
    upsertById({ id: 1, name: 'A' }, list);
    expect(list).toEqual([{ id: 1, name: 'A' }]);
  });
});
