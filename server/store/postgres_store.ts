import crypto from 'node:crypto';
import pg from 'pg';
import type { WireQuery } from '../../src/platform/backend/shared/query';
import { DocumentCache } from './document_cache';
import {
  type DocumentRow,
  type GroupConnection,
  GROUP_ATTEMPTS,
  GroupCommit,
  type GroupStamp,
  type RowReads,
} from './group_commit';
import { migrate } from './postgres_schema';
import { MAX_SCANNED, type Projected, QueryTooBroad, namedPaths, pageOf, planQuery } from './query_plan';
import { putDocumentQuery, removeDocumentQuery } from './postgres_index';
import { type DocRow, accountFrom, fileFromRow, renewSessionSql, rowToDoc, sessionFrom } from './rows';
import {
  type Account,
  type AnalyticsEventRow,
  COMMIT_MEMORY_MS,
  type CrashReportRow,
  type DocumentReader,
  type Session,
  type SessionReader,
  type Store,
  type StoreTransaction,
  type StoredDoc,
  type StoredFile,
  type Versioned,
  commitKeysOf,
  joinVersioned,
} from './store';

type Queryable = pg.Pool | pg.PoolClient;
/** A document's row as read with its cached version named: no data where the cache holds that version. */
type ReadRow = Omit<DocRow, 'data'> & { data: string | null };

// Versions and times are BIGINT columns; they stay far below 2^53.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** A NOTIFY payload must stay under 8000 bytes: past this, the paths are left out. */
const MAX_NOTICE_BYTES = 7000;
const RECONNECT_MS = 1000;
/** Groups of one process written at once, each on a connection of the pool (of 20). */
const SIDE_BY_SIDE_GROUPS = 6;

/** Reads of documents over a pool or one transaction's client. */
class PostgresDocuments implements RowReads {
  constructor(
    protected readonly db: () => Queryable,
    protected readonly cache: DocumentCache,
  ) {}

  /**
   * The documents at `paths` that exist, in that order. A cached version is named in the query,
   * so the data only travels when the database holds another one: a cache entry is never used
   * for a version the database no longer holds.
   */
  async getMany(paths: string[], db: Queryable = this.db()): Promise<StoredDoc[]> {
    if (!paths.length) return [];
    const cached = paths.map((p) => this.cachedVersion(p));
    const { rows } = await db.query<ReadRow>(
      `SELECT d.path, CASE WHEN d.version = k.cached THEN NULL ELSE d.data END AS data,
              d.version, d.create_time, d.update_time
       FROM unnest($1::text[], $2::bigint[]) WITH ORDINALITY AS k(path, cached, n)
       JOIN documents d ON d.path = k.path ORDER BY k.n`,
      [paths, cached],
    );
    return this.docsOf(rows, db);
  }

  /** The version the cache holds of `path`, -1 for none: named in a read, the data is left out for it. */
  cachedVersion(path: string): number {
    return this.cache.versionOf(path) ?? -1;
  }

  /** The documents of rows read with the cached versions named, from the cache where it holds them. */
  async docsOf(rows: ReadRow[], db: Queryable): Promise<StoredDoc[]> {
    const out: StoredDoc[] = [];
    for (const r of rows) {
      let doc = r.data === null ? this.cache.get(r.path, r.version) : null;
      if (!doc) {
        // Left out as cached, and the cache let it go since: asked again.
        if (r.data === null) {
          const again = await db.query<DocRow>(
            'SELECT path, data, version, create_time, update_time FROM documents WHERE path = $1',
            [r.path],
          );
          if (!again.rows[0]) continue;
          r.data = again.rows[0].data;
          r.version = again.rows[0].version;
        }
        doc = rowToDoc(r as DocRow);
        this.cache.put(doc);
      }
      out.push(doc);
    }
    return out;
  }

  async get(path: string): Promise<StoredDoc | null> {
    return (await this.getMany([path]))[0] ?? null;
  }

  async createTimeOf(path: string): Promise<number | null> {
    const { rows } = await this.db().query<{ create_time: number }>(
      'SELECT create_time FROM documents WHERE path = $1',
      [path],
    );
    return rows[0]?.create_time ?? null;
  }

  async pathsUnder(path: string, db: Queryable = this.db()): Promise<string[]> {
    // Every path that starts with "path/": "/" and "0" are neighbours in byte order.
    const { rows } = await db.query<{ path: string }>(
      'SELECT path FROM documents WHERE path > $1 AND path < $2',
      [`${path}/`, `${path}0`],
    );
    return rows.map((r) => r.path);
  }

