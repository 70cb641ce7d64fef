/*
 * Tests the steps around attaching a house: checking the chosen address, wording a failure,
 * choosing the next screen, registering before attaching, and running attempts one after another.
 * The steps are passed in as functions, so doubles record the order in which they run and no
 * service is reached.
 */
import { describe, expect, it, vi } from 'vitest';
import type { House } from '@/api/records';
import {
  attachErrorText,
  checkAddress,
  entranceNextPath,
  onboardingNextPath,
  registerAndAttach,
  AttachmentCalledOff,
  AttachAttempts,
} from './houseAttach';

describe('checkAddress', () => {
  // The address text is checked before the fias, so an empty address asks for input even when a
  // fias is there.
  it.each([
    [undefined, 'Введите адрес!'],
    [{ address: '', fias: 'f' }, 'Введите адрес!'],
    [{ address: 'г. Москва', fias: null }, 'Адрес не найден!'],
    [{ address: 'г. Москва, ул. Тверская, д. 7', fias: 'f-7' }, undefined],
  ])('%j gives %s', (address, text) => {
    expect(checkAddress(address)).toBe(text);
  });
});

describe('attachErrorText', () => {
  // The limit refusal comes first, then the failure's own `error` text, then the general text. The
  // called-off error has no `error` field, so its message is not what the resident sees.
  it.each([
    [{ error: 'Такой дом уже добавлен!' }, 'Такой дом уже добавлен!'],
    [new AttachmentCalledOff(), 'По данному адресу дом не обнаружен'],
    [{ response: { status: 500 } }, 'По данному адресу дом не обнаружен'],
    [{ response: { status: 429, data: { message: 'Слишком много попыток. Попробуйте снова через 5 мин' } } }, 'Слишком много попыток. Попробуйте снова через 5 мин'],
    ['text', 'По данному адресу дом не обнаружен'],
  ])('%j shows %s', (error, text) => {
    expect(attachErrorText(error)).toBe(text);
  });
});

describe('next screen after an attachment', () => {
  const connected: House = { id: 1, managingOrganizationId: 3, managingOrganization: { connectedToSystem: true } };
  // Has an organisation that is not connected, so the two path functions part here: the entrance
  // sends it to the not-connected screen, the onboarding search to the account step.
  const notConnected: House = { id: 2, managingOrganizationId: 4, managingOrganization: { connectedToSystem: false } };
  const withoutOrganisation: House = { id: 3, managingOrganizationId: null };

  it('the entrance goes by the organisation being connected, taking the queued screen first', () => {
    const queue = ['/preview/prev-personal-account?fio=a', '/later'];
    expect(entranceNextPath(connected, queue)).toBe('/preview/prev-personal-account?fio=a');
    expect(queue).toEqual(['/later']);
    expect(entranceNextPath(connected, [])).toBe('/preview/prev-personal-account');
    expect(entranceNextPath(notConnected, queue)).toBe('/preview/prev-no-connected');
    // A house that is not connected must leave the queue alone, or the waiting screen would be
    // lost.
    expect(queue).toEqual(['/later']);
  });

  it('the onboarding search goes by the house having an organisation', () => {
    expect(onboardingNextPath(notConnected, [])).toBe('/preview/prev-personal-account');
    expect(onboardingNextPath(withoutOrganisation, [])).toBe('/preview/prev-no-connected');
  });
});

describe('registerAndAttach', () => {
  it('registers, attaches and loads the new house as the selected one, in that order', async () => {
    // Each double adds its name as it runs. The loading step must receive 8, the id from the
    // creation, and its record is the one returned, not the created one.
    const order: string[] = [];
    const house = await registerAndAttach(
      { address: 'a', fias: 'f' },
      {
        registration: vi.fn(async () => void order.push('registration')),
        create: vi.fn(async () => (order.push('create'), { id: 8 })),
        show: vi.fn(async (id: number) => (order.push(`show-${id}`), { id, address: 'loaded' })),
      },
    );
    expect(order).toEqual(['registration', 'create', 'show-8']);
    expect(house).toEqual({ id: 8, address: 'loaded' });
  });

  it('a called-off attachment fails without loading anything', async () => {
    // An undefined result from the creation means the attachment was called off, so there is no id
    // to load.
    const show = vi.fn();
    await expect(
      registerAndAttach({ address: 'a', fias: 'f' }, { registration: async () => {}, create: async () => undefined, show }),
    ).rejects.toBeInstanceOf(AttachmentCalledOff);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('AttachAttempts', () => {
  it('starts a second attempt only after the first settled, and marks only the second as latest', async () => {
    const attempts = new AttachAttempts();
    const order: string[] = [];
    // Lets the test decide when the first attempt ends; the real resolver is put here only once
    // the first work runs.
    let releaseFirst: () => void = () => {};
    const first = attempts.run(async () => {
      order.push('first start');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      order.push('first end');
      throw new AttachmentCalledOff();
    });
    const second = attempts.run(async () => {
      order.push('second start');
      return 58;
    });
    // The first work starts in a `then` callback of a resolved promise, so one microtask turn lets
    // it run. Released earlier, the empty function would be called and the first attempt would
    // hang.
    await Promise.resolve();
    expect(order).toEqual(['first start']);
    releaseFirst();
    const [a, b] = await Promise.all([first, second]);
    expect(order).toEqual(['first start', 'first end', 'second start']);
    // The second call raised the count to 2 before the first attempt settled, so number 1 is no
    // longer the latest. Its failure does not stop the second, because the chain swallows it.
    expect(a).toMatchObject({ latest: false, ok: false });
    expect(b).toEqual({ latest: true, ok: true, result: 58 });
  });

  it('a lone attempt is the latest, whether it succeeds or fails', async () => {
    const attempts = new AttachAttempts();
    // A failure comes back as a resolved outcome with the thrown value unchanged, so callers read
    // `ok` instead of catching.
    await expect(attempts.run(async () => { throw { error: 'Такой дом уже добавлен!' }; })).resolves.toEqual({
      latest: true,
      ok: false,
      error: { error: 'Такой дом уже добавлен!' },
    });
    // On the same instance this is attempt 2 of 2, so it is the latest again.
    await expect(attempts.run(async () => 1)).resolves.toEqual({ latest: true, ok: true, result: 1 });
  });
});
