import type { FastifyInstance } from 'fastify';
import type { TokenService } from '../auth';
import type { Mailer } from '../mailer';
import type { AccountStore } from '../store/store';

export interface FunctionRouteDeps {
  store: AccountStore;
  tokens: TokenService;
  mailer: Mailer;
  /** The feature board's administrator (KELM_ADMIN_UID), if one is set. */
  adminUid?: string | null;
}

/**
 * The small functions the app calls. The caller is always the identity token's user: nothing in
 * a body names whom a function acts for.
 */
export function registerFunctionRoutes(app: FastifyInstance, deps: FunctionRouteDeps): void {
  const { store, tokens, mailer } = deps;
  const small = { bodyLimit: 16 * 1024 };
  // One welcome per account and process: a repeated call (a retry, a second tab) sends nothing more.
  const welcomed = new Set<string>();

  app.post('/api/functions/sendWelcomeEmailOnUpgrade', small, async (request) => {
    const who = await tokens.requirePrincipal(request);
    const account = await store.getAccount(who.uid);
    if (!account?.email || account.anonymous || welcomed.has(who.uid)) return { sent: false };
    welcomed.add(who.uid);
    await mailer.send({
      to: account.email,
      subject: 'Welcome to Kelm Daro',
      text: 'Your Kelm Daro account is ready. Your builds are saved to it and open on every device you sign in on.\n',
    });
    return { sent: true };
  });

  // Who runs the feature board is the server's to say: the app asks for its own user only, so
  // the administrator's id never leaves the server.
  app.post('/api/functions/isFeatureBoardAdmin', small, async (request) => {
    const who = await tokens.requirePrincipal(request);
    return { isAdmin: !!deps.adminUid && who.uid === deps.adminUid };
  });

  // The server keeps no attribution records, so no device ever matches one.
  app.post('/api/functions/matchFingerprintV2', small, async (request) => {
    await tokens.requirePrincipal(request);
    return { utm_data: null };
  });
}
