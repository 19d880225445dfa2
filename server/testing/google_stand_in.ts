import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';

export const STAND_IN_CLIENT_ID = 'kelm-test-client';

export interface GoogleStandIn {
  /** Where the stand-in publishes its token keys (as Google publishes its own). */
  readonly keysUrl: string;
  /** A stand-in of Google's sign-in script: its prompt hands over a token for `account`. */
  readonly scriptUrl: string;
  /** The account the script's prompt picks; null: the user closes the window without one. */
  account: { email: string; name: string } | null;
  /** How many times the script was fetched. */
  readonly scriptLoads: number;
  /** A token signed with the stand-in's key (or `key`), for this client unless told otherwise. */
  idToken(
    claims: Record<string, unknown>,
    o?: { key?: CryptoKey; audience?: string; issuer?: string },
  ): Promise<string>;
  /** A key Google never published. */
  readonly strangerKey: CryptoKey;
  stop(): Promise<void>;
}

/** Google's published keys and its sign-in script, served locally, with tokens signed here. */
export async function startGoogleStandIn(): Promise<GoogleStandIn> {
  const pair = await generateKeyPair('RS256');
  const strangerKey = (await generateKeyPair('RS256')).privateKey;
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const idToken: GoogleStandIn['idToken'] = (claims, o = {}) =>
    new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(o.issuer ?? 'https://accounts.google.com')
      .setAudience(o.audience ?? STAND_IN_CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(o.key ?? pair.privateKey);
  let scriptLoads = 0;
  const state = { account: null as GoogleStandIn['account'] };

  const server = http.createServer((req, res) => {
    void (async () => {
      if (req.url === '/certs') {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ keys: [jwk] }));
        return;
      }
      if (req.url === '/gsi/client') {
        scriptLoads++;
        const token = state.account
          ? await idToken({ email: state.account.email, name: state.account.name })
          : null;
        res.setHeader('content-type', 'text/javascript');
        res.end(standInScript(token));
        return;
      }
      res.statusCode = 404;
      res.end();
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    keysUrl: `${base}/certs`,
    scriptUrl: `${base}/gsi/client`,
    get account() {
      return state.account;
    },
    set account(a) {
      state.account = a;
    },
    get scriptLoads() {
      return scriptLoads;
    },
    idToken,
    strangerKey,
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The part of Google's script the app uses: initialise with a callback, then prompt. */
function standInScript(token: string | null): string {
  return `(() => {
  let options = null;
  window.google = { accounts: { id: {
    initialize(o) { options = o; },
    prompt(listener) {
      setTimeout(() => {
        const token = ${JSON.stringify(token)};
        if (token) {
          options.callback({ credential: token });
          listener && listener({ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' });
        } else {
          listener && listener({ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' });
        }
      }, 50);
    },
  } } };
})();
`;
}
