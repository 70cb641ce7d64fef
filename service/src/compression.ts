/** Compressed answers, as a real service sends them: brotli or gzip by the client's Accept-Encoding. */
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/** Brotli's quality for answers written per request: 11 costs the service more time than it saves on the wire. */
const BROTLI_QUALITY = 5;

/**
 * Registered before the routes: the plugin fits each route with its compressor as the route is
 * added. Text, JSON and markup are compressed above its size threshold; event streams are left
 * alone, and the live channel's websocket never passes through a reply. Request bodies are read
 * as sent, as before.
 */
export async function registerCompression(server: FastifyInstance): Promise<void> {
  await server.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    globalDecompression: false,
  });
}
