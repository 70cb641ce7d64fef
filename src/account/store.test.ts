/*
 * Drives a UserStore against doubles of the user service, the card service, the storage and the
 * toasts. A test gets a fresh store from setup, acts on it, then looks at the store's cells, the
 * stored token, the toasts or the calls the service received. Much of it concerns state that
 * outlives one call: the init flag, the e-mail the service last gave and the mark of a deleted
 * account, which desctructor clears.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@/api/appStorage';
import type { BankCard, User, UserInfo } from '@/api/records';
import { deferred, memoryStorage } from '@/test/storeDoubles';
import { CARD_REMOVED_TEXT, CARD_REMOVE_FAILED_TEXT, UserStore, type BankCardApiPort, type UserApiPort } from './store';

const card: BankCard = { id: 3, card: '4111 **** 1111', type: 'visa' };

/**
 * The overrides are spread after the default answers, so a test replaces just the service calls it
 * is about and the rest keep succeeding. stored fills the storage before the store is built.
 */
function setup(options: { user?: Partial<UserApiPort>; cards?: Partial<BankCardApiPort>; stored?: Record<string, string> } = {}) {
  // Numbers the issued tokens, so a needless second registration would show up as token-2 where
  // token-1 is expected.
  let issued = 0;
  const userApi = {
    register: vi.fn(async () => ({ id: 1, token: `token-${++issued}` })),
    login: vi.fn(async () => ({ id: 1, token: 'signed-in-token' })),
    logout: vi.fn(async () => undefined),
    info: vi.fn(async (): Promise<UserInfo> => ({ user: { id: 7, name: 'Иван', email: '', phone: '' } })),
    update: vi.fn(async ({ user }: { user: Partial<User> }): Promise<UserInfo> => ({ user: { id: 7, ...user } as User })),
    registerWithQRcode: vi.fn(async () => ({ house: { attached: true } })),
    deleteAccount: vi.fn(async () => undefined),
    ...options.user,
  };
  const bankCardApi = {
    getSavedCard: vi.fn(async (): Promise<BankCard[]> => [card]),
    postSavedCard: vi.fn(async () => ({ formUrl: 'https://pay.example/form' })),
    removeSavedCard: vi.fn(async () => card),
    ...options.cards,
  };
  const storage = memoryStorage(options.stored);
  const toasts: string[] = [];
  // Kind and message are kept as one string, so a single comparison covers the wording, the kind
  // and the number of toasts.
  const toast = { showToast: vi.fn(async (kind: string, message: string) => void toasts.push(`${kind}: ${message}`)) };
  const store = new UserStore({ userApi, bankCardApi, storage, toast });
  return { store, userApi, bankCardApi, storage, toasts };
}

