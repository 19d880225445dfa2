import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Vite's output folder: every name in it carries a hash of its content. */
const HASHED_PREFIX = '/assets/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page, the service worker, the manifest and the icons keep their names from one release to
// the next: the browser asks again each time (a cheap 304) so a release reaches it at once.
const REVALIDATE = 'no-cache';

/** The cache rule of a file of the built app, by its address. */
export function cacheControlOf(urlPath: string): string {
  return urlPath.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE;
}

/** Addresses the single-page app answers with its page: a route, not a file or an API call. */
export function isAppRoute(request: FastifyRequest): boolean {
  const url = request.url.split('?')[0];
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !url.startsWith('/api/') &&
    !url.startsWith(HASHED_PREFIX) &&
    !path.extname(url)
  );
}

/**
 * Hands out the built app from `staticDir`: the files Vite wrote, with their precompressed
 * brotli and gzip twins chosen by the browser's Accept-Encoding. Source maps stay on disk for
 * the operator and are never served. Answers whether there is an app to serve; without one the
 * backend runs alone (tests, `npm run dev`).
 */
export async function registerWebApp(app: FastifyInstance, staticDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: staticDir,
    index: ['index.html'],
    // One route per file, read when the server starts: a release is a new start.
    wildcard: false,
    globIgnore: ['**/*.map', '**/*.br', '**/*.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', cacheControlOf(reply.request.url.split('?')[0])),
  });
  return true;
}

/** Answers a deep link or a reload on a route with the app's page. */
export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
}
