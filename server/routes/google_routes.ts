import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { FastifyInstance } from 'fastify';
import { ApiError, requireObject, requireString } from '../errors';
import { newUid, type TokenService } from '../auth';
import type { AccountStore } from '../store/store';

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleRouteDeps {
  store: AccountStore;
  tokens: TokenService;
  clientId: string | null;
  keysUrl: string;
  markLinked: (uid: string) => Promise<void>;
}

/** The verified identity in a Google identity token: its e-mail address, confirmed by Google. */
export async function verifyGoogleIdToken(
  token: string,
  keys: JWTVerifyGetKey,
  clientId: string,
): Promise<{ email: string; name: string | null }> {
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, keys, { issuer: GOOGLE_ISSUERS, audience: clientId }));
  } catch {
    throw new ApiError(400, 'auth/invalid-credential', 'The Google sign-in could not be verified.');
  }
  const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : '';
  if (!email || payload.email_verified !== true)
    throw new ApiError(400, 'auth/invalid-credential', 'The Google account has no confirmed e-mail address.');
  return { email, name: typeof payload.name === 'string' ? payload.name : null };
}

/**
 * Sign-in with a Google identity token, only where the server has a Google client id. The token
 * is checked against Google's published keys, this app's client id and Google's issuer; its
 * confirmed e-mail address names the account. An anonymous caller keeps its uid: the address is
 * linked to it.
 */
export function registerGoogleRoutes(app: FastifyInstance, deps: GoogleRouteDeps): void {
  const { store, tokens, clientId } = deps;
  let keys: JWTVerifyGetKey | null = null;

  app.post('/api/auth/google', { bodyLimit: 16 * 1024 }, async (request) => {
    if (!clientId)
      throw new ApiError(400, 'auth/operation-not-allowed', 'Google sign-in is not set up on this server.');
    keys ??= createRemoteJWKSet(new URL(deps.keysUrl));
    const idToken = requireString(requireObject(request.body), 'idToken', 8192);
    const { email } = await verifyGoogleIdToken(idToken, keys, clientId);
    const holder = await store.getAccountByEmail(email);
    const caller = await tokens.principalOf(request).catch(() => null);
    if (caller?.anonymous) {
      if (holder && holder.uid !== caller.uid)
        throw new ApiError(
          409,
          'auth/credential-already-in-use',
          'This Google account is already in use by another account.',
        );
      await store.updateAccount(caller.uid, { email, anonymous: false });
      await deps.markLinked(caller.uid);
      return {
        uid: caller.uid,
        email,
        isAnonymous: false,
        idToken: await tokens.idToken(caller.uid, caller.sid, false, email),
        expiresIn: 0,
      };
    }
    if (holder) return tokens.startSession(holder.uid, false, email);
    const uid = newUid();
    await store.createAccount({ uid, email, passwordHash: null, anonymous: false, createdAt: Date.now() });
    return tokens.startSession(uid, false, email);
  });
}
