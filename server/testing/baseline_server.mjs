// The bench's baseline: the least a server can do for the same save, a plain Fastify handler
// over better-sqlite3 (the body parsed, the version checked, one transaction, synchronous=FULL),
// and a read of the stored text by path. Plain JavaScript, run by node as it stands.
import path from 'node:path';
import process from 'node:process';
import { stdout } from 'node:process';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const dir = process.argv[2];
const db = new Database(path.join(dir, 'baseline.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(
  'CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL)',
);
const versionOf = db.prepare('SELECT version FROM docs WHERE path = ?');
const upsert = db.prepare(
  'INSERT INTO docs (path, data, version) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
);
const read = db.prepare('SELECT data, version FROM docs WHERE path = ?');
const save = db.transaction((p, data, known) => {
  const now = versionOf.get(p)?.version ?? 0;
  if (known !== undefined && known !== now) return null;
  upsert.run(p, JSON.stringify(data), now + 1);
  return now + 1;
});

const app = Fastify({ bodyLimit: 24 * 1024 * 1024 });
app.post('/save', async (request, reply) => {
  const { path: p, data, version } = request.body;
  const v = save(p, data, version);
  if (v === null) return reply.code(409).send({ error: 'stale' });
  return { version: v };
});
app.get('/doc', async (request, reply) => {
  const r = read.get(request.query.path);
  if (!r) return reply.code(404).send({ error: 'missing' });
  reply.type('application/json');
  return `{"version":${r.version},"data":${r.data}}`;
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
stdout.write(`baseline running at ${url} \n`);
