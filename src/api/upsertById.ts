import type { Ref } from 'vue';

/**
 * Replaces the record with the same id in place, or puts the record at the front of the list.
 * When a cell is given it receives the record too.
 */
export function upsertById<T extends { id?: unknown }>(record: T, list: T[], cell?: Ref<T | undefined> | Ref<T>): T[] {
  const index = list.findIndex((item) => item.id === record.id);
  if (index === -1) list.unshift(record);
  else list.splice(index, 1, record);
  if (cell) (cell as Ref<T>).value = record;
  return list;
}
