import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { onFinishedBuild } from './precompress.ts';

/** The worker's address: at the root, so that it may answer for every page of the app. */
export const WORKER_FILE = 'sw.js';

/**
 * The service worker, run by the browser. It keeps every file of one build in a cache named
 * after the build, so the app opens with no network. Pages answer from the network first (a
 * new build reaches an online user at once) and fall back to the kept page; the build's files
 * answer from the cache. A new build's worker waits until the page asks it to take over (the
 * user tapped "update"), then drops the old build's cache. The backend's calls (/api/) are
 * never kept: the document client has its own cache.
 */
const WORKER_BODY = `
const CACHE = 'kelm-app-' + VERSION;
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('kelm-app-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('message', (event) => {
  if (event.data === 'take-over') self.skipWaiting();
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() => caches.open(CACHE).then((c) => c.match('/index.html')).then((r) => r || Response.error())),
    );
    return;
  }
  event.respondWith(
    caches.open(CACHE).then((c) =>
      c.match(request, { ignoreSearch: true }).then((hit) => hit || fetch(request).then((res) => {
        if (res.ok && res.type === 'basic') void c.put(request, res.clone());
        return res;
      })),
    ),
  );
});
`;

/**
 * The CJK faces of the estimate PDF: hundreds of files, each a slice of the characters, of which a
 * document fetches a few. Kept as they are used (the worker's fetch keeps them), never all at
 * install, which would cost every phone megabytes.
 */
const onDemandOnly = /(^|\/)noto-sans-(jp|kr|sc)-\d+-\d+-normal[^/]*\.woff2?$/;

function builtFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((f) => f !== WORKER_FILE && !/\.(map|br|gz)$/.test(f) && !onDemandOnly.test(f))
    .sort();
}

/** The worker's text for the build in `dir`: its files, and a version that changes with any of them. */
export function workerSource(dir: string): string {
  const files = builtFiles(dir);
  const hash = crypto.createHash('sha256');
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(fs.readFileSync(path.join(dir, f)));
  const version = hash.digest('hex').slice(0, 16);
  return (
    `const VERSION = ${JSON.stringify(version)};\n` +
    `const FILES = ${JSON.stringify(files.map((f) => `/${f}`))};\n` +
    WORKER_BODY
  );
}

/** Writes the app-shell service worker into the finished build (named before the precompressing). */
export function appShellWorker(): Plugin {
  return onFinishedBuild('kelm-app-shell-worker', (outDir) =>
    fs.writeFileSync(path.join(outDir, WORKER_FILE), workerSource(outDir)),
  );
}
