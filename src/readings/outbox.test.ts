/*
 * Runs a ReadingOutbox against a small in-memory service and checks when readings are sent, kept,
 * refused or replaced. A submission sends at once or leaves its readings in storage; flush later
 * sends what waits. When a send gets no clear answer, the account is pulled to see whether the
 * reading was stored. Most tests script one failing or delayed call of send or pullAccount and let
 * later calls reach the service. They then compare the calls made, the entries in memory and the
 * text in storage.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IndicationDraft, MeteringDevice, PersonalAccount } from '@/api/records';
import { deferred, memoryStorage } from '@/test/storeDoubles';
import { OUTBOX_STORAGE_KEY, ReadingOutbox, REFUSED_WITHOUT_REASON, type OutboxDeps, type WaitingReading } from './outbox';

const ACCOUNT = 5;
/**
 * The first meter has an earlier reading, id 70, and the second has none, so both forms of
 * knownLastId occur: 70 and null.
 */
const meters: MeteringDevice[] = [
  { id: 1, title: 'Холодная вода', lastIndication: [{ id: 70, indication: '100.000' }] },
  { id: 2, title: 'Горячая вода', lastIndication: [] },
];
const context = { accountId: ACCOUNT, meters, meterName: (meter: MeteringDevice) => meter.title ?? '' };
const reading = (meteringDeviceId: number, indication: string): IndicationDraft => ({ meteringDeviceId, indication, comment: 'comment', moid: 3 });

/**
 * An error without a response means the outcome is unknown: the service may have stored the
 * reading before the connection broke.
 */
const noAnswer = () => Object.assign(new Error('Network Error'), { isHttpError: true, code: 'ERR_NETWORK' });
/**
 * With a response the status decides: in these tests 400 and 422 refuse the reading, 429 puts it
 * off, and 503 leaves the outcome as unknown as no answer does.
 */
const answer = (status: number, data: unknown = {}) => Object.assign(new Error(`status ${status}`), { isHttpError: true, response: { status, data } });

/** The service as the outbox sees it: what it stored, per meter, newest first. */
function service() {
  const stored: Record<number, { id: number; indication: string }[]> = {};
  // Starts above 70, so a reading stored during a test has a higher id than the one the phone
  // already knew.
  let nextId = 100;
  const store = (draft: IndicationDraft) => {
    const row = { id: nextId++, indication: String(draft.indication) };
    stored[Number(draft.meteringDeviceId)] = [row, ...(stored[Number(draft.meteringDeviceId)] ?? [])];
    return row;
  };
  // Readings stored during the test go before those the meter began with, which keeps the newest
  // first: after one send, meter 1 lists id 100 and then 70.
  const account = (): PersonalAccount => ({
    id: ACCOUNT,
    meteringDevices: meters.map((meter) => ({ ...meter, lastIndication: [...(stored[meter.id!] ?? []), ...(meter.lastIndication ?? [])] })),
  });
  return { stored, store, account };
}

/**
 * Builds an outbox with its own service. Passing a storage lets two outboxes share one, as two
 * starts of the app would; the overrides come last and replace any default.
 */
function outbox(overrides: Partial<OutboxDeps> = {}, storage = memoryStorage()) {
  const svc = service();
  // By default a send succeeds and is stored. Tests replace a single call with the Once forms, so
  // the calls after it behave normally again.
  const send = vi.fn(async (draft: IndicationDraft) => svc.store(draft));
  const pullAccount = vi.fn(async () => svc.account());
  let offline = false;
  let key = 0;
  const box = new ReadingOutbox({
    storage,
    send,
    pullAccount,
    isOffline: () => offline,
    // Keys run k1, k2 and so on, and the clock stands still, so entries are the same in each run.
    makeKey: () => `k${++key}`,
    now: () => new Date('2026-12-15T07:00:00Z'),
    ...overrides,
  });
  return { box, svc, send, pullAccount, storage, setOffline: (value: boolean) => (offline = value) };
}

/**
 * Reads the saved text and not the outbox's memory, so it shows what a restart would find. A
 * missing text counts as no entries.
 */
const kept = (storage: ReturnType<typeof memoryStorage>): WaitingReading[] =>
  (JSON.parse(storage.get(OUTBOX_STORAGE_KEY) ?? '{"entries":[]}') as { entries: WaitingReading[] }).entries;

