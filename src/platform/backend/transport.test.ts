/*
 * Checks how the transport reports a dying connection, with hand-made response bodies instead of a
 * network. A silent stream must be ended by the reader's time limit, and a broken one must surface
 * as a BackendError.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from './errors';
import { Transport, readEventStream } from './transport';

/** A body that sends `chunks` and then stays open without a word, or breaks off. */
function body(chunks: string[], end: 'silent' | 'broken'): ReadableStream<Uint8Array> {
  return new ReadableStream({
    // The controller is never closed, so in the silent case a read after the last chunk stays
    // pending.
    start(c) {
      for (const t of chunks) c.enqueue(new TextEncoder().encode(t));
      if (end === 'broken') c.error(new TypeError('terminated'));
    },
  });
}

describe('a connection that dies', () => {
  it('ends an event stream that goes silent, after the events it did send', async () => {
    const seen: string[] = [];
    const reading = readEventStream(
      new Response(body(['data: {"a":1}\n\n: ping\n\n'], 'silent')),
      (d) => seen.push(d),
      50,
    );
    await expect(reading).rejects.toThrow(/sent nothing for 50 ms/);
    // The ping block has no data line, so it yields no event.
    expect(seen).toEqual(['{"a":1}']);
  });

  it('fails a call whose answer breaks off as one the server never answered', async () => {
    const t = new Transport('', async () => new Response(body(['{"docs":['], 'broken')));
    const e = await t.json('/api/db/commit', { body: {} }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BackendError);
    expect(e).toMatchObject({ code: 'unavailable' });
  });
});