  async queryPaths(q: WireQuery, db: Queryable = this.db()): Promise<string[]> {
    const plan = planQuery(q);
    const params: unknown[] = [plan.scope];
    const scope = plan.byGroup ? 'collection_id = $1' : 'collection = $1';
    let from: string;
    if (plan.served) {
      // The candidates are the documents the field index names for the served filter.
      const one = plan.served.terms.length === 1;
      params.push(plan.served.field, one ? plan.served.terms[0] : plan.served.terms);
      // One term as an equality: a list's comparison is not always taken into the index scan.
      const term = one ? 'term = $3' : 'term = ANY($3::text[])';
      const named = namedPaths(plan);
      if (named) params.push(named);
      const paths = named ? ' AND path = ANY($4::text[])' : '';
      from = `(SELECT DISTINCT path FROM field_terms WHERE ${scope} AND field = $2 AND ${term}${paths}) c`;
    } else if (plan.ids) {
      params.push(plan.ids);
      from = `(SELECT path FROM documents WHERE ${scope} AND doc_id = ANY($2::text[])) c`;
    } else from = `(SELECT path FROM documents WHERE ${scope}) c`;
    // Each field from the index where it holds it, else from the document's JSON (as text, so
    // that a stored null stays apart from a missing field).
    const cols = plan.fields.map((segs, i) => {
      const field = plan.indexed[i];
      params.push(field ?? segs);
      const n = params.length;
      return field !== null
        ? `, (SELECT value FROM field_values v WHERE v.path = c.path AND v.field = $${n}) AS f${i}`
        : `, (SELECT (d.data::json #> $${n}::text[])::text FROM documents d WHERE d.path = c.path) AS f${i}`;
    });
    const sql = `SELECT c.path${cols.join('')} FROM ${from}${plan.bounded ? ` LIMIT ${MAX_SCANNED + 1}` : ''}`;
    const { rows } = await db.query<Record<string, string | null>>(sql, params);
    if (plan.bounded && rows.length > MAX_SCANNED) throw new QueryTooBroad();
    const projected: Projected[] = rows.map((r) => ({
      path: r.path!,
      values: plan.fields.map((_, i) => r[`f${i}`] ?? null),
    }));
    return pageOf(q, plan, projected);
  }
}

/** Reads of committed state over the pool. */
class PostgresReader implements DocumentReader {
  constructor(
    private readonly pool: pg.Pool,
    private readonly docs: PostgresDocuments,
  ) {}

  async getDocument(path: string): Promise<StoredDoc | null> {
    return this.docs.get(path);
  }

  async getDocumentAsOf(path: string): Promise<{ asOf: number; doc: StoredDoc | null }> {
    // One statement, one snapshot: the sequence is that of the state the document is read in.
    const { rows } = await this.pool.query<ReadRow & { as_of: number }>(
      `SELECT s.value AS as_of, $1::text AS path, CASE WHEN d.version = $2 THEN NULL ELSE d.data END AS data,
              d.version, d.create_time, d.update_time
       FROM meta s LEFT JOIN documents d ON d.path = $1 WHERE s.key = 'sequence'`,
      [path, this.docs.cachedVersion(path)],
    );
    const asOf = rows[0]?.as_of ?? 0;
    if (rows[0]?.version === null || rows[0]?.version === undefined) return { asOf, doc: null };
    // A document the cache let go since is asked again, in a later snapshot: the sequence of that
    // one is at least asOf, so asOf is still at most the state read.
    return { asOf, doc: (await this.docs.docsOf(rows, this.pool))[0] ?? null };
  }

  async lastVersion(): Promise<number> {
    const { rows } = await this.pool.query<{ value: number }>(
      "SELECT value FROM meta WHERE key = 'sequence'",
    );
    return rows[0]?.value ?? 0;
  }

