import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerSettings } from './settings';

/**
 * Builds the server: the health endpoint, the backend's API routes under /api, and the built
 * single-page app (any other GET that is not a file falls back to index.html so that deep links
 * and reloads on a route open the app).
 */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
  fs.mkdirSync(settings.dataDir, { recursive: true });

  app.get('/api/health', async () => ({ status: 'ok' }));

  const hasApp = fs.existsSync(path.join(settings.staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: settings.staticDir, index: ['index.html'], wildcard: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (request.method === 'GET' && hasApp && !url.startsWith('/api/') && !path.extname(url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found', message: `No route for ${request.method} ${url}` });
  });
  return app;
}
