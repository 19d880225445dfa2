import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AI_CHAT_ROUTE } from './routes/ai_routes';
import {
  anonymousAccount,
  eventually,
  freshDatabaseEnv,
  startTestServer,
  type TestServer,
} from './testing/test_server';
import { startAiStandIn, type AiStandIn } from './testing/ai_stand_in';

const KEY = 'sk-provider-secret-7f3a';

async function signUp(url: string, name: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${name}@example.com`, password: 'long enough password 1' }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * `extra` is spread last, so a test can add fields or override the defaults, as the first test
 * does with `model`. A null token leaves the authorization header out altogether.
 */
function ask(url: string, token: string | null, text: string, extra: Record<string, unknown> = {}) {
  return fetch(`${url}${AI_CHAT_ROUTE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({
      messages: [{ role: 'user', content: [{ type: 'text', text }] }],
      stream: true,
      ...extra,
    }),
  });
}

async function errorOf(res: Response): Promise<[number, string]> {
  return [res.status, ((await res.json()) as { error: { message: string } }).error.message];
}

describe('the chat proxy in front of the AI provider', () => {
  let standIn: AiStandIn;
  let server: TestServer;
  let bare: TestServer;
  let token: string;

  beforeAll(async () => {
    // A test picks its script by sending the key as the message text. The refused reply carries
    // KEY in its body, so the later check that the caller does not see it has something to catch;
    // the busy one is HTML, so passing it through would fail the JSON parse.
    standIn = await startAiStandIn({
      scripts: {
        hello: [{ text: 'Hello from the stand-in.' }],
        stall: [{ stall: true, text: 'Thinking' }],
        'key refused': [{ status: 401, body: `{"error":{"message":"Incorrect API key ${KEY}"}}` }],
        busy: [{ status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' }],
      },
    });
    const db = await freshDatabaseEnv();
    // The burst of 6 covers an hour, far longer than the run. The tests send exactly six requests
    // with the shared `token`, which fit whatever the proxy counts; one more could be answered
    // 429.
    server = await startTestServer({
      ...db,
      KELM_AI_URL: standIn.url,
      KELM_AI_MODEL: 'kelm-test-model',
      KELM_AI_KEY: KEY,
      KELM_RATE_LIMITS: JSON.stringify({ aiAccount: { burst: 6, windowMs: 3_600_000 } }),
    });
    bare = await startTestServer(await freshDatabaseEnv());
    token = await signUp(server.url, 'framer');
  });
  // The optional calls matter when `beforeAll` fails halfway: what did start is still stopped.
  afterAll(async () => {
    await server?.stop();
    await bare?.stop();
    await standIn?.close();
  });

  it('streams the provider’s answer with the server’s model and key, which never reach the caller', async () => {
    const res = await ask(server.url, token, 'hello', { model: 'chosen-by-the-browser' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const text = await res.text();
    expect(text).toContain('Hello from the stand-in.');
    expect(text).toContain('data: [DONE]');
    const seen = standIn.requests.at(-1)!;
    expect(seen.body.model).toBe('kelm-test-model');
    expect(seen.headers.authorization).toBe(`Bearer ${KEY}`);
    // The caller's own token stops at the proxy.
    expect(JSON.stringify(seen)).not.toContain(token);
    expect(text + JSON.stringify([...res.headers])).not.toContain(KEY);
  });

  // The tokens are functions because this table is built before `beforeAll` has set `server`.
  it.each([
    ['no token', () => null, 401],
    ['a guest', async () => (await anonymousAccount(server.url)).idToken, 403],
  ])('refuses %s before anything reaches the provider', async (_name, tokenOf, status) => {
    const before = standIn.requests.length;
    const [got, message] = await errorOf(await ask(server.url, await tokenOf(), 'hello'));
    expect(got).toBe(status);
    expect(message.length).toBeGreaterThan(0);
    expect(standIn.requests.length).toBe(before);
  });

  it('says the assistant is not set up when no provider is configured', async () => {
    const t = await signUp(bare.url, 'bare');
    expect(await errorOf(await ask(bare.url, t, 'hello'))).toEqual([503, 'The AI assistant is not set up.']);
  });

  it('refuses a body over its cap and one without messages', async () => {
    // About 22 million bytes, as each x is one byte.
    const big = await ask(server.url, token, 'x'.repeat(21 * 1024 * 1024));
    expect(big.status).toBe(413);
    const none = await fetch(`${server.url}${AI_CHAT_ROUTE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{"prompt":"hi"}',
    });
    expect(await errorOf(none)).toEqual([400, 'The request must hold a list of messages.']);
  });

  it('passes the first lines on before the provider has finished, and ends the provider’s call when the caller leaves', async () => {
    const abort = new AbortController();
    const res = await fetch(`${server.url}${AI_CHAT_ROUTE}`, {
      method: 'POST',
      signal: abort.signal,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ messages: [{ role: 'user', content: 'stall' }] }),
    });
    const reader = res.body!.getReader();
    let seen = '';
    // The script stalls after this text, so its arrival shows the proxy does not wait for the end.
    // Chunks are joined because the word may be split between two reads.
    while (!seen.includes('Thinking')) seen += new TextDecoder().decode((await reader.read()).value);
    const abandonedBefore = standIn.abandoned;
    abort.abort();
    await eventually(() => expect(standIn.abandoned).toBe(abandonedBefore + 1));
  });

  // The provider's 401 reaches the caller as 502, while its 503 stays 503.
  it.each([
    ['key refused', 502, /operator/],
    ['busy', 503, /^The AI provider is not answering right now\.$/],
  ])('tells the provider’s failure "%s" without its key', async (text, status, message) => {
    const res = await ask(server.url, token, text);
    const body = await res.text();
    expect(res.status).toBe(status);
    expect(JSON.parse(body).error.message).toMatch(message);
    expect(body).not.toContain(KEY);
  });

  it('limits the calls of one account and says when to try again', async () => {
    // A fresh account starts with its full burst: calls 1 to 6 pass and the seventh gets 429.
    const t = await signUp(server.url, 'busy-framer');
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const res = await ask(server.url, t, 'hello');
      statuses.push(res.status);
      await res.arrayBuffer();
      if (res.status === 429) expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });
});
