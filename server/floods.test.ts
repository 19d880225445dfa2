/*
 * Floods a test server with live-stream channels, listeners and uploads, and checks that the
 * excess is refused with a status while others are still served. One shared server, with a low
 * channel limit and a ten-byte file quota, serves the tests where client addresses don't matter;
 * the others start their own behind one proxy hop. A channel stays open until its controller in
 * the module-wide streams list is aborted, and open ones count against the limits, so the channel
 * tests empty that list when they end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer, uploadRaw } from './testing/test_server';
import {
  ANONYMOUS_CHANNEL_SHARE,
  MAX_CHANNELS_PER_ADDRESS,
  MAX_CHANNELS_PER_USER,
  MAX_LISTENERS_PER_USER,
} from './stream_hub';
import {
  createUserWithEmailAndPassword,
  doc,
  getDoc,
  setDoc,
  signInAnonymously,
  type BackendApp,
} from '../src/platform/backend/index';

let server: TestServer;
const streams: AbortController[] = [];

interface User {
  app: BackendApp;
  uid: string;
  token: string;
}

/**
 * Numbers the sign-up addresses, so that no two signed-up users of this run share one.
 */
let accounts = 0;

/** A user of an anonymous account, or (`signedUp`) of one signed up with an e-mail address. */
async function user(on = server, signedUp = false): Promise<User> {
  const app = on.client();
  const uid = signedUp
    ? (await createUserWithEmailAndPassword(app.auth, `crew${++accounts}@example.com`, 'a-long-secret')).user
        .uid
    : (await signInAnonymously(app.auth)).user.uid;
  return { app, uid, token: await app.auth.currentUser!.getIdToken() };
}

/** Opens a live-stream channel as a raw client would; answers its id, or the refusal's status. */
async function openChannel(u: User, on = server, from?: string): Promise<string | number> {
  const abort = new AbortController();
  const res = await fetch(`${on.url}/api/db/channel`, {
    headers: { authorization: `Bearer ${u.token}`, ...(from ? { 'x-forwarded-for': from } : {}) },
    signal: abort.signal,
  });
  // A refused channel leaves nothing to abort, so only granted ones enter the list.
  if (res.status !== 200) return res.status;
  streams.push(abort);
  // The id can arrive split over several chunks, so text is gathered until the closing quote is
  // there too. The reader is neither cancelled nor released, which leaves the channel open after
  // the return.
  const reader = res.body!.getReader();
  let text = '';
  while (!/"channel":"([^"]+)"/.test(text)) text += new TextDecoder().decode((await reader.read()).value);
  return /"channel":"([^"]+)"/.exec(text)![1];
}

async function listen(u: User, channel: string, targetId: string, path: string): Promise<number> {
  const res = await fetch(`${server.url}/api/db/channel/${channel}/listen`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ targetId, doc: path }),
  });
  // Reading the body to its end frees the connection for the next of the many calls.
  await res.arrayBuffer();
  return res.status;
}

/**
 * Four more than one account may hold: the first account meets its own cap before the server is
 * full, and a second can then fill the rest.
 */
const TOTAL_CHANNELS = MAX_CHANNELS_PER_USER + 4;

beforeAll(async () => {
  server = await startTestServer({ KELM_MAX_CHANNELS: String(TOTAL_CHANNELS), KELM_FILE_QUOTA_BYTES: '10' });
});
afterAll(async () => {
  // The listener test leaves its two channels open; they are closed here, before the server stops.
  for (const s of streams) s.abort();
  await server.stop();
});

