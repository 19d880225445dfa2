/*
 * Drives a StreamHub against a fake document side and a fake HTTP response, so that the test
 * decides when a read answers and when a commit is published. Each snapshot call waits in `reads`
 * until the test answers it, and what the hub writes is parsed back into events. The commit has to
 * be published between the first snapshot call and its answer, or the race under test does not
 * occur.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { DocumentBackend, PublishedChanges, Snapshot } from './document_backend';
import type { Principal } from './rules';
import { StreamHub } from './stream_hub';

/** A document side whose reads answer only when the test says, and whose commits the test publishes. */
function slowDocuments() {
  const reads: { again: boolean; answer: (s: Snapshot) => void }[] = [];
  let publish: (c: PublishedChanges) => void = () => undefined;
  const docs = {
    snapshot: (_who: Principal, target: { again?: boolean }) =>
      new Promise<Snapshot>((answer) => reads.push({ again: target.again === true, answer })),
    watchQuery: () => undefined,
    unwatchQuery: () => undefined,
    onChanges: (l: (c: PublishedChanges) => void) => (publish = l),
  } as unknown as DocumentBackend;
  // Looks `publish` up at call time: returning the variable itself would hand out the initial
  // no-op, as `onChanges` replaces it later.
  return { docs, reads, publish: (c: PublishedChanges) => publish(c) };
}

/** A stream response that keeps the events written to it. */
function streamResponse() {
  const written: string[] = [];
  const res = Object.assign(new EventEmitter(), {
    writableEnded: false,
    writableLength: 0,
    writeHead: () => undefined,
    // `push` returns the new length, so `write` answers truthy, as a stream with room in its
    // buffer does.
    write: (chunk: string | Buffer) => written.push(String(chunk)),
    end: () => undefined,
    destroy: () => undefined,
  });
  // Joins before splitting, so an event written in several chunks still parses; blocks without the
  // six-character `data: ` prefix are skipped.
  const events = () =>
    written
      .join('')
      .split('\n\n')
      .filter((e) => e.startsWith('data: '))
      .map((e) => JSON.parse(e.slice(6)) as { type: string; docs?: { path: string }[] });
  return { res: res as unknown as ServerResponse, events };
}

/**
 * A timer fires only after the pending promise callbacks have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the live streams', () => {
  it('reads a query again when a commit lands while its first read runs, so the listener never stays on the read from before the commit', async () => {
    const { docs, reads, publish } = slowDocuments();
    const hub = new StreamHub(docs);
    const who: Principal = { uid: 'u1', anonymous: false, sid: 's1' };
    const { res, events } = streamResponse();
    const channel = hub.open(who, res, '127.0.0.1');
    const query = { collection: 'saved_jobs', filters: [], orderBy: [] };
    const listening = hub.listen(who, channel, 't1', { query });
    await tick();
    expect(reads).toHaveLength(1);
    // The commit lands after the first read was made, before it answers.
    publish({ everything: false, paths: ['saved_jobs/j1'], elsewhere: [], queries: [JSON.stringify(query)] });
    reads[0].answer({ asOf: 1, docs: [] });
    await listening;
    await tick();
    expect(reads.map((r) => r.again)).toEqual([false, true]);
    reads[1].answer({ asOf: 2, docs: [{ path: 'saved_jobs/j1', exists: true, version: 2 }] });
    await tick();
    const sent = events().filter((e) => e.type === 'query');
    expect(sent.map((e) => e.docs!.map((d) => d.path))).toEqual([[], ['saved_jobs/j1']]);
    hub.closeAll();
  });
});