describe('a submission', () => {
  it('offline, keeps every reading on the phone with its meter and value, and sends nothing', async () => {
    const { box, send, storage, setOffline } = outbox();
    setOffline(true);
    expect(await box.submit([reading(1, '00123.450'), reading(2, '00010.000')], context)).toEqual({ sent: 0, queued: 2 });
    expect(send).not.toHaveBeenCalled();
    expect(kept(storage).map(({ meterName, indication, knownLastId }) => ({ meterName, indication, knownLastId }))).toEqual([
      { meterName: 'Холодная вода', indication: '00123.450', knownLastId: 70 },
      { meterName: 'Горячая вода', indication: '00010.000', knownLastId: null },
    ]);
    // A new start reads them back.
    const restarted = new ReadingOutbox({ storage, send, pullAccount: vi.fn() });
    // The new outbox shares only the storage with the first one, so these values can come from
    // nowhere but the saved copy.
    expect(restarted.forAccount(ACCOUNT).map((entry) => entry.indication)).toEqual(['00123.450', '00010.000']);
  });

  it('online, sends in order and keeps nothing', async () => {
    const { box, send, storage } = outbox();
    expect(await box.submit([reading(1, '00123.450'), reading(2, '00010.000')], context)).toEqual({ sent: 2, queued: 0 });
    expect(send.mock.calls.map(([draft]) => draft.meteringDeviceId)).toEqual([1, 2]);
    // An outbox with nothing waiting leaves no key behind, not even an empty list.
    expect(storage.get(OUTBOX_STORAGE_KEY)).toBeUndefined();
  });

  it('an answer lost after the service stored the reading: found in the account, not kept, not sent again', async () => {
    const { box, svc, send, storage } = outbox();
    // Stores the reading and then fails, so the phone sees an error for a reading the service has.
    send.mockImplementationOnce(async (draft) => {
      svc.store(draft);
      throw noAnswer();
    });
    // The reading found in the account counts as sent, and the submission goes on to the second
    // one.
    expect(await box.submit([reading(1, '00123.450'), reading(2, '00010.000')], context)).toEqual({ sent: 2, queued: 0 });
    expect(svc.stored[1]).toHaveLength(1);
    // One call for each reading: the first was looked up, not repeated.
    expect(send).toHaveBeenCalledTimes(2);
    expect(box.entries.value).toEqual([]);
    expect(storage.get(OUTBOX_STORAGE_KEY)).toBeUndefined();
  });

  it('an answer lost and the account out of reach: that reading and the rest wait, the first marked as maybe stored', async () => {
    const { box, send, pullAccount } = outbox();
    send.mockRejectedValueOnce(noAnswer());
    // With the lookup failing as well, nothing tells whether the first reading was stored, so the
    // submission stops there.
    pullAccount.mockRejectedValueOnce(noAnswer());
    expect(await box.submit([reading(1, '00123.450'), reading(2, '00010.000')], context)).toEqual({ sent: 0, queued: 2 });
    // Only the reading that was tried carries the mark. The second never left the phone, so it can
    // be sent later without a lookup.
    expect(box.entries.value.map((entry) => [entry.meteringDeviceId, entry.mayHaveLanded ?? false])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it.each([
    ['a value refused', 422, { message: 'Данные заполнены неверно', errors: { 1: ['Показание в формате 00000.000'] } }],
    ['too many attempts', 429, { message: 'Слишком много попыток' }],
  ])('%s goes to the form as it came, and nothing is kept', async (_name, status, data) => {
    const { box, send } = outbox();
    const refusal = answer(status, data);
    send.mockRejectedValueOnce(refusal);
    // Compared by identity: the form gets the very error that send threw, with its status and
    // field messages.
    await expect(box.submit([reading(1, '00123.450'), reading(2, '00010.000')], context)).rejects.toBe(refusal);
    // The refusal of the first reading ends the submission, so the second is not tried.
    expect(send).toHaveBeenCalledTimes(1);
    expect(box.entries.value).toEqual([]);
  });

  it('a second tap while a submission runs joins it: each reading is sent once', async () => {
    const { box, send, svc } = outbox();
    // Holds the first send open, so the second submit is sure to arrive while the first still
    // runs.
    const gate = deferred<void>();
    send.mockImplementationOnce(async (draft) => {
      await gate.promise;
      return svc.store(draft);
    });
    const first = box.submit([reading(1, '00123.450')], context);
    const second = box.submit([reading(1, '00123.450')], context);
    gate.resolve();
    // Both callers get the same result although only one of them caused a send.
    expect(await second).toEqual(await first);
    expect(send).toHaveBeenCalledTimes(1);
    // Once it has ended, a new submission is a new one.
    await box.submit([reading(1, '00124.000')], context);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('once a submission gets through, readings waiting from before go too', async () => {
    const { box, send, setOffline } = outbox();
    setOffline(true);
    // Queued under another account, to show that the later sending is not limited to the account
    // just submitted.
    await box.submit([reading(2, '00010.000')], { ...context, accountId: 6 });
    setOffline(false);
    await box.submit([reading(1, '00123.450')], context);
    // Polled because the older reading may still be on its way when submit resolves.
    await vi.waitFor(() => expect(box.hasReadings).toBe(false));
    // The new reading goes first and the older one after it, once the service has proved
    // reachable.
    expect(send.mock.calls.map(([draft]) => draft.indication)).toEqual(['00123.450', '00010.000']);
  });

  it('a new value for a meter replaces the one waiting for it; other meters keep theirs', async () => {
    const { box, setOffline } = outbox();
    setOffline(true);
    await box.submit([reading(1, '00123.450'), reading(2, '00010.000')], context);
    await box.submit([reading(1, '00124.000')], context);
    // The replacement joins the end of the queue: meters 1, 2 become 2, 1, and the old value
    // 00123.450 is gone.
    expect(box.entries.value.map((entry) => [entry.meteringDeviceId, entry.indication])).toEqual([
      [2, '00010.000'],
      [1, '00124.000'],
    ]);
  });
});

describe('sending what waits', () => {
  // Leaves two readings of one account waiting and the connection back, with no sending started.
  // Each test sets up its mocks before it calls flush.
  async function waitingTwo() {
    const made = outbox();
    made.setOffline(true);
    await made.box.submit([reading(1, '00123.450'), reading(2, '00010.000')], context);
    made.setOffline(false);
    return made;
  }

  it('sends each once, in order, each leaving the phone before the next goes', async () => {
    const { box, send, storage } = await waitingTwo();
    const keptWhenSent: number[] = [];
    send.mockImplementation(async (draft) => {
      // Counts the saved entries at the moment of each send. The expected 2 and then 1 mean a
      // reading stays saved until its answer is in, and is gone before the next one leaves.
      keptWhenSent.push(kept(storage).length);
      return { id: 1, indication: String(draft.indication) };
    });
    const before = box.sentTick.value;
    expect(await box.flush()).toBe(2);
    expect(send.mock.calls.map(([draft]) => draft.indication)).toEqual(['00123.450', '00010.000']);
    expect(keptWhenSent).toEqual([2, 1]);
    expect(storage.get(OUTBOX_STORAGE_KEY)).toBeUndefined();
    // The tick goes up once for the whole run, not once per reading: two sends raise it by one.
    expect(box.sentTick.value).toBe(before + 1);
  });

  it('calls made while a send runs join it: never two sends of one reading at once', async () => {
    const { box, send } = await waitingTwo();
    const gate = deferred<void>();
    // Both sends wait on the same gate; once it opens, the second passes straight through.
    send.mockImplementation(async (draft) => {
      await gate.promise;
      return { id: 1, indication: String(draft.indication) };
    });
    const first = box.flush();
    const second = box.flush();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    gate.resolve();
    expect(await first).toBe(2);
    // The joined call reports the count of the shared run, 2, and not 0 for having sent nothing
    // itself.
    expect(await second).toBe(2);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a submission typed while waiting readings go waits for them, so the replaced one is not sent twice', async () => {
    const { box, send, svc } = await waitingTwo();
    const gate = deferred<void>();
    send.mockImplementationOnce(async (draft) => {
      await gate.promise;
      return svc.store(draft);
    });
    const flushing = box.flush();
    // Arrives while the first waiting reading is held at the gate, so the old value for meter 2 is
    // still in the queue.
    const corrected = box.submit([reading(2, '00011.000')], context);
    gate.resolve();
    await flushing;
    await corrected;
    // The old value for meter 2 goes out once with the running flush, and the correction follows
    // as a new reading. A submission that did not wait could have sent alongside it.
    expect(send.mock.calls.map(([draft]) => draft.indication)).toEqual(['00123.450', '00010.000', '00011.000']);
  });

  it('a refusal is kept with the service text and the rest still go; it stays until removed', async () => {
    const { box, send } = await waitingTwo();
    send.mockRejectedValueOnce(answer(422, { message: 'Показания принимаются с 4 по 26 число каждого месяца' }));
    // Only the second reading counts as sent; a refused one is not part of the number.
    expect(await box.flush()).toBe(1);
    expect(box.entries.value).toMatchObject([{ meteringDeviceId: 1, refusal: 'Показания принимаются с 4 по 26 число каждого месяца' }]);
    // Not sent again by itself.
    expect(await box.flush()).toBe(0);
    // Still the two calls of the first flush: the refused entry is passed over until it is
    // removed.
    expect(send).toHaveBeenCalledTimes(2);
    expect(box.remove(box.entries.value[0].key)).toBe(true);
    expect(box.hasReadings).toBe(false);
  });

  it('"not now" (too many readings today) stops the sending and keeps the reading waiting with the service words', async () => {
    const { box, send } = await waitingTwo();
    send.mockRejectedValueOnce(answer(429, { message: 'Слишком много показаний этого счётчика за сутки. Попробуйте снова через 24 ч' }));
    expect(await box.flush()).toBe(0);
    // Unlike a refusal, a 429 ends the run, so the second reading is not tried either.
    expect(send).toHaveBeenCalledTimes(1);
    // The words land in notice and not in refusal. That difference keeps the entry sendable, and
    // the next flush sends both.
    expect(box.entries.value.map(({ refusal, notice }) => ({ refusal, notice }))).toEqual([
      { refusal: undefined, notice: 'Слишком много показаний этого счётчика за сутки. Попробуйте снова через 24 ч' },
      { refusal: undefined, notice: undefined },
    ]);
    // Later it goes as any waiting reading does.
    expect(await box.flush()).toBe(2);
  });

  it('a refusal without words says so plainly', async () => {
    const { box, send } = await waitingTwo();
    // The empty body offers no message to show, so the outbox falls back on its own text.
    send.mockRejectedValueOnce(answer(400, ''));
    await box.flush();
    expect(box.entries.value[0].refusal).toBe(REFUSED_WITHOUT_REASON);
  });

  it('no answer and the account out of reach: stops, and looks before trying that reading again', async () => {
    const { box, send, pullAccount, svc } = await waitingTwo();
    // The service keeps the reading although the phone gets an error, and the failed lookup below
    // hides that from the outbox.
    send.mockImplementationOnce(async (draft) => {
      svc.store(draft);
      throw noAnswer();
    });
    pullAccount.mockRejectedValueOnce(noAnswer());
    expect(await box.flush()).toBe(0);
    expect(box.entries.value.map((entry) => entry.mayHaveLanded ?? false)).toEqual([true, false]);
    // Next time: the account shows the first was taken, so only the second is sent.
    expect(await box.flush()).toBe(2);
    // The first value appears once, from the earlier flush; a second send would have stored it
    // twice.
    expect(send.mock.calls.map(([draft]) => draft.indication)).toEqual(['00123.450', '00010.000']);
    expect(svc.stored[1]).toHaveLength(1);
  });

  it('a reading marked as maybe stored that the account does not hold is sent again', async () => {
    const { box, send, pullAccount } = await waitingTwo();
    // A 503 with a body that is no proper answer does not tell whether the reading was stored, so
    // it is handled like a lost connection.
    send.mockRejectedValueOnce(answer(503, '<html>garbled'));
    pullAccount.mockRejectedValueOnce(noAnswer());
    await box.flush();
    expect(await box.flush()).toBe(2);
    // The lookup finds no such reading, so the first value goes again and the run then continues
    // with the second.
    expect(send.mock.calls.map(([draft]) => draft.indication)).toEqual(['00123.450', '00123.450', '00010.000']);
  });

  it.each([
    ['offline', { isOffline: () => true }],
    ['signed out', { isSignedIn: () => false }],
  ])('%s, nothing is sent', async (_name, overrides) => {
    const storage = memoryStorage();
    // This outbox only fills the shared storage. The one under test starts from that copy with the
    // override in force from the beginning.
    const first = outbox({}, storage);
    first.setOffline(true);
    await first.box.submit([reading(1, '00123.450')], context);
    const { box, send } = outbox(overrides as Partial<OutboxDeps>, storage);
    expect(await box.flush()).toBe(0);
    expect(send).not.toHaveBeenCalled();
    expect(box.hasReadings).toBe(true);
  });

  it('a reading on its way cannot be removed', async () => {
    const { box, send } = await waitingTwo();
    const gate = deferred<void>();
    send.mockImplementationOnce(async (draft) => {
      await gate.promise;
      return { id: 1, indication: String(draft.indication) };
    });
    const flushing = box.flush();
    // The key is set only once a send is under way, so removing before this point would test a
    // reading that merely waits.
    await vi.waitFor(() => expect(box.sendingKey.value).not.toBeNull());
    // The entry has to stay until the answer comes, since the service may already be storing it.
    expect(box.remove(box.sendingKey.value!)).toBe(false);
    gate.resolve();
    await flushing;
  });
});

describe('the copy on the phone', () => {
  it('goes when the storage is emptied at sign-out, in memory too', async () => {
    const storage = memoryStorage();
    const { box, setOffline } = outbox({}, storage);
    setOffline(true);
    await box.submit([reading(1, '00123.450')], context);
    // The outbox is not called here: it has to notice the emptied storage itself, or the readings
    // would stay in memory after sign-out.
    storage.removeAll();
    expect(box.entries.value).toEqual([]);
    expect(box.hasReadings).toBe(false);
  });

  // Three ways to be unreadable: text that is not JSON, an entry without its required fields, and
  // entries that are not a list. Each must give an empty outbox and not an error at start.
  it.each([['not json'], ['{"entries":[{"key":1}]}'], ['{"entries":"x"}']])('an unreadable copy %s holds nothing', (text) => {
    const { box } = outbox({}, memoryStorage({ [OUTBOX_STORAGE_KEY]: text }));
    expect(box.hasReadings).toBe(false);
  });
});
