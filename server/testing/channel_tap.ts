/**
 * A fetch for a client under test that hands each chunk of its live channel to `onChunk` as it
 * arrives, and lets `before` hold back (or look at) any request before it goes out.
 */
export function tappedFetch(
  onChunk: (chunk: Uint8Array) => void,
  before: (url: string, init?: RequestInit) => void | Promise<void> = () => undefined,
): typeof fetch {
  return async (input: RequestInfo | URL, init?: RequestInit) => {
    await before(String(input), init);
    const res = await fetch(input, init);
    if (!String(input).endsWith('/api/db/channel') || !res.body) return res;
    const [mine, copy] = res.body.tee();
    void (async () => {
      const reader = copy.getReader();
      for (;;) {
        const read = await reader.read().catch(() => null);
        if (!read || read.done) break;
        onChunk(read.value);
      }
    })();
    return new Response(mine, { status: res.status, headers: res.headers });
  };
}
