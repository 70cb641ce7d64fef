/** The pictures of services, served as SVG to the app's image elements on another origin. */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.ts';
import { SERVICE_ICONS_PATH, loadServiceIcons } from '../icons/serviceIcons.ts';

// Opened on its own, a picture runs nothing and loads nothing: SVG may carry script.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

export function registerServiceIcons(server: FastifyInstance): void {
  const icons = loadServiceIcons();
  server.get(`${SERVICE_ICONS_PATH}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const icon = icons.get(name);
    if (!icon) throw notFound('Файл не найден');
    reply.header('content-type', 'image/svg+xml; charset=utf-8');
    reply.header('cache-control', 'public, max-age=86400');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', SVG_POLICY);
    reply.header('cross-origin-resource-policy', 'cross-origin');
    return reply.send(icon);
  });
}
