import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { FastifyRequest } from 'fastify';
import type { Principal } from './rules';
import type { AccountStore, Session } from './store/store';
import { StartupError, unauthenticated } from './errors';

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function sha256(s: string): string {
  return crypto.createHash('sha256').update(s).digest('hex');
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A user id in the same 28-character form as the cloud platform's. */
export function newUid(): string {
  const bytes = crypto.randomBytes(28);
  let out = '';
  for (const b of bytes) out += ID_CHARS[b % 62];
  return out;
}

/**
 * The key that signs identity tokens: made on first start and kept in the data directory
 * (readable by the server's user only), never built in.
 */
export function loadTokenKey(dataDir: string): Uint8Array {
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, 'token_key');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    const hex = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64,}$/.test(hex)) return Buffer.from(hex, 'hex');
    throw new StartupError(
      `The token key in ${file} is malformed; remove it to make a new one (every session then ends).`,
    );
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = crypto.randomBytes(32);
  fs.writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  return key;
}

export interface TokenAnswer {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
}

interface TokenClaims {
  uid: string;
  sid: string;
  anonymous: boolean;
}

export class TokenService {
  private static readonly issuer = 'kelm-daro';

  /** Imported once: importing the raw key on every request cost more than checking the signature. */
  private readonly key: Promise<CryptoKey>;

  /** Derives refresh-token successors; a key of its own, so it never signs what an identity token is. */
  private readonly successorKey: Buffer;

  constructor(
    rawKey: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly store: AccountStore,
    /** A session unused (not refreshed) for this long has ended. */
    readonly sessionTtlSeconds: number,
    /** Where each request's session is looked up. */
    private readonly sessions: Pick<AccountStore, 'getSession'> = store,
  ) {
    this.key = crypto.webcrypto.subtle.importKey('raw', rawKey, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    this.successorKey = crypto.createHmac('sha256', rawKey).update('refresh token successors').digest();
  }

  /**
   * The refresh token that follows one: the same for every use of it, so two holders that refresh
   * with one token at the same moment (two tabs, or an answer lost and the token sent again) are
   * both given the one successor and neither is signed out. Keyed, so an old token read somewhere
   * does not lead to the current one.
   */
  successorOf(refreshToken: string): string {
    return crypto.createHmac('sha256', this.successorKey).update(refreshToken).digest('base64url');
  }

  async idToken(uid: string, sid: string, anonymous: boolean, email: string | null): Promise<string> {
    return new SignJWT({ sid, anon: anonymous, ...(email ? { email } : {}) })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setIssuer(TokenService.issuer)
      .setJti(randomToken(9))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
      .sign(await this.key);
  }

  /** Opens a new session for the account and answers its tokens. */
  async startSession(uid: string, anonymous: boolean, email: string | null): Promise<TokenAnswer> {
    const sid = randomToken(16);
    const refreshToken = randomToken(32);
    const now = Date.now();
    await this.store.createSession({
      sid,
      uid,
      refreshHash: sha256(refreshToken),
      createdAt: now,
      usedAt: now,
    });
    return {
      uid,
      email,
      isAnonymous: anonymous,
      idToken: await this.idToken(uid, sid, anonymous, email),
      refreshToken,
      expiresIn: this.ttlSeconds,
    };
  }

  /**
   * Tokens whose signature and claims were checked, with their expiry: a client sends the same
   * token with every request for up to an hour, and checking the signature each time cost more
   * than the rest of a small request. The session is still looked up on every use.
   */
  private readonly checked = new Map<string, TokenClaims & { expiresAt: number }>();
  private static readonly maxChecked = 10_000;

  private async claimsOf(token: string): Promise<TokenClaims> {
    const known = this.checked.get(token);
    if (known && known.expiresAt > Date.now()) return known;
    if (known) this.checked.delete(token);
    let payload;
    try {
      ({ payload } = await jwtVerify(token, await this.key, {
        issuer: TokenService.issuer,
        algorithms: ['HS256'],
      }));
    } catch {
      throw unauthenticated('The identity token is invalid or has expired.');
    }
    const uid = payload.sub;
    const sid = payload.sid;
    if (typeof uid !== 'string' || typeof sid !== 'string' || typeof payload.exp !== 'number')
      throw unauthenticated('The identity token is invalid.');
    const claims = { uid, sid, anonymous: payload.anon === true, expiresAt: payload.exp * 1000 };
    if (this.checked.size >= TokenService.maxChecked) {
      for (const [t, c] of this.checked) if (c.expiresAt <= Date.now()) this.checked.delete(t);
      if (this.checked.size >= TokenService.maxChecked)
        this.checked.delete(this.checked.keys().next().value!);
    }
    this.checked.set(token, claims);
    return claims;
  }

  /** The principal of a valid token whose session still exists; throws for anything else. */
  async verify(token: string): Promise<Principal> {
    const { uid, sid, anonymous } = await this.claimsOf(token);
    const session = await this.sessions.getSession(sid);
    if (!session || session.uid !== uid || this.expired(session))
      throw unauthenticated('The session has ended; sign in again.');
    return { uid, sid, anonymous };
  }

  /** Whether the session went unused for longer than sessions last. */
  expired(session: Session): boolean {
    return session.usedAt + this.sessionTtlSeconds * 1000 <= Date.now();
  }

  /** Each request's caller, looked up once (before its body is read, then by its handler). */
  private readonly callers = new WeakMap<FastifyRequest, Promise<Principal | null>>();

  /** The principal of the request's bearer token, null without one; a bad token is an error. */
  principalOf(request: FastifyRequest): Promise<Principal | null> {
    let caller = this.callers.get(request);
    if (!caller) {
      caller = this.callerOf(request);
      this.callers.set(request, caller);
    }
    return caller;
  }

  private async callerOf(request: FastifyRequest): Promise<Principal | null> {
    const header = request.headers.authorization;
    if (header === undefined || header === '') return null;
    const m = /^Bearer ([A-Za-z0-9._-]{10,4096})$/.exec(header);
    if (!m) throw unauthenticated('The Authorization header must be "Bearer <identity token>".');
    return this.verify(m[1]);
  }

  async requirePrincipal(request: FastifyRequest): Promise<Principal> {
    const p = await this.principalOf(request);
    if (!p) throw unauthenticated();
    return p;
  }
}