  async queryDocuments(q: WireQuery): Promise<StoredDoc[]> {
    // One snapshot for the page and its documents, as if no commit landed between them.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const docs = await this.docs.getMany(await this.docs.queryPaths(q, client), client);
      await client.query('COMMIT');
      return docs;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async pathsUnder(path: string): Promise<string[]> {
    return this.docs.pathsUnder(path);
  }
}

/**
 * How long a brief wait for a lock lasts on a group's first try; each try waits twice as long,
 * and the last waits on. Two groups that each hold what the other asks for would otherwise wait
 * for PostgreSQL's deadlock check (a second, by default) before one gives way. The lock is taken
 * and what it guards read in one round trip (`kelm_lock` and the functions beside it).
 */
const FIRST_LOCK_WAIT_MS = 25;
/** The key spaces of the locks of documents and of remembered commit answers: a collision only makes two wait. */
const DOCUMENT_LOCKS = 0;
const ANSWER_LOCKS = 1;
/** The store's own lock, in the two-number key space apart from the documents'. */
const STORE_LOCK = 41;

/**
 * A text as an SQL literal: an escape string, whose backslashes and quotes are doubled, reads the
 * same whatever standard_conforming_strings says. A message cannot carry a zero character.
 */
function literal(text: string): string {
  if (text.includes('\0')) throw new Error('A text with a zero character cannot be stored');
  return `E'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}
const textList = (texts: string[]) => `ARRAY[${texts.map(literal).join(',')}]::text[]`;
const integer = (n: number | null) => (n === null ? 'NULL' : String(Math.trunc(n)));
const numberList = (ns: number[]) => `'{${ns.map((n) => Math.trunc(n)).join(',')}}'::int[]`;

/** The group's answers as rows of their pieces, before the versions are known (see stampSql). */
function answersSql(answers: GroupStamp['answers']): string {
  if (!answers.length) return '';
  const rows = answers.map(
    (a) =>
      `(${literal(a.key)}, ${textList(a.answer.pieces)}, ${numberList(a.answer.offsets)}, ${Math.trunc(a.at)})`,
  );
  return `INSERT INTO commit_answers (key, pieces, offsets, at) VALUES ${rows.join(', ')};\n`;
}

/**
 * A group's commit in one message, with nothing to wait for in between: the sequence row gives
 * the versions, the documents and remembered answers of the group take theirs, the notice is
 * sent and the transaction commits. The row's lock is held from the first statement to the end
 * of COMMIT, so versions become visible in the order they are given, and no round trip to this
 * process falls inside it. The values are quoted as literals: a message of several statements
 * carries no bound parameters.
 */
function stampSql(stamp: GroupStamp, channel: string, notice: string): string {
  const count = Math.trunc(stamp.count);
  // The answers' rows are written first, before the row's lock is asked for.
  return `${answersSql(stamp.answers)}WITH s AS (UPDATE meta SET value = value + ${count} WHERE key = 'sequence' RETURNING value - ${count} + 1 AS first),
  d AS (UPDATE documents SET version = s.first + k.unit FROM s,
    unnest(${textList(stamp.written.map((w) => w.path))}, ${numberList(stamp.written.map((w) => w.unit))}) AS k(path, unit)
    WHERE documents.path = k.path),
  a AS (UPDATE commit_answers SET version = s.first + k.unit FROM s,
    unnest(${textList(stamp.answers.map((a) => a.key))}, ${numberList(stamp.answers.map((a) => a.unit))}) AS k(key, unit)
    WHERE commit_answers.key = k.key)
  SELECT s.first, pg_notify(${literal(channel)}, ${literal(notice)}) FROM s;
  COMMIT`;
}

/** A remembered answer as read: its text, or its pieces and the version they are joined with. */
type AnswerRow = {
  answer: string | null;
  pieces: string[] | null;
  offsets: number[] | null;
  version: number | null;
};

/** A locked read of one document: the statement, its values, and the same with literals. */
function lockedRead(path: string, cached: number, wait: number | null): [string, unknown[], () => string] {
  return [
    'SELECT $1::text AS path, data, version, create_time, update_time FROM kelm_locked_document($1, $2, $3)',
    [path, cached, wait],
    () =>
      `SELECT ${literal(path)}::text AS path, data, version, create_time, update_time FROM kelm_locked_document(${literal(path)}, ${integer(cached)}, ${integer(wait)})`,
  ];
}

function answerOf(row: AnswerRow | undefined): string | null {
  if (!row) return null;
  if (row.answer !== null) return row.answer;
  return row.pieces && row.offsets && row.version !== null
    ? joinVersioned(row.pieces, row.offsets, row.version)
    : null;
}

/**
 * A group's transaction on a client of the pool. Groups of every process run side by side:
 * each document (a missing one alike) is locked as the group first reads or writes it, and held
 * until the group ends, so what a group reads stays as read until it commits and version checks
 * hold between groups. The locks are exclusive: a read that is written next (a save reads the
 * build it replaces) never waits to upgrade its lock on another group doing the same. Only the commit itself takes
 * the sequence row's lock, to give the group its versions: a group gets versions after every
 * group that committed before it, so a reader that saw version N has seen every commit up to N.
 */
class PostgresGroup extends PostgresDocuments implements GroupConnection {
  constructor(
    private readonly client: pg.PoolClient,
    cache: DocumentCache,
    private readonly channel: string,
    private readonly origin: string,
  ) {
    super(() => client, cache);
  }

  /**
   * The savepoint the next unit runs in is open already: it was made in the same round trip as
   * what came before it (the group's start, or the release of the unit before).
   */
  private savepointOpen = false;
  /** The documents the transaction holds; those locked in the current unit apart, as undoing it lets them go. */
  private readonly held = new Set<string>();
  private unitLocks: string[] = [];
  /** How long this try waits for a lock while it holds others; null: as long as it takes. */
  private lockWait: number | null = null;

  /**
   * The transaction's start while no statement has been sent: it goes in one message with the
   * first one (a group's first read), which then carries its values as literals.
   */
  private opening: string | null = null;

  /** The rows of a document read (and locked) with the commit answer's recall, for its get. */
  private readAhead: { path: string; rows: ReadRow[] } | null = null;

  /** Sends the transaction's start where no statement has carried it yet. */
  private async opened(): Promise<void> {
    if (this.opening === null) return;
    const sql = this.opening;
    this.opening = null;
    await this.client.query(sql);
  }

  /** A statement's rows; `inline` is the same statement with its values as literals. */
  private async rows<R extends pg.QueryResultRow>(
    text: string,
    values: unknown[],
    inline: () => string,
  ): Promise<R[]> {
    if (this.opening === null) return (await this.client.query<R>(text, values)).rows;
    const sql = `${this.opening}\n${inline()}`;
    this.opening = null;
    const results = (await this.client.query(sql)) as unknown as pg.QueryResult<R>[];
    return results[results.length - 1].rows;
  }

  async begin(alone: boolean, attempt: number): Promise<null> {
    // Every group holds the store's lock, shared; one that runs alone holds it alone.
    const lock = alone ? 'pg_advisory_xact_lock' : 'pg_advisory_xact_lock_shared';
    this.opening = `BEGIN; SELECT ${lock}(${STORE_LOCK}, 0); SAVEPOINT unit;`;
    this.savepointOpen = true;
    this.lockWait = attempt < GROUP_ATTEMPTS ? FIRST_LOCK_WAIT_MS * 2 ** (attempt - 1) : null;
    return null;
  }
  async lastVersion(): Promise<number> {
    await this.opened();
    const { rows } = await this.client.query<{ value: number }>(
      "SELECT value FROM meta WHERE key = 'sequence'",
    );
    return rows[0].value;
  }
  async savepoint(): Promise<void> {
    this.unitLocks = [];
    if (this.savepointOpen) this.savepointOpen = false;
    else await this.client.query('SAVEPOINT unit');
  }
  async queryPaths(q: WireQuery): Promise<string[]> {
    await this.opened();
    return super.queryPaths(q);
  }
  async pathsUnder(path: string): Promise<string[]> {
    await this.opened();
    return super.pathsUnder(path);
  }
  async getMany(paths: string[]): Promise<StoredDoc[]> {
    await this.opened();
    return super.getMany(paths);
  }
  async release(last: boolean): Promise<void> {
    this.readAhead = null;
    // The savepoint left open after the last unit is committed with the rest; a transaction
    // the unit left aborted fails the commit as the release would.
    if (last) {
      this.unitLocks = [];
      return;
    }
    // The release still fails in a transaction an error inside the unit left aborted, and then
    // no savepoint follows it: the unit is undone to its own savepoint, as before. A unit that
    // sent nothing leaves the savepoint still to be made, for the next.
    if (this.opening === null) await this.client.query('RELEASE SAVEPOINT unit; SAVEPOINT unit');
    this.savepointOpen = true;
    this.unitLocks = [];
  }
  async undo(): Promise<void> {
    this.readAhead = null;
    // The savepoint stays, for the next unit to run in; one not sent yet holds nothing to undo.
    if (this.opening === null) await this.client.query('ROLLBACK TO SAVEPOINT unit');
    this.savepointOpen = true;
    // The locks taken since the savepoint went with it.
    for (const p of this.unitLocks) this.held.delete(p);
    this.unitLocks = [];
  }

  /**
   * How this try waits for a lock it does not hold yet. A group that holds none waits as long as
   * it takes (null): it is in no one's way. One that holds some may be in a deadlock: where it
   * waits briefly (see `kelm_lock`) and the lock stays taken, it fails with "lock_not_available"
   * and is tried again (see mustRetry), letting its locks go to the group that waits for them.
   */
  private waitFor(): number | null {
    return this.held.size ? this.lockWait : null;
  }

  /** Marks a lock taken; answers false where the group held it already. */
  private taking(key: string, space: number): boolean {
    const id = `${space}:${key}`;
    if (this.held.has(id)) return false;
    this.held.add(id);
    this.unitLocks.push(id);
    return true;
  }

  /** Locks the document unless held already; waits for the group that holds it. */
  private async lock(path: string): Promise<void> {
    const wait = this.waitFor();
    if (!this.taking(path, DOCUMENT_LOCKS)) return;
    await this.opened();
    await this.client.query('SELECT kelm_lock(hashtextextended($1, $2), $3)', [path, DOCUMENT_LOCKS, wait]);
  }

  // Each read happens after the lock is granted: it sees what the group that held it committed.
  async get(path: string): Promise<StoredDoc | null> {
    const ahead = this.readAhead;
    this.readAhead = null;
    if (ahead?.path === path) return (await this.docsOf(ahead.rows, this.client))[0] ?? null;
    const wait = this.waitFor();
    if (!this.taking(path, DOCUMENT_LOCKS)) return super.get(path);
    const rows = await this.rows<ReadRow>(...lockedRead(path, this.cachedVersion(path), wait));
    return (await this.docsOf(rows, this.client))[0] ?? null;
  }
  async createTimeOf(path: string): Promise<number | null> {
    await this.lock(path);
    return super.createTimeOf(path);
  }
  async put(d: DocumentRow): Promise<void> {
    await this.lock(d.path);
    await this.client.query(putDocumentQuery(d));
  }
  async remove(path: string): Promise<void> {
    await this.lock(path);
    await this.client.query(removeDocumentQuery(path));
  }
  async recallCommit(key: string, next?: string): Promise<string | null> {
    // A resend of a commit still being written elsewhere waits for it, and then finds its answer.
    const wait = this.waitFor();
    const recall = this.taking(key, ANSWER_LOCKS)
      ? {
          text: 'SELECT * FROM kelm_locked_commit_answer($1, $2)',
          values: [key, wait],
          inline: () => `SELECT * FROM kelm_locked_commit_answer(${literal(key)}, ${integer(wait)})`,
        }
      : {
          text: 'SELECT answer, pieces, offsets, version FROM commit_answers WHERE key = $1',
          values: [key],
          inline: () =>
            `SELECT answer, pieces, offsets, version FROM commit_answers WHERE key = ${literal(key)}`,
        };
    // The document the commit reads next, locked after the answer as its own read would be, in
    // the same message: a save sent with a write id asks the database once before it writes.
    const nextWait = this.waitFor();
    if (next === undefined || !this.taking(next, DOCUMENT_LOCKS))
      return answerOf((await this.rows<AnswerRow>(recall.text, recall.values, recall.inline))[0]);
    const read = lockedRead(next, this.cachedVersion(next), nextWait)[2];
    const sql = `${this.opening ?? ''}\n${recall.inline()};\n${read()}`;
    this.opening = null;
    const results = (await this.client.query(sql)) as unknown as pg.QueryResult[];
    const answer = answerOf(results[results.length - 2].rows[0] as AnswerRow | undefined);
    if (answer === null) this.readAhead = { path: next, rows: results[results.length - 1].rows as ReadRow[] };
    return answer;
  }
  async rememberCommit(): Promise<void> {
    // Stored as the group commits (see stampSql), in the same message. Until then a resend of
    // the commit waits on the answer's lock this group holds.
  }
  async commit(stamp: GroupStamp): Promise<void> {
    let notice = JSON.stringify({ origin: this.origin, paths: stamp.changed });
    if (Buffer.byteLength(notice) > MAX_NOTICE_BYTES)
      notice = JSON.stringify({ origin: this.origin, paths: null });
    // The notice is delivered when, and only if, the transaction commits.
    // A group that sent nothing yet (its units failed before they read) starts here too.
    const opening = this.opening ?? '';
    this.opening = null;
    const results = (await this.client.query(
      `${opening}${stampSql(stamp, this.channel, notice)}`,
    )) as unknown as pg.QueryResult[];
    // The versions' statement comes last before COMMIT.
    stamp.given = (results[results.length - 2].rows[0] as { first: number }).first;
  }
  async rollback(): Promise<void> {
    this.readAhead = null;
    this.held.clear();
    this.unitLocks = [];
    // A transaction whose start was never sent has nothing to undo.
    if (this.opening !== null) {
      this.opening = null;
      return;
    }
    await this.client.query('ROLLBACK');
  }
  done(): void {
    this.client.release();
  }
}

export interface PostgresOptions {
  /** The schema that holds the tables (made if missing); the connection's default otherwise. */
  schema?: string;
  /**
   * Whose commits are this store's own, their notices not heard back: stores of one process that
   * tell its live streams of their own commits share one. A fresh one by default.
   */
  origin?: string;
  /** Whether it hears the commits of other origins (by default it does): one store of a process is enough. */
  hearsOthers?: boolean;
  /** What its cache of parsed documents may hold, in bytes; stores of one process share the default. */
  cacheBytes?: number;
}

/** What the caches of one process's stores hold at most, together. */
export const POSTGRES_CACHE_BYTES = 256 * 1024 * 1024;

function clientConfig(url: string, schema?: string): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    application_name: 'kelm-daro',
    // Else the address's own options (its search_path among them) hold.
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
}

async function sessionOf(db: Queryable, sid: string): Promise<Session | null> {
  return sessionFrom((await db.query('SELECT * FROM sessions WHERE sid = $1', [sid])).rows[0]);
}

/** Session lookups on a small pool of their own, beside the store's. */
export function openPostgresSessions(url: string): SessionReader {
  const pool = new pg.Pool({ ...clientConfig(url), max: 4 });
  pool.on('error', () => undefined);
  return {
    getSession: (sid) => sessionOf(pool, sid),
    close: () => pool.end(),
  };
}

/**
 * The store on PostgreSQL, for several server processes over one database. Commits are grouped
 * per process as in the embedded store; live streams learn of other processes' commits through
 * LISTEN/NOTIFY; each process's cache asks the database for the version on every read.
 */
export class PostgresStore implements Store {
  readonly documents: DocumentReader;
  private readonly cache: DocumentCache;
  private readonly commits: GroupCommit<PostgresGroup>;
  private readonly docs: PostgresDocuments;
  private readonly channel: string;
  private readonly others = new Set<(paths: string[] | null) => void>();
  private listener: pg.Client | null = null;
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly config: pg.ClientConfig,
    schema: string,
    private readonly origin: string,
    cacheBytes: number,
  ) {
    this.cache = new DocumentCache(cacheBytes);
    // Quoted where it is named: a schema's name need not be a plain identifier.
    this.channel = `kelm_commits_${schema}`.slice(0, 63);
    this.docs = new PostgresDocuments(() => pool, this.cache);
    this.documents = new PostgresReader(pool, this.docs);
    this.commits = new GroupCommit(
      async () => new PostgresGroup(await pool.connect(), this.cache, this.channel, this.origin),
      this.cache,
      SIDE_BY_SIDE_GROUPS,
    );
  }

  /** Connects, makes the tables if they are missing and starts listening to other processes. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,40}$/.test(schema))
      throw new Error(`"${schema}" is not a schema name`);
    const config = clientConfig(url, schema);
    const pool = new pg.Pool({ ...config, max: 20 });
    let channelSchema: string;
    // An idle client whose connection broke is dropped by the pool; it must not crash the process.
    pool.on('error', () => undefined);
    try {
      const client = await pool.connect();
      try {
        if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
        // Notices reach only the processes of the same tables.
        channelSchema = await migrate(client);
      } finally {
        client.release();
      }
      const store = new PostgresStore(
        pool,
        config,
        channelSchema!,
        options.origin ?? crypto.randomUUID(),
        options.cacheBytes ?? POSTGRES_CACHE_BYTES,
      );
      if (options.hearsOthers !== false) await store.listen();
      return store;
    } catch (e) {
      await pool.end().catch(() => undefined);
      throw e;
    }
  }

  /** The connection that hears other processes' commits; when it breaks, a new one is made. */
  private async listen(): Promise<void> {
    const client = new pg.Client(this.config);
    let lost = false;
    const reconnect = () => {
      if (lost || this.closed) return;
      lost = true;
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      const retry = () =>
        this.listen().then(
          // Commits made while nobody listened are not known: every listener looks again.
          () => this.tellOthers(null),
          () => !this.closed && setTimeout(retry, RECONNECT_MS).unref(),
        );
      setTimeout(retry, RECONNECT_MS).unref();
    };
    client.on('error', reconnect);
    client.on('end', reconnect);
    client.on('notification', (n) => {
      if (n.channel !== this.channel || !n.payload) return;
      let notice: { origin?: unknown; paths?: unknown };
      try {
        notice = JSON.parse(n.payload) as typeof notice;
      } catch {
        return;
      }
      if (notice.origin === this.origin) return;
      this.tellOthers(Array.isArray(notice.paths) ? (notice.paths as string[]) : null);
    });
    await client.connect();
    await client.query(`LISTEN "${this.channel.replaceAll('"', '""')}"`);
    this.listener = client;
  }

