import { BackendError } from './errors';

export type FetchLike = typeof fetch;

export interface RequestOptions {
  method?: string;
  body?: unknown;
  /** Raw bytes to send instead of JSON. */
  bytes?: Uint8Array | Blob | ArrayBuffer;
  contentType?: string;
  token?: string | null;
  signal?: AbortSignal;
}

/**
 * One HTTP call to the backend. Answers are JSON; an error answer becomes a BackendError with
 * the server's code, a network failure one with the code "unavailable".
 */
export class Transport {
  private readonly answeredListeners = new Set<() => void>();

  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
  ) {}

  /**
   * Calls `listener` after each request the server answers with success, whoever made it. A
   * phone back from a dead zone may never have told the page it was offline, so no "online"
   * event comes: an answer is then the only sign that the server can be reached again.
   */
  onAnswered(listener: () => void): () => void {
    this.answeredListeners.add(listener);
    return () => this.answeredListeners.delete(listener);
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  async raw(path: string, opts: RequestOptions = {}): Promise<Response> {
    const headers: Record<string, string> = {};
    let body: BodyInit | undefined;
    if (opts.bytes !== undefined) {
      body = opts.bytes as BodyInit;
      headers['content-type'] = opts.contentType ?? 'application/octet-stream';
    } else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let res: Response;
    try {
      res = await this.fetchImpl(this.url(path), {
        method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
        signal: opts.signal,
      });
    } catch (e) {
      if ((e as Error).name === 'AbortError') throw e;
      throw new BackendError('unavailable', `The server cannot be reached (${(e as Error).message})`);
    }
    // Queued, not called: a listener's work neither delays nor fails the request.
    if (res.ok) for (const l of this.answeredListeners) queueMicrotask(l);
    return res;
  }

  async json<T>(path: string, opts: RequestOptions = {}): Promise<T> {
    const res = await this.raw(path, opts);
    let parsed: unknown;
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      // The connection dropped while the answer came: whether the call was done is unknown, as
      // for one never answered.
      if ((e as Error).name === 'AbortError' && opts.signal?.aborted) throw e;
      throw new BackendError('unavailable', `The answer did not arrive whole (${(e as Error).message})`);
    }
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    if (!res.ok) {
      const o = (parsed ?? {}) as { error?: string; message?: string };
      const error = new BackendError(
        o.error ?? (res.status >= 500 ? 'internal' : 'unknown'),
        o.message ?? `The server answered ${res.status}`,
        res.status,
      );
      const wait = Number(res.headers.get('retry-after'));
      if (Number.isFinite(wait) && wait > 0) error.retryAfterSeconds = wait;
      throw error;
    }
    return parsed as T;
  }
}

/** Reads a server-sent-event body and calls `onEvent` with each event's data. */
/**
 * The next chunk of a stream, or a failure (the stream cancelled) when none comes within `ms`:
 * a connection that died without closing sends nothing more, ever.
 */
async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  if (!Number.isFinite(ms)) return reader.read();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TypeError(`The stream sent nothing for ${ms} ms`));
      void reader.cancel().catch(() => undefined);
    }, ms);
  });
  try {
    return await Promise.race([reader.read(), silent]);
  } finally {
    clearTimeout(timer);
  }
}

export async function readEventStream(
  res: Response,
  onEvent: (data: string) => void,
  silentMs = Infinity,
): Promise<void> {
  if (!res.body) return;
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await readWithin(reader, silentMs);
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((l) => l.startsWith('data:'))
        .map((l) => l.slice(5).replace(/^ /, ''))
        .join('\n');
      if (data) onEvent(data);
    }
  }
}