describe('UserStore', () => {
  it('init twice at once asks for the user once; afterwards init asks nothing', async () => {
    const { store, userApi, bankCardApi } = setup();
    // Both calls start before the init flag is set, so the single request depends on the task
    // manager and not on the flag. The third init, made after they finish, returns early because
    // the flag is on.
    await Promise.all([store.init(), store.init()]);
    await store.init();
    expect(userApi.info).toHaveBeenCalledTimes(1);
    expect(bankCardApi.getSavedCard).toHaveBeenCalledTimes(1);
    expect(store.user.value).toMatchObject({ id: 7, name: 'Иван' });
    expect(store.bankCard.value).toEqual(card);
    expect(store.isInit).toBe(true);
  });

  it('a failed init stays uninitialised and keeps the cells, so the next init tries again', async () => {
    const { store, userApi } = setup({ user: { info: vi.fn(async () => Promise.reject(new Error('offline'))) } });
    await expect(store.init()).rejects.toThrow('offline');
    // The flag is set only after info resolves, and info assigns the user only after the service
    // answers, so the rejection leaves the empty user with id 0.
    expect(store.isInit).toBe(false);
    expect(store.user.value.id).toBe(0);
    // Reaching the service a second time shows that the task manager does not hold on to a failed
    // run.
    await expect(store.init()).rejects.toThrow();
    expect(userApi.info).toHaveBeenCalledTimes(2);
  });

  it('info with no card keeps a card already held; desctructor empties everything', async () => {
    const { store, bankCardApi } = setup();
    await store.info();
    // Just the next answer is an empty list. getCardBank assigns the cell only from a non-empty
    // list, so the card from the first info stays.
    vi.mocked(bankCardApi.getSavedCard).mockResolvedValueOnce([]);
    await store.info();
    expect(store.bankCard.value).toEqual(card);
    // Gives desctructor something to clear; the path starts empty, so the check below would prove
    // nothing without it.
    store.registrationPath.push('/preview/prev-personal-account');
    store.desctructor();
    expect(store.user.value).toEqual({ id: 0, name: '', email: '', phone: '', emailVerified: false });
    expect(store.bankCard.value).toBeUndefined();
    expect(store.registrationPath).toEqual([]);
    expect(store.isInit).toBe(false);
  });

  it.each([
    ['registration', (store: UserStore) => store.registration(), 'token-1'],
    ['login', (store: UserStore) => store.login('a@b.ru', 'secret'), 'signed-in-token'],
  ])('%s replaces a stored token', async (_case, act, expected) => {
    const { store, storage } = setup({ stored: { [StorageKey.STORED_TOKEN]: 'old-token' } });
    await act(store);
    expect(storage.get(StorageKey.STORED_TOKEN)).toBe(expected);
  });

  it('login sends the credentials', async () => {
    const { store, userApi } = setup();
    await store.login('a@b.ru', 'secret');
    expect(userApi.login).toHaveBeenCalledWith({ credentials: { email: 'a@b.ru', password: 'secret' } });
  });

  it('an answer without a token fails and stores nothing', async () => {
    const { store, storage } = setup({ user: { register: vi.fn(async () => ({ id: 1 })) } });
    // The token is checked before the storage is touched, so the rejection comes with nothing
    // written under the key.
    await expect(store.registration()).rejects.toThrow();
    expect(storage.get(StorageKey.STORED_TOKEN)).toBeUndefined();
  });

  it('never writes the token to the log console', async () => {
    // Spies on several console methods at once, since a token could leak through whichever one a
    // log call uses.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => undefined));
    const { store } = setup();
    await store.registration();
    await store.login('a@b.ru', 'secret');
    await store.registrationWithQRcode({ inn: '7701' });
    const written = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
    // The calls above issue token-1, signed-in-token and token-2, and the pattern matches them
    // all. The arguments are serialised first, so a token nested in a logged plain object is found
    // too.
    expect(written).not.toMatch(/token-|signed-in-token/);
  });

  it('registrationWithQRcode registers first, so the receipt call carries the new token', async () => {
    const order: string[] = [];
    const { store, storage } = setup({
      user: {
        register: vi.fn(async () => {
          order.push('register');
          return { token: 'qr-token' };
        }),
        registerWithQRcode: vi.fn(async () => {
          // Reads the storage at the moment of the receipt call: the token must already be there
          // by then, not merely by the end of the registration.
          order.push(`receipt with ${storage.get(StorageKey.STORED_TOKEN)}`);
          return { house: { attached: true } };
        }),
      },
    });
    await expect(store.registrationWithQRcode({ inn: '7701' })).resolves.toEqual({ house: { attached: true } });
    expect(order).toEqual(['register', 'receipt with qr-token']);
  });

  it('update puts the answer into the cell, then emits "update" once with the cell', async () => {
    const { store } = setup();
    const seen: unknown[] = [];
    // The listener receives the cell itself and reads the name during the event. If update emitted
    // before assigning the answer, the empty starting name would be recorded instead.
    store.$on<{ value: User }>('update', (cell) => seen.push(cell.value.name));
    await store.update({ name: 'Пётр' });
    expect(seen).toEqual(['Пётр']);
    expect(store.user.value.name).toBe('Пётр');
  });

  it('a failed update keeps the user', async () => {
    const { store } = setup({ user: { update: vi.fn(async () => Promise.reject(new Error('422'))) } });
    await store.info();
    // The info above gives the cell a name to lose. update assigns the cell only after the service
    // answers, so the rejection leaves "Иван" in place.
    await expect(store.update({ name: 'Пётр' })).rejects.toThrow('422');
    expect(store.user.value.name).toBe('Иван');
  });

  it.each([
    ['keeps a name already given', { name: 'Пётр' }, { name: 'Иван', email: '' }],
    ['sets an e-mail the user lacks', { email: 'ivan@mail.ru' }, { name: 'Иван', email: 'ivan@mail.ru' }],
    ['ignores an empty value', { email: '' }, { name: 'Иван', email: '' }],
  ])('localUpdateUser %s', async (_case, fields, expected) => {
    const { store, userApi } = setup();
    await store.info();
    store.localUpdateUser(fields);
    expect(store.user.value).toMatchObject(expected);
    expect(userApi.update).not.toHaveBeenCalled();
  });

  it('removeCardBank: success toast, then the card is gone', async () => {
    const { store, toasts, bankCardApi } = setup();
    // Loads the card into the cell; without this the cell would be undefined from the start and
    // the last check would pass for nothing.
    await store.info();
    await store.removeCardBank(3);
    expect(bankCardApi.removeSavedCard).toHaveBeenCalledWith({ idCard: 3 });
    expect(toasts).toEqual([`success: ${CARD_REMOVED_TEXT}`]);
    expect(store.bankCard.value).toBeUndefined();
  });

  it('removeCardBank that fails shows the error toast, keeps the card and does not fail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, toasts } = setup({ cards: { removeSavedCard: vi.fn(async () => Promise.reject(new Error('500'))) } });
    await store.info();
    // The error is caught, logged and shown, and the method returns before the line that clears
    // the card, so the caller sees a normal finish.
    await expect(store.removeCardBank(3)).resolves.toBeUndefined();
    expect(toasts).toEqual([`error: ${CARD_REMOVE_FAILED_TEXT}`]);
    expect(store.bankCard.value).toEqual(card);
  });

  it('joins a second info while the first is in flight', async () => {
    // Stays pending until both calls have been made, so the second info starts while the first is
    // still waiting.
    const answer = deferred<UserInfo>();
    const { store, userApi } = setup({ user: { info: vi.fn(() => answer.promise) } });
    const first = store.info();
    const second = store.info();
    answer.resolve({ user: { id: 9 } });
    await Promise.all([first, second]);
    expect(userApi.info).toHaveBeenCalledTimes(1);
  });

  describe('hasEmail: whether the account can be entered again by e-mail', () => {
    // The address is trimmed before the test for emptiness and a value that is not a string counts
    // as empty, so both the blanks and null give false.
    it.each([
      ['an e-mail on the service', 'ivan@example.ru', true],
      ['an empty one', '', false],
      ['blanks only', '  ', false],
      ['none at all', null, false],
    ])('after the service answers %s: %s', async (_name, email, expected) => {
      const { store } = setup({ user: { info: vi.fn(async (): Promise<UserInfo> => ({ user: { id: 7, email } })) } });
      expect(store.hasEmail).toBe(false);
      await store.info();
      expect(store.hasEmail).toBe(expected);
    });

    it('follows a saved e-mail, ignores one only filled in on the phone, and forgets it at sign-out', async () => {
      const { store } = setup();
      await store.info();
      // Fills the visible cell but not the separately kept service e-mail, so the two disagree
      // here: the user has an address while hasEmail stays false.
      store.localUpdateUser({ email: 'typed@example.ru' });
      expect(store.user.value.email).toBe('typed@example.ru');
      expect(store.hasEmail).toBe(false);
      // The double echoes the sent fields as the service's answer, and it is this answer, not the
      // draft, that turns hasEmail on.
      await store.update({ email: 'saved@example.ru' });
      expect(store.hasEmail).toBe(true);
      store.desctructor();
      expect(store.hasEmail).toBe(false);
    });
  });

  describe('deleteAccount', () => {
    it('asks the service once for two taps, and the sign-out that follows tells the service nothing', async () => {
      // Holds the deletion open so that the second tap arrives before the first has finished.
      const gate = deferred<void>();
      const { store, userApi } = setup({ user: { deleteAccount: vi.fn(() => gate.promise) } });
      const first = store.deleteAccount();
      const second = store.deleteAccount();
      gate.resolve();
      await Promise.all([first, second]);
      expect(userApi.deleteAccount).toHaveBeenCalledTimes(1);
      // The finished deletion has set accountDeleted, which makes logout resolve without a
      // request.
      await store.logout();
      expect(userApi.logout).not.toHaveBeenCalled();
    });

    it('a refusal passes on and the next sign-out still tells the service', async () => {
      const { store, userApi } = setup({ user: { deleteAccount: vi.fn(async () => Promise.reject(new Error('offline'))) } });
      await expect(store.deleteAccount()).rejects.toThrow('offline');
      // accountDeleted is set only after the service call resolves, so the refusal leaves it off
      // and this sign-out still sends its request.
      await store.logout();
      expect(userApi.logout).toHaveBeenCalledTimes(1);
    });

    it('a later account on this phone signs out with the service again', async () => {
      const { store, userApi } = setup();
      await store.deleteAccount();
      // login does not reset accountDeleted; this step does. Without it the mark would pass to the
      // next account, and its sign-out would skip the service.
      store.desctructor();
      await store.login('a@b.ru', 'secret');
      await store.logout();
      expect(userApi.logout).toHaveBeenCalledTimes(1);
    });
  });
});
