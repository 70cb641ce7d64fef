/*
 * Checks which `hash` the two QR attachment calls send. A fake client records the posted body, and
 * the cases run the house and the account call with a signature and without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installHttpClient, type HttpClient } from './httpClient';
import { QrAttachApi, qrCheckHash } from './qrAttachService';

function recordingClient() {
  // The mock answers with its own arguments, so no network is used.
  const post = vi.fn(async (url: string, data?: unknown) => ({ data: { url, body: data } }));
  // Must happen before the attach call, which asks `http()` for the client when it runs.
  installHttpClient({ post } as unknown as HttpClient);
  return post;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the check value of a QR attachment', () => {
  // 64 hex digits, the length a signature has.
  const SIG = '5a'.repeat(32);

  it.each([
    ['house', (sig?: string) => QrAttachApi.attachHouse('1', sig), 'house_id'],
    ['account', (sig?: string) => QrAttachApi.attachPersonalAccount('1', sig), 'personal_account_id'],
  ])('of a %s is the code’s signature when it has one', async (_kind, attach, idKey) => {
    const post = recordingClient();
    await attach(SIG);
    expect(post.mock.calls[0][1]).toEqual({ [idKey]: '1', hash: SIG });
  });

  it.each([
    ['house', (sig?: string) => QrAttachApi.attachHouse('1', sig), 'house_id'],
    ['account', (sig?: string) => QrAttachApi.attachPersonalAccount('1', sig), 'personal_account_id'],
  ])('of a %s is the app’s own check for a code without one', async (_kind, attach, idKey) => {
    const post = recordingClient();
    await attach(undefined);
    // Computed by the same function, so the expectation follows whatever digest the settings name.
    expect(post.mock.calls[0][1]).toEqual({ [idKey]: '1', hash: await qrCheckHash('1') });
  });
});