  private tellOthers(paths: string[] | null): void {
    for (const l of this.others) l(paths);
  }

  onOtherCommits(listener: (paths: string[] | null) => void): void {
    this.others.add(listener);
  }

  transact<T>(work: (tx: StoreTransaction) => Promise<T | Versioned<T>>, alone = false): Promise<T> {
    return this.commits.transact(work, alone);
  }

  private async one<R extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<R | undefined> {
    return (await this.pool.query<R>(sql, params)).rows[0];
  }

  private async run(sql: string, params: unknown[]): Promise<void> {
    await this.pool.query(sql, params);
  }

  /** Runs `work` in a transaction of its own on one client. */
  private async atomically<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const out = await work(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  async createAccount(a: Account): Promise<void> {
    await this.run(
      'INSERT INTO accounts (uid, email, password_hash, anonymous, created_at) VALUES ($1, $2, $3, $4, $5)',
      [a.uid, a.email, a.passwordHash, a.anonymous ? 1 : 0, a.createdAt],
    );
  }

  async getAccount(uid: string): Promise<Account | null> {
    return accountFrom(await this.one('SELECT * FROM accounts WHERE uid = $1', [uid]));
  }

  async getAccountByEmail(email: string): Promise<Account | null> {
    return accountFrom(await this.one('SELECT * FROM accounts WHERE email = $1', [email]));
  }

  async updateAccount(uid: string, patch: Partial<Omit<Account, 'uid'>>): Promise<void> {
    // Only these column names ever reach the SQL text; the values are bound.
    const cols: [string, unknown][] = [];
    if (patch.email !== undefined) cols.push(['email', patch.email]);
    if (patch.passwordHash !== undefined) cols.push(['password_hash', patch.passwordHash]);
    if (patch.anonymous !== undefined) cols.push(['anonymous', patch.anonymous ? 1 : 0]);
    if (!cols.length) return;
    await this.run(
      `UPDATE accounts SET ${cols.map(([k], i) => `${k} = $${i + 2}`).join(', ')} WHERE uid = $1`,
      [uid, ...cols.map(([, v]) => v)],
    );
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.atomically(async (c) => {
      for (const table of ['sessions', 'reset_codes'])
        await c.query(`DELETE FROM ${table} WHERE uid = $1`, [uid]);
      // The remembered answers of its commits (keyed "uid\nwrite id") name its documents and e-mail.
      await c.query('DELETE FROM commit_answers WHERE key >= $1 AND key < $2', commitKeysOf(uid));
      for (const table of ['analytics_events', 'crash_reports'])
        await c.query(`UPDATE ${table} SET uid = NULL WHERE uid = $1`, [uid]);
      await c.query('DELETE FROM accounts WHERE uid = $1', [uid]);
    });
  }

  async createSession(s: Session): Promise<void> {
    await this.run(
      'INSERT INTO sessions (sid, uid, refresh_hash, created_at, used_at) VALUES ($1, $2, $3, $4, $5)',
      [s.sid, s.uid, s.refreshHash, s.createdAt, s.usedAt],
    );
  }

  getSession(sid: string): Promise<Session | null> {
    return sessionOf(this.pool, sid);
  }

  async getSessionByRefreshHash(hash: string): Promise<Session | null> {
    return sessionFrom(
      await this.one('SELECT * FROM sessions WHERE refresh_hash = $1 OR prev_refresh_hash = $1', [hash]),
    );
  }

  async deleteSession(sid: string): Promise<void> {
    await this.run('DELETE FROM sessions WHERE sid = $1', [sid]);
  }

  async deleteSessionsOf(uid: string): Promise<void> {
    await this.run('DELETE FROM sessions WHERE uid = $1', [uid]);
  }

  async renewSession(sid: string, presented: string, next: string, at: number): Promise<boolean> {
    const r = await this.pool.query(renewSessionSql('$1', '$2', '$3', '$4'), [presented, next, at, sid]);
    return (r.rowCount ?? 0) > 0;
  }

  async deleteExpired(unusedSince: number, now: number): Promise<void> {
    await this.run('DELETE FROM sessions WHERE used_at < $1', [unusedSince]);
    await this.run('DELETE FROM reset_codes WHERE expires_at < $1', [now]);
    await this.run('DELETE FROM commit_answers WHERE at < $1', [now - COMMIT_MEMORY_MS]);
  }

  async createResetCode(hash: string, uid: string, expiresAt: number): Promise<void> {
    await this.run('INSERT INTO reset_codes (hash, uid, expires_at) VALUES ($1, $2, $3)', [
      hash,
      uid,
      expiresAt,
    ]);
  }

  async takeResetCode(hash: string, now: number): Promise<string | null> {
    return this.atomically(async (c) => {
      const r = (
        await c.query<{ uid: string; expires_at: number }>(
          'SELECT uid, expires_at FROM reset_codes WHERE hash = $1 FOR UPDATE',
          [hash],
        )
      ).rows[0];
      await c.query('DELETE FROM reset_codes WHERE hash = $1 OR expires_at < $2', [hash, now]);
      if (r) await c.query('DELETE FROM reset_codes WHERE uid = $1', [r.uid]);
      return r && r.expires_at >= now ? r.uid : null;
    });
  }

  async putFile(f: StoredFile): Promise<StoredFile | null> {
    return this.atomically(async (c) => {
      const old = fileFromRow(
        (await c.query('SELECT * FROM files WHERE path = $1 FOR UPDATE', [f.path])).rows[0],
      );
      await c.query(
        `INSERT INTO files (path, blob_id, token, content_type, size, uid, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (path) DO UPDATE SET blob_id = excluded.blob_id, content_type = excluded.content_type,
         size = excluded.size, uid = excluded.uid, updated_at = excluded.updated_at`,
        [f.path, f.blobId, f.token, f.contentType, f.size, f.uid, f.updatedAt],
      );
      return old;
    });
  }

  async getFile(path: string): Promise<StoredFile | null> {
    return fileFromRow(await this.one('SELECT * FROM files WHERE path = $1', [path]));
  }

  async getFileByToken(token: string): Promise<StoredFile | null> {
    return fileFromRow(await this.one('SELECT * FROM files WHERE token = $1', [token]));
  }

  async deleteFile(path: string): Promise<void> {
    await this.run('DELETE FROM files WHERE path = $1', [path]);
  }

  async filesOf(uid: string): Promise<StoredFile[]> {
    return (await this.pool.query('SELECT * FROM files WHERE uid = $1', [uid])).rows.map((r) =>
      fileFromRow(r)!,
    );
  }

  async blobIds(): Promise<string[]> {
    return (await this.pool.query<{ blob_id: string }>('SELECT blob_id FROM files')).rows.map(
      (r) => r.blob_id,
    );
  }

  async fileBytesOf(uid: string): Promise<number> {
    const r = await this.one<{ n: string }>('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE uid = $1', [
      uid,
    ]);
    return Number(r?.n ?? 0);
  }

  async addAnalyticsEvents(rows: AnalyticsEventRow[]): Promise<void> {
    if (!rows.length) return;
    await this.run(
      'INSERT INTO analytics_events (uid, name, params, time) SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])',
      [rows.map((r) => r.uid), rows.map((r) => r.name), rows.map((r) => r.params), rows.map((r) => r.time)],
    );
  }

  async addCrashReport(r: CrashReportRow): Promise<void> {
    await this.run(
      'INSERT INTO crash_reports (uid, message, stack, fatal, context, client_time, received_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
      [r.uid, r.message, r.stack, r.fatal ? 1 : 0, r.context, r.clientTime, r.receivedAt],
    );
  }

  /** Waits for every queued commit, then closes the connections. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.commits.idle();
    this.closed = true;
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
