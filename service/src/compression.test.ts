// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startService, type TestService } from './test/harness.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/** The house with its services and organisation: an answer of several kilobytes. */
async function houseAnswer(acceptEncoding?: string, extra: Record<string, string> = {}) {
  // Each call signs in a resident anew, so the tests that compare two answers rely on the house
  // record being the same for both.
  const { token, houseId } = await service.resident();
  return service.server.inject({
    method: 'GET',
    url: `/api/citizen/houses/${houseId}`,
    headers: { authorization: `Bearer ${token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...extra },
  });
}

describe('compressed answers', () => {
  it('sends JSON as it is to a client that accepts no encoding', async () => {
    const answer = await houseAnswer();
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The plugin's default threshold is 1024 bytes. A larger answer shows that it was the missing
    // header, not the size, that kept it uncompressed.
    expect(answer.rawPayload.length).toBeGreaterThan(1024);
    expect(JSON.parse(answer.body)).toMatchObject({ id: expect.any(Number) });
  });

  // In the last row the client names gzip first and still gets brotli: the order of encodings in
  // registerCompression decides.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('answers "accept-encoding: %s" with %s', async (accepted, encoding, decode) => {
    const plain = await houseAnswer();
    const answer = await houseAnswer(accepted);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep the encodings apart, so a brotli body is not handed to a client
    // that cannot read it.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    const decoded = JSON.parse(decode(answer.rawPayload).toString('utf8'));
    expect(decoded).toEqual(JSON.parse(plain.body));
  });

  // Brotli is accepted here, so what keeps the answer plain is its size, below the threshold.
  it('leaves a small answer uncompressed', async () => {
    const answer = await service.server.inject({ method: 'GET', url: '/api/config/broadcasting', headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  // The order matters: the fault has to change the JSON text before compression. The body must
  // still carry the brotli header, and its content must fail to parse.
  it('still spoils the answer under the malformed-JSON fault, then compresses it', async () => {
    await service.call({ method: 'POST', url: '/dev/faults', payload: { route: 'HOUSES_SHOW', fault: 'malformed-json' } });
    const answer = await houseAnswer('br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(() => JSON.parse(brotliDecompressSync(answer.rawPayload).toString('utf8'))).toThrow();
  });

  it('keeps the live channel websocket working', async () => {
    // A websocket needs a real connection, which inject does not open. Port 0 lets the system pick
    // a free one, read back below.
    await service.server.listen({ host: '127.0.0.1', port: 0 });
    const address = service.server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${service.ctx.config.liveAppKey}?protocol=7&client=js&version=8.6.0`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Both listeners are attached before anything is awaited, so the greeting cannot slip by, and
    // a failed connection rejects instead of hanging.
    const first = await new Promise<{ event: string }>((resolve, reject) => {
      socket.once('message', (raw) => resolve(JSON.parse(raw.toString())));
      socket.once('error', reject);
    });
    socket.close();
    expect(first.event).toBe('pusher:connection_established');
  });
});
