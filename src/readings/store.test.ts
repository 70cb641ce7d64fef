/*
 * Checks how a batch of readings travels through the store: one request at a time, stopping at the
 * first failure, and never twice for a double tap. The API is a fake with only `create`, whose
 * promises the tests settle by hand, so they can look at the calls made while a request is still
 * pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IndicationDraft } from '@/api/records';
import { deferred } from '@/test/storeDoubles';
import { IndicationStore } from './store';

const reading = (meteringDeviceId: number): IndicationDraft => ({ meteringDeviceId, indication: '00001.000', comment: 'comment', moid: 1 });

describe('IndicationStore.createMany', () => {
  it('sends the readings strictly one after another, in order', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    // A mock records the call before running its body, so `length - 1` is the index of the current
    // call and picks its own pending answer.
    const create = vi.fn(({ indication }: { indication: IndicationDraft }) => answers[create.mock.calls.length - 1].promise.then(() => ({ id: indication.meteringDeviceId })));
    const store = new IndicationStore({ create } as never);
    const run = store.createMany([reading(1), reading(2)]);
    await Promise.resolve();
    expect(create).toHaveBeenCalledTimes(1);
    answers[0].resolve(undefined);
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
    answers[1].resolve(undefined);
    expect(await run).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('stops at the first refusal: the first stays sent, the third is never sent', async () => {
    const refusal = { response: { status: 422, data: { message: 'Показание вне допустимого диапазона' } } };
    const create = vi.fn(async ({ indication }: { indication: IndicationDraft }) => {
      if (indication.meteringDeviceId === 2) throw refusal;
      return { id: indication.meteringDeviceId };
    });
    const store = new IndicationStore({ create } as never);
    // `toBe` asks for the same object: the refusal must reach the caller unwrapped, with its
    // status and message.
    await expect(store.createMany([reading(1), reading(2), reading(3)])).rejects.toBe(refusal);
    expect(create.mock.calls.map(([args]) => args.indication.meteringDeviceId)).toEqual([1, 2]);
  });

  it('a second tap while sending joins the running submission', async () => {
    const gate = deferred<unknown>();
    const create = vi.fn(async () => {
      await gate.promise;
      return { id: 1 };
    });
    const store = new IndicationStore({ create } as never);
    const first = store.createMany([reading(1)]);
    // Joining goes by the task key alone, which carries no readings, so the second call shares the
    // first run's result.
    const second = store.createMany([reading(1)]);
    gate.resolve(undefined);
    expect(await second).toEqual(await first);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