describe('a flood of live streams', () => {
  it('is capped per account and in all, while the health check and other users still answer', async () => {
    // Signed-up accounts, because anonymous ones are held to a share of the channels and would be
    // refused sooner.
    const [flooder, other, late] = [
      await user(server, true),
      await user(server, true),
      await user(server, true),
    ];
    const opened: (string | number)[] = [];
    // The loop runs once more than the cap allows, so only the last answer should be a refusal.
    for (let i = 0; i <= MAX_CHANNELS_PER_USER; i++) opened.push(await openChannel(flooder));
    expect(opened.slice(0, -1).every((c) => typeof c === 'string')).toBe(true);
    expect(opened.at(-1)).toBe(429);
    // The other user fills what is left of the server's channels; past that, a refusal for all.
    for (let i = 0; i < TOTAL_CHANNELS - MAX_CHANNELS_PER_USER; i++)
      expect(typeof (await openChannel(other))).toBe('string');
    // This account holds no channel yet, so its own cap can't be the reason: 503 means the whole
    // server is full, where 429 meant one account was.
    expect(await openChannel(late)).toBe(503);
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    await setDoc(doc(late.app.firestore, 'users', late.uid), { still: 'answering' });
    expect((await getDoc(doc(late.app.firestore, 'users', late.uid))).data()).toEqual({ still: 'answering' });
    for (const s of streams.splice(0)) s.abort();
  });

  it('is capped per client address over all its accounts, while other addresses still open', async () => {
    const proxied = await startTestServer({ KELM_PROXY_HOPS: '1' });
    try {
      const crew: User[] = [];
      // Makes one account more than it takes to fill the address. With caps of 40 and 8, say, i
      // runs from 0 to 5: five accounts fill the address and the sixth is the newcomer.
      for (let i = 0; i <= MAX_CHANNELS_PER_ADDRESS / MAX_CHANNELS_PER_USER; i++)
        crew.push(await user(proxied));
      const opened: (string | number)[] = [];
      for (const u of crew.slice(0, -1))
        for (let i = 0; i < MAX_CHANNELS_PER_USER; i++)
          opened.push(await openChannel(u, proxied, '10.0.0.1'));
      // Holds only while the address cap is a whole multiple of the account cap.
      expect(opened).toHaveLength(MAX_CHANNELS_PER_ADDRESS);
      expect(opened.every((c) => typeof c === 'string')).toBe(true);
      const newcomer = crew.at(-1)!;
      expect(await openChannel(newcomer, proxied, '10.0.0.1')).toBe(429);
      // The same account gets in from another address, which shows that the address caused the
      // refusal.
      expect(typeof (await openChannel(newcomer, proxied, '10.0.0.2'))).toBe('string');
      expect((await fetch(`${proxied.url}/api/health`)).status).toBe(200);
    } finally {
      for (const s of streams.splice(0)) s.abort();
      await proxied.stop();
    }
  });

  // Anonymous accounts cost nothing to make: however a flood of them is spread over accounts and
  // addresses, it fills their share of the channels and no more.
  it.each([
    ['one account per address', 1, 1],
    ['accounts of four channels from one address', 4, 100],
    ['accounts of eight channels, two to an address', 8, 2],
  ])(
    'of anonymous accounts (%s) leaves signed-in users their share',
    async (_shape, perAccount, perAddress) => {
      const total = 16;
      const proxied = await startTestServer({ KELM_PROXY_HOPS: '1', KELM_MAX_CHANNELS: String(total) });
      try {
        const share = Math.floor(total * ANONYMOUS_CHANNEL_SHARE);
        const address = (account: number) => `10.1.${Math.floor(account / perAddress)}.1`;
        let account = 0;
        // The inner loop counts channels and the outer one accounts, so exactly the share is
        // opened even when the last account needs fewer than perAccount.
        for (let opened = 0; opened < share; account++) {
          const u = await user(proxied);
          for (let i = 0; i < perAccount && opened < share; i++, opened++)
            expect(typeof (await openChannel(u, proxied, address(account)))).toBe('string');
        }
        // Adding perAddress gives an address no earlier account has used, so neither the account's
        // nor the address's cap can explain the refusal.
        expect(await openChannel(await user(proxied), proxied, address(account + perAddress))).toBe(503);
        const crew: User[] = [];
        // What is left must be a multiple of the account cap, since each of these users opens a
        // full set.
        for (let i = 0; i < (total - share) / MAX_CHANNELS_PER_USER; i++)
          crew.push(await user(proxied, true));
        for (const [i, u] of crew.entries())
          for (let c = 0; c < MAX_CHANNELS_PER_USER; c++)
            expect(typeof (await openChannel(u, proxied, `10.2.${i}.1`))).toBe('string');
        expect(await openChannel(await user(proxied, true), proxied, '10.3.0.1')).toBe(503);
      } finally {
        for (const s of streams.splice(0)) s.abort();
        await proxied.stop();
      }
    },
  );

  it('caps listeners per account, and identical listeners cost one read per change', async () => {
    const u = await user();
    const path = `users/${u.uid}/watched/w`;
    await setDoc(doc(u.app.firestore, path), { n: 0 });
    const channels: string[] = [];
    for (let i = 0; i < 2; i++) channels.push((await openChannel(u)) as string);
    const statuses: number[] = [];
    // Alternating between two channels shows that the cap counts an account's listeners over all
    // its channels.
    for (let i = 0; i <= MAX_LISTENERS_PER_USER; i++)
      statuses.push(await listen(u, channels[i % 2], `t${i}`, path));
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);

    // A store reads a document alone or with the version it is read at.
    const documents = server.store.documents;
    // The spies go in after the listeners are set up, so reads made for their first answers aren't
    // counted.
    const spies = [vi.spyOn(documents, 'getDocument')];
    if (documents.getDocumentAsOf) spies.push(vi.spyOn(documents, 'getDocumentAsOf') as never);
    const readsOf = () => spies.flatMap((s) => s.mock.calls).filter(([p]) => p === path).length;
    await setDoc(doc(u.app.firestore, path), { n: 1 });
    await vi.waitFor(() => expect(readsOf()).toBeGreaterThan(0));
    // Further reads would come after the first, so the test waits a little before counting;
    // checked at once, a single read would prove nothing.
    await new Promise((r) => setTimeout(r, 200));
    // The 500 listeners share one read of the changed document.
    expect(readsOf()).toBe(1);
    for (const s of spies) s.mockRestore();
  });
});

