/*
 * Exercises the server's request limits end to end over HTTP, and the token bucket and password
 * pool behind them directly. One server with small budgets serves the guessing and flood tests,
 * while the proxy tests start servers of their own that take the client address from a header.
 * Buckets live as long as their server, so tests sharing one must use separate accounts or limits.
 * Tests about refill replace Date and move it forward by one token's worth of time; tests about
 * slowing down keep the real clock and measure how long the answers took.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer, uploadRaw } from './testing/test_server';
import { createUserWithEmailAndPassword } from '../src/platform/backend/index';
import { PasswordPool } from './password_pool';
import { RateLimit } from './rate_limits';

let server: TestServer;
const WINDOW_MS = 1500;

beforeAll(async () => {
  // The guessing tests send nine sign-ins from one address, so signInAddress stays far from its 40
  // and signInAccount is the budget that refuses. Lowering it towards nine would blur which limit
  // a failing test hit.
  server = await startTestServer({
    KELM_RATE_LIMITS: JSON.stringify({
      signInAccount: { burst: 3, windowMs: WINDOW_MS },
      signInAddress: { burst: 40, windowMs: 60_000 },
      anonymousAddress: { burst: 6, windowMs: 60_000 },
      resetEmail: { burst: 2, windowMs: 60_000 },
      crashAddress: { burst: 4, windowMs: 60_000 },
      analyticsAddress: { burst: 4, windowMs: 60_000 },
      uploadAccount: { burst: 4, windowMs: 60_000 },
    }),
  });
});
afterAll(() => server.stop());

async function post(
  route: string,
  body: unknown,
): Promise<{ status: number; code: string; retryAfter: string | null }> {
  const res = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { error?: string };
  // A body without an error field counts as 'ok', so tests can compare a plain list of codes.
  return { status: res.status, code: answer.error ?? 'ok', retryAfter: res.headers.get('retry-after') };
}

const signIn = (email: string, password: string) => post('/api/auth/signin', { email, password });

describe('password guessing', () => {
  // The clock stands still while guessing, so that no token comes back however slow the machine.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  // The flood tests later measure elapsed time with Date, so the real one has to come back. Only
  // Date is faked, which leaves setTimeout running and lets throttle's waits end.
  afterEach(() => vi.useRealTimers());

  it('is refused after a few wrong passwords, and lets the right user in once the window has passed', async () => {
    expect((await post('/api/auth/signup', { email: 'kit@example.com', password: 'right-one' })).status).toBe(
      200,
    );
    const guesses = [];
    // The fourth try carries the right password on purpose: its refusal shows that a spent budget
    // wins over a correct password, so a guesser learns nothing from going on.
    for (const p of ['guess-1', 'guess-2', 'guess-3', 'right-one'])
      guesses.push(await signIn('kit@example.com', p));
    expect(guesses.map((g) => g.code)).toEqual([
      'auth/invalid-credential',
      'auth/invalid-credential',
      'auth/invalid-credential',
      'resource-exhausted',
    ]);
    expect(Number(guesses[3].retryAfter)).toBeGreaterThan(0);
    // Three tokens over 1500 ms come back one per 500 ms. Jumping 501 ms earns just over one,
    // enough for a single sign-in, and the spare millisecond keeps rounding from leaving the
    // bucket short.
    vi.setSystemTime(Date.now() + WINDOW_MS / 3 + 1);
    expect((await signIn('kit@example.com', 'right-one')).status).toBe(200);
  });

  it('answers an unknown address as a wrong password, limit included, after checking a password all the same', async () => {
    const pool = new PasswordPool(1);
    const derive = vi.spyOn(pool as unknown as { derive: () => unknown }, 'derive');
    // A first call goes through before counting starts, and mockClear drops whatever it recorded,
    // so the count below belongs to one verify alone. A null hash stands for an account that does
    // not exist; it must still cost one derivation, or the answer time would tell which addresses
    // are registered.
    await pool.verify('warm-up', null);
    derive.mockClear();
    expect(await pool.verify('anything', null)).toBe(false);
    expect(derive).toHaveBeenCalledTimes(1);
    await pool.close();
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await signIn('nobody@example.com', `guess-${i}`)).code);
    expect(answers).toEqual([
      'auth/invalid-credential',
      'auth/invalid-credential',
      'auth/invalid-credential',
      'resource-exhausted',
    ]);
  });
});

describe('a flood from one address', () => {
  it.each([
    ['anonymous accounts', 6, () => post('/api/auth/anonymous', {})],
    [
      'reset mails for one address, whether it has an account or not',
      2,
      () => post('/api/auth/reset', { email: 'ghost@example.com' }),
    ],
    ['crash reports', 4, () => post('/api/crash_reports', { message: 'boom' })],
    ['analytics events', 4, () => post('/api/analytics/events', { events: [{ name: 'tap' }] })],
  ])('of %s is slowed and then refused', async (_n, burst, send) => {
    const started = Date.now();
    const answers = [];
    // Sends one request more than the burst, in sequence, so exactly the last one finds the bucket
    // empty.
    for (let i = 0; i <= burst; i++) answers.push((await send()).status);
    // By throttle's formula a burst of 4 leaves 3, 2, 1 and 0 tokens and waits 0, 0, 1000 and 2000
    // ms. Those 3 s earn back only a fifth of a token at one per 15 s, so the next request is
    // still refused.
    expect(answers).toEqual([...Array(burst).fill(200), 429]);
    // Once half the burst is spent every answer waits longer, before the refusals begin.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });
});

describe('a flood of uploads', () => {
  it('is slowed and then refused for the account alone, which may upload again once the window has passed', async () => {
    const account = async (email: string) => {
      const app = server.client();
      const uid = (await createUserWithEmailAndPassword(app.auth, email, 'pass-word')).user.uid;
      const token = await app.auth.currentUser!.getIdToken();
      return (n: number) => uploadRaw(server, token, `job-images/${uid}/p${n}.png`, 8);
    };
    // Both accounts upload from the same machine, so the calm one getting through shows that the
    // budget belongs to the account and not to the address.
    const [flooder, other] = [await account('flood@example.com'), await account('calm@example.com')];
    const started = Date.now();
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await flooder(i));
    expect(answers).toEqual([...Array(4).fill('200 ok'), '429 resource-exhausted']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(await other(0)).toBe('200 ok');
    // One of 4 tokens returns after 15,000 ms. Date is faked only now, after the elapsed time was
    // measured, and RateLimit's default clock looks Date up on every call, so the jump reaches the
    // existing bucket.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 / 4 + 1 });
    try {
      expect(await flooder(5)).toBe('200 ok');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the rate limit', () => {
  it('earns its tokens back evenly over its window', () => {
    let now = 0;
    const limit = new RateLimit({ burst: 4, windowMs: 1000 }, () => now);
    for (let i = 0; i < 4; i++) expect(limit.take('k')).toHaveProperty('left');
    // The rate is 4 / 1000 tokens per ms, so one missing token takes 250 ms. A refused take
    // subtracts nothing, which is why exactly one token is there at 250 and taking it leaves 0.
    expect(limit.take('k')).toEqual({ waitMs: 250 });
    expect(limit.take('other')).toEqual({ left: 3 });
    now = 250;
    expect(limit.take('k')).toEqual({ left: 0 });
  });
});

describe('password hashing', () => {
  it('runs on a pool of its own that refuses more than its queue holds', async () => {
    const pool = new PasswordPool(1, 2);
    await pool.verify('warm-up', null);
    // The three calls start together, without awaiting in between, so that they compete for the
    // pool. allSettled keeps the third one's rejection as a result instead of failing the test.
    const three = await Promise.allSettled([pool.hash('a'), pool.hash('b'), pool.hash('c')]);
    expect(three.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((three[2] as PromiseRejectedResult).reason).toMatchObject({ status: 503, code: 'unavailable' });
    const hash = (three[0] as PromiseFulfilledResult<string>).value;
    expect([await pool.verify('a', hash), await pool.verify('b', hash)]).toEqual([true, false]);
    await pool.close();
  });
});

describe('behind a proxy', () => {
  it('counts each client apart by the address the proxy forwards', async () => {
    const proxied = await startTestServer({
      KELM_PROXY_HOPS: '1',
      KELM_RATE_LIMITS: JSON.stringify({ anonymousAddress: { burst: 1, windowMs: 60_000 } }),
    });
    const from = async (client: string) =>
      (
        await fetch(`${proxied.url}/api/auth/anonymous`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          body: '{}',
        })
      ).status;
    // All three requests come from this machine, so only the forwarded header can tell them apart.
    // With a burst of 1, counting by the connection's own address would refuse the third as well.
    expect([await from('10.0.0.1'), await from('10.0.0.1'), await from('10.0.0.2')]).toEqual([200, 429, 200]);
    await proxied.stop();
  });
});

describe('password guessing from some addresses', () => {
  // Used both for the budget and for the clock jump below, which must agree: 5 tokens over 60,000
  // ms return one per 12,000 ms.
  const EVERYWHERE_MS = 60_000;
  let proxied: TestServer;
  beforeAll(async () => {
    proxied = await startTestServer({
      KELM_PROXY_HOPS: '1',
      KELM_RATE_LIMITS: JSON.stringify({
        signInAccount: { burst: 3, windowMs: 60_000 },
        signInAccountEverywhere: { burst: 5, windowMs: EVERYWHERE_MS },
        signInAddress: { burst: 100, windowMs: 60_000 },
      }),
    });
  });
  afterAll(() => proxied.stop());
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  const from = async (address: string, email: string, password: string) => {
    const res = await fetch(`${proxied.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ email, password }),
    });
    return ((await res.json()) as { error?: string }).error ?? 'ok';
  };

  it.each([
    [
      'one guesser locks only itself out; the owner on a new device signs in',
      'one@example.com',
      [
        ['10.0.0.1', 'guess-1', 'auth/invalid-credential'],
        ['10.0.0.1', 'guess-2', 'auth/invalid-credential'],
        ['10.0.0.1', 'guess-3', 'auth/invalid-credential'],
        ['10.0.0.1', 'right-one', 'resource-exhausted'],
        ['10.0.0.2', 'right-one', 'ok'],
        ['10.0.0.3', 'guess-4', 'auth/invalid-credential'],
      ],
    ],
    [
      'guesses spread over addresses run out the slower budget of the account, and another account keeps its own',
      'many@example.com',
      [
        ['10.0.1.1', 'guess-1', 'auth/invalid-credential'],
        ['10.0.1.2', 'guess-2', 'auth/invalid-credential'],
        ['10.0.1.3', 'guess-3', 'auth/invalid-credential'],
        ['10.0.1.4', 'guess-4', 'auth/invalid-credential'],
        ['10.0.1.5', 'guess-5', 'auth/invalid-credential'],
        ['10.0.1.6', 'guess-6', 'resource-exhausted'],
        ['10.0.1.7', 'right-one', 'resource-exhausted'],
      ],
    ],
  ])('%s', async (_n, email, tries) => {
    const signUp = await fetch(`${proxied.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.9.9.9' },
      body: JSON.stringify({ email, password: 'right-one' }),
    });
    expect(signUp.status).toBe(200);
    const answers = [];
    // Tries run one after another because the expected answer to each depends on what the earlier
    // ones spent.
    for (const [address, password] of tries) answers.push(await from(address, email, password));
    expect(answers).toEqual(tries.map((t) => t[2]));
    expect(await from('10.0.2.1', 'one@example.com', 'right-one')).toBe('ok');
    // A new device gets its try once one wrong password of the account's budget is earned back.
    vi.setSystemTime(Date.now() + EVERYWHERE_MS / 5 + 1);
    // The address is new, so its own budget for this account is full and only the account-wide one
    // could refuse.
    expect(await from('10.0.3.1', email, 'right-one')).toBe('ok');
  });
});
