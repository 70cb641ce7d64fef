/*
 * Checks which route values count as a request id and how loading a request ends. The store and
 * the toast controller are replaced, so each case decides whether show fails and the messages
 * presented are collected in an array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpResponse } from '@/api/httpClient';
import { parkingIdFromRoute, showParking } from './useChatParking';

describe('parkingIdFromRoute', () => {
  // "1e3" would become 1000 through Number, so the digits-only test has to come first.
  it.each([
    ['12', 12],
    [['7'], 7],
    ['12abc', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, id) => {
    expect(parkingIdFromRoute(value)).toBe(id);
  });
});

/**
 * Vitest moves vi.mock above the imports, so what its factories use has to be created through
 * vi.hoisted.
 */
const store = vi.hoisted(() => ({ show: vi.fn() }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./store', () => ({ parkingStore: { show: store.show } }));
vi.mock('@ionic/vue', () => ({
  toastController: { create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }) },
}));

describe('showParking', () => {
  const sent = { method: 'GET', url: '/api/citizen/parking-requests/5', headers: {} };
  beforeEach(() => {
    toasts.length = 0;
    store.show.mockReset();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Only a 404 or a missing id means gone and raises the toast; a 500 or a timeout says nothing
  // about the request, so it ends as failed, silently.
  it.each([
    ['a request the service no longer has', new HttpError('Request failed with status code 404', 'ERR_BAD_REQUEST', sent, { status: 404 } as HttpResponse), 5, 'removed', ['Публикация удалена']],
    ['an address without a number', undefined, undefined, 'removed', ['Публикация удалена']],
    ['a failing service', new HttpError('Request failed with status code 500', 'ERR_BAD_RESPONSE', sent, { status: 500 } as HttpResponse), 5, 'failed', []],
    ['an answer that never came', new HttpError('Network Error', 'ETIMEDOUT', sent), 5, 'failed', []],
    ['a request that loads', undefined, 5, 'shown', []],
  ] as const)('%s', async (_, error, id, outcome, shown) => {
    if (error) store.show.mockRejectedValue(error);
    else store.show.mockResolvedValue({});
    expect(await showParking(id)).toBe(outcome);
    // The toast is started without being awaited, so pending promise steps get another turn before
    // the messages are read.
    await Promise.resolve();
    expect(toasts).toEqual(shown);
  });
});
