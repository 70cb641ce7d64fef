/** Stored files (pictures of chats and readings, post attachments), served by their key. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { notFound } from '../errors.ts';

/**
 * Finds a file by its 32-digit hex token alone; the name in the path is never read, and the name
 * sent back comes from the row. A malformed token and an unknown one give the same error.
 */
export function registerFiles(server: FastifyInstance, ctx: Ctx): void {
  server.get('/files/:token/:name', async (request, reply) => {
    const { token } = request.params as { token: string };
    if (!/^[0-9a-f]{32}$/.test(token)) throw notFound('Файл не найден');
    const file = ctx.db.prepare('SELECT name, mime, data FROM files WHERE token = ?').get(token) as
      | { name: string; mime: string; data: Buffer }
      | undefined;
    if (!file) throw notFound('Файл не найден');
    reply.header('content-type', file.mime);
    reply.header('cache-control', 'private, max-age=3600');
    reply.header('x-content-type-options', 'nosniff');
    // Percent escapes let a Cyrillic name fit in a header.
    reply.header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`);
    return reply.send(file.data);
  });
}