describe('stored files', () => {
  const put = (u: User, name: string, bytes: number) =>
    uploadRaw(server, u.token, `job-images/${u.uid}/${name}`, bytes);

  // Against ten bytes: a takes 6, and b's 6 would make 12. Replacing a with 9 leaves 9, not 15, so
  // one byte for b lands exactly on the limit and one for c exceeds it.
  it('are limited to the bytes of an account\u2019s quota, a replaced file counting once', async () => {
    const u = await user();
    expect(await put(u, 'a', 6)).toBe('200 ok');
    expect(await put(u, 'b', 6)).toBe('507 quota-exceeded');
    expect(await put(u, 'a', 9)).toBe('200 ok');
    expect(await put(u, 'b', 1)).toBe('200 ok');
    expect(await put(u, 'c', 1)).toBe('507 quota-exceeded');
  });

  it('keep to the quota when uploads land at the same moment, and leave no bytes of the refused ones', async () => {
    const u = await user();
    const blobsNow = () => fs.readdirSync(path.join(server.dataDir, 'files'));
    const before = blobsNow();
    // Three files of 3 bytes fit and a fourth would make 12. Which three win is not fixed, so the
    // answers are only counted.
    const answers = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((name) => put(u, name, 3)));
    expect(answers.filter((a) => a === '200 ok')).toHaveLength(3);
    expect(answers.filter((a) => a === '507 quota-exceeded')).toHaveLength(3);
    expect(await server.store.fileBytesOf(u.uid)).toBe(9);
    // The folder is shared by all accounts, so only names new since the start are compared; bytes
    // left by a refused upload would show up as an extra name.
    const added = blobsNow().filter((b) => !before.includes(b));
    expect(added.sort()).toEqual((await server.store.filesOf(u.uid)).map((f) => f.blobId).sort());
  });
});
