/*
 * Runs ConfigEndpoints against a stub connecter whose pullConfig is a spy, so both the labels and
 * the number of fetches can be checked. Each test builds its own instance, because a fetched table
 * stays on the instance and would hide later fetches. The apply method awaits the table and then
 * writes into the records it was given, so the assertions read the same objects that went in.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConfigEndpoints, type StatusLabels } from './configEndpoints';

const LABELS: StatusLabels = { new: 'Новая', in_work: 'В работе', done: 'Выполнена' };

/**
 * Taking a function rather than a promise gives each pullConfig call a promise of its own, so a
 * rejecting stub rejects only when asked.
 */
function connecter(result: () => Promise<StatusLabels> = () => Promise.resolve(LABELS)) {
  return { pullConfig: vi.fn(result) };
}

interface Request {
  status?: string;
  statusParsed?: string;
}

describe('ConfigEndpoints', () => {
  it('labels every record of a list, trimming the keys, and returns the same list', async () => {
    const config = new ConfigEndpoints(connecter(), 'status', 'statusParsed');
    const list: Request[] = [{ status: 'new ' }, { status: ' done' }, { status: 'in_work' }];
    const result = await config.apply(list);
    expect(result).toBe(list);
    expect(list.map((r) => r.statusParsed)).toEqual(['Новая', 'Выполнена', 'В работе']);
    expect(list[0].status).toBe('new ');
  });

  it("labels a list by each record's status, whatever field a single record is read by", async () => {
    // Each record holds a different key in `kind` and `status`, so the label shows which was read:
    // the first gives 'Новая' from ' new ', where `kind` would have given 'Выполнена'.
    const config = new ConfigEndpoints(connecter(), 'kind', 'label');
    const list = [
      { kind: 'done', status: ' new ' },
      { kind: 'new', status: 'done' },
    ] as { kind: string; status: string; label?: string }[];
    await config.apply(list);
    expect(list.map((r) => r.label)).toEqual(['Новая', 'Выполнена']);

    const single: { kind: string; status: string; label?: string } = { kind: 'done', status: 'new' };
    await config.apply(single);
    expect(single.label).toBe('Выполнена');
  });

  it('finds the label of a snake_case status in a table whose keys came through the camelCase field map', async () => {
    const config = new ConfigEndpoints(connecter(() => Promise.resolve({ new: 'Новая', inProgress: 'В работе' })), 'status', 'statusParsed');
    // The table has no key `in_progress`, so the lookup retries with `inProgress`. `on_hold`
    // becomes `onHold`, which is missing as well, and ends as undefined.
    const list: Request[] = [{ status: 'in_progress' }, { status: ' in_progress ' }, { status: 'on_hold' }];
    await config.apply(list);
    expect(list.map((r) => r.statusParsed)).toEqual(['В работе', 'В работе', undefined]);
    const single: Request = { status: 'in_progress' };
    await config.apply(single);
    expect(single.statusParsed).toBe('В работе');
  });

  it('looks up a single record key as it stands', async () => {
    // With both 'done' and 'done ' in the table, a trimmed lookup would give 'Выполнена'.
    const config = new ConfigEndpoints(connecter(() => Promise.resolve({ ...LABELS, 'done ': 'С пробелом' })), 'status', 'statusParsed');
    const padded: Request = { status: 'done ' };
    const plain: Request = { status: 'new ' };
    await expect(config.apply(padded)).resolves.toBe(padded);
    await config.apply(plain);
    expect(padded.statusParsed).toBe('С пробелом');
    expect(plain.statusParsed).toBeUndefined();
  });

  it('replaces the key by its label when both fields are one', async () => {
    const config = new ConfigEndpoints(connecter(), 'status');
    expect(config.nameDefaultField).toBe('status');
    const parking = { id: 1, status: 'in_work' };
    // Key and label share a field, so a second apply would look up 'В работе', find nothing and
    // write undefined.
    await config.apply(parking);
    expect(parking).toEqual({ id: 1, status: 'В работе' });
  });

  it.each([
    { name: 'unknown key', record: { status: 'lost', statusParsed: 'old' } },
    { name: 'no key', record: { statusParsed: 'old' } as Request },
    { name: 'inherited name', record: { status: 'constructor', statusParsed: 'old' } },
  ])('leaves the label empty for $name', async ({ record }) => {
    const config = new ConfigEndpoints(connecter(), 'status', 'statusParsed');
    // A miss overwrites the old label instead of keeping it. 'constructor' misses because the
    // lookup takes own keys only.
    await config.apply([record]);
    expect(record.statusParsed).toBeUndefined();
  });

  it('fetches once for many applies, and two at the same moment share the fetch', async () => {
    const api = connecter();
    const config = new ConfigEndpoints(api, 'status', 'statusParsed');
    const a: Request[] = [{ status: 'new' }];
    const b: Request = { status: 'done' };
    // Both calls start before the fetch settles, while config is still unset, so the sharing comes
    // from the task manager and not from the stored table.
    await Promise.all([config.apply(a), config.apply(b)]);
    expect(api.pullConfig).toHaveBeenCalledOnce();
    expect(a[0].statusParsed).toBe('Новая');
    expect(b.statusParsed).toBe('Выполнена');

    await config.apply([{ status: 'in_work' }]);
    expect(api.pullConfig).toHaveBeenCalledOnce();
    expect(config.config).toEqual(LABELS);
  });

  it('fails apply on a failed fetch, leaves the records alone, and asks again next time', async () => {
    const api = connecter(() => Promise.reject(new Error('offline')));
    const config = new ConfigEndpoints(api, 'status', 'statusParsed');
    const list: Request[] = [{ status: 'new' }];
    // The rejection leaves apply at its await, before a record is touched, and config stays unset,
    // which is what lets the next apply fetch again.
    await expect(config.apply(list)).rejects.toThrow('offline');
    expect(list[0]).toEqual({ status: 'new' });
    expect(config.config).toBeUndefined();

    api.pullConfig.mockImplementation(() => Promise.resolve(LABELS));
    await config.apply(list);
    expect(api.pullConfig).toHaveBeenCalledTimes(2);
    expect(list[0].statusParsed).toBe('Новая');
  });

  it('does nothing without a connecter, and works once one is set', async () => {
    const config = new ConfigEndpoints(undefined, 'status', 'statusParsed');
    const record: Request = { status: 'new' };
    await expect(config.apply(record)).resolves.toBeUndefined();
    expect(record.statusParsed).toBeUndefined();

    const api = connecter();
    config.setConnecter(api);
    await expect(config.apply(record)).resolves.toBe(record);
    expect(record.statusParsed).toBe('Новая');
  });

  it('returns nothing and labels nothing when the configuration is empty', async () => {
    // An empty table is still truthy, so apply has to count its keys and stop; labelling would
    // otherwise replace `title` with undefined, as key and label share the field.
    const config = new ConfigEndpoints(connecter(() => Promise.resolve({})), 'title');
    const meter = { title: 'cold_water' };
    await expect(config.apply(meter)).resolves.toBeUndefined();
    expect(meter).toEqual({ title: 'cold_water' });
  });
});
