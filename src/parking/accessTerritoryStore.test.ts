import { describe, expect, it, vi } from 'vitest';
import type { AccessPoint } from '@/api/records';
import { laterStores } from '@/shell/laterStores';
import { AccessTerritoryStore, INIT_ACCESS_WITHOUT_HOUSE, accessTerritoryStore } from './accessTerritoryStore';

const point = (id: number, houseId: number): AccessPoint => ({ id, houseId, name: `Ворота ${id}`, phone: `7916111000${id}` });

function setup() {
  // House 5 lists point 2 before point 1, so any sorting by id would show up in the first test.
  const byHouse: Record<number, AccessPoint[]> = { 5: [point(2, 5), point(1, 5)], 7: [point(3, 7)] };
  const api = { pullAll: vi.fn(async ({ idHouse }: { idHouse: number }) => byHouse[idHouse] ?? []) };
  return { store: new AccessTerritoryStore({ accessTerritoryApi: api }), api };
}

describe('AccessTerritoryStore', () => {
  it('keeps the service order and loads once per house; another house empties the list first', async () => {
    const { store, api } = setup();
    await store.init(5);
    await store.init(5);
    expect(store.accessTerritoryList.value.map((item) => item.id)).toEqual([2, 1]);
    // Left unawaited on purpose: `init` empties the list synchronously, before the new points
    // arrive.
    const switching = store.init(7);
    expect(store.accessTerritoryList.value).toEqual([]);
    await switching;
    expect(store.accessTerritoryList.value.map((item) => item.id)).toEqual([3]);
    expect(api.pullAll.mock.calls).toEqual([[{ idHouse: 5 }], [{ idHouse: 7 }]]);
  });

  // A new store already holds -1, so that case skips the reset for a changed house, while 0 goes
  // through it; both must be refused before any request.
  it.each([-1, 0])('fails for house %s', async (idHouse) => {
    const { store, api } = setup();
    await expect(store.init(idHouse)).rejects.toThrow(INIT_ACCESS_WITHOUT_HOUSE);
    expect(api.pullAll).not.toHaveBeenCalled();
  });

  it('pullAll does not rebind the store; desctructor resets it', async () => {
    const { store } = setup();
    await store.init(5);
    // The list now holds the points of house 7, yet the store still counts as bound to 5.
    await store.pullAll({ idHouse: 7 });
    expect(store.useIdHouse).toBe(5);
    store.desctructor();
    expect(store.accessTerritoryList.value).toEqual([]);
    expect(store.isInit).toBe(false);
    expect(store.useIdHouse).toBe(-1);
  });

  it('is the app-wide store the view reads', () => {
    expect(laterStores.accessTerritory).toBe(accessTerritoryStore);
  });
});
