import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './errors';
import type { LimitSpec } from './rate_limits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Default limits per client address and per account. Generous for a crew behind one address
 * signing in at the start of a day; far below what a script tries.
 */
export const DEFAULT_RATE_LIMITS = {
  /** Every sign-in attempt, per address. */
  signInAddress: { burst: 60, windowMs: 10 * MINUTE },
  /**
   * Wrong passwords, per account and address: after these even the right one waits for the
   * window, from that address. A guesser locks only itself out; the owner elsewhere signs in.
   */
  signInAccount: { burst: 10, windowMs: 15 * MINUTE },
  /**
   * Wrong passwords per account from every address together: slower, against guessing spread
   * over many addresses. Earned back at one every 36 s, so a person on a new device gets a try
   * in under a minute even while the account is being guessed at.
   */
  signInAccountEverywhere: { burst: 100, windowMs: HOUR },
  signUpAddress: { burst: 20, windowMs: HOUR },
  anonymousAddress: { burst: 60, windowMs: 10 * MINUTE },
  resetAddress: { burst: 10, windowMs: HOUR },
  /** Reset mails per address typed, whether or not it has an account. */
  resetEmail: { burst: 3, windowMs: HOUR },
  crashAddress: { burst: 60, windowMs: 10 * MINUTE },
  crashAccount: { burst: 30, windowMs: 10 * MINUTE },
  analyticsAddress: { burst: 300, windowMs: 10 * MINUTE },
  analyticsAccount: { burst: 150, windowMs: 10 * MINUTE },
  uploadAccount: { burst: 200, windowMs: HOUR },
  /**
   * Model calls per account. One chat message takes up to 16 calls (a tool step each), so a
   * framer working through a roof with the assistant stays well inside; a script does not.
   */
  aiAccount: { burst: 120, windowMs: HOUR },
} satisfies Record<string, LimitSpec>;

export type RateLimitName = keyof typeof DEFAULT_RATE_LIMITS;

/** Server settings, read from the environment with safe embedded defaults. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Where the embedded storage lives (SQLite file, files folder, generated keys, mail outbox). */
  dataDir: string;
  /**
   * A PostgreSQL database (postgres://user:password@host/db) to keep the documents and accounts
   * in instead of the embedded SQLite file; several server processes may share it (and then
   * the data directory too, for the files and the token key). Never printed: it may hold a password.
   */
  databaseUrl: string | null;
  /** The built web app that the server hands out. */
  staticDir: string;
  /** Lifetime of an identity token in seconds; the client refreshes it with its refresh token. */
  idTokenTtlSeconds: number;
  /** The uid of the feature board's administrator; nobody when unset. */
  adminUid: string | null;
  /** An HTTP endpoint that sends mail (receives JSON {to, subject, text}); unset: mail goes to the outbox folder. */
  mailerUrl: string | null;
  /** The address users reach the app at, used in password-reset links; defaults to the listening address. */
  publicUrl: string | null;
  /** The JSON file of remote-configuration defaults. */
  remoteConfigFile: string;
  /** A session (its refresh token) ends after this many seconds without use. */
  sessionTtlSeconds: number;
  /** The bytes of files one account may keep. */
  fileQuotaBytes: number;
  /** Live-stream channels the server holds open at once, kept below its open-file limit. */
  maxChannels: number;
  rateLimits: Record<RateLimitName, LimitSpec>;
  /**
   * How many proxies in front of the server add their hop to X-Forwarded-For: the limits per
   * client address count the address before them. 0: the server faces its clients itself.
   */
  proxyHops: number;
  /** The OAuth client id that Google identity tokens must be issued to; unset: no Google sign-in. */
  googleClientId: string | null;
  /** Where Google's token signing keys are published. */
  googleKeysUrl: string;
  /** The address of Google's sign-in script, which the app loads (and the page policy admits) only with a client id. */
  googleScriptUrl: string;
  /** The least severe lines the server logs (one JSON line each, to standard output). */
  logLevel: LogLevel;
  /**
   * The AI provider behind the chat proxy: an OpenAI-compatible base address (its
   * /chat/completions answers), the model the server asks for, and the key it sends. Unset
   * address: the assistant is not set up. The key is never logged, answered or stored.
   */
  ai: AiProviderSettings;
}

export interface AiProviderSettings {
  url: string | null;
  model: string | null;
  key: string | null;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const raw = env.KELM_LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw))
    throw new StartupError(`KELM_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw as LogLevel;
}

const here = path.dirname(fileURLToPath(import.meta.url));

function wholeNumber(
  env: NodeJS.ProcessEnv,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[key];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new StartupError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function url(env: NodeJS.ProcessEnv, key: string): string | null {
  const raw = env[key];
  if (!raw) return null;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new StartupError(`${key} must be an http(s) address, got "${raw}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new StartupError(`${key} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/** KELM_RATE_LIMITS: JSON of limits to change, e.g. {"signInAccount":{"burst":5,"windowMs":900000}}. */
function rateLimits(env: NodeJS.ProcessEnv): Record<RateLimitName, LimitSpec> {
  const out: Record<RateLimitName, LimitSpec> = { ...DEFAULT_RATE_LIMITS };
  const raw = env.KELM_RATE_LIMITS;
  if (!raw) return out;
  let given: unknown;
  try {
    given = JSON.parse(raw);
  } catch {
    throw new StartupError(`KELM_RATE_LIMITS must be JSON, got "${raw}"`);
  }
  for (const [k, v] of Object.entries(given as Record<string, unknown>)) {
    const spec = v as Partial<LimitSpec> | null;
    if (
      !(k in out) ||
      !Number.isInteger(spec?.burst) ||
      spec!.burst! < 1 ||
      !Number.isInteger(spec?.windowMs) ||
      spec!.windowMs! < 1
    )
      throw new StartupError(
        `KELM_RATE_LIMITS: "${k}" must be a known limit with a whole burst and windowMs`,
      );
    out[k as RateLimitName] = { burst: spec!.burst!, windowMs: spec!.windowMs! };
  }
  return out;
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.KELM_DATABASE_URL;
  if (!raw) return null;
  let u: URL | null = null;
  try {
    u = new URL(raw);
  } catch {
    // Reported below without the text, which may hold a password.
  }
  if (!u || (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:'))
    throw new StartupError('KELM_DATABASE_URL must be a postgres:// address');
  return raw;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(env.KELM_DATA_DIR || './data'),
    databaseUrl: databaseUrl(env),
    staticDir: path.resolve(env.KELM_STATIC_DIR || './dist'),
    idTokenTtlSeconds: wholeNumber(env, 'KELM_ID_TOKEN_TTL', 3600, 30, 86400),
    adminUid: env.KELM_ADMIN_UID || null,
    mailerUrl: url(env, 'KELM_MAILER_URL'),
    googleClientId: env.KELM_GOOGLE_CLIENT_ID || null,
    googleKeysUrl: url(env, 'KELM_GOOGLE_KEYS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    googleScriptUrl: url(env, 'KELM_GOOGLE_SCRIPT_URL') ?? 'https://accounts.google.com/gsi/client',
    publicUrl: url(env, 'KELM_PUBLIC_URL'),
    remoteConfigFile: path.resolve(
      env.KELM_REMOTE_CONFIG_FILE || path.join(here, 'remote_config_defaults.json'),
    ),
    sessionTtlSeconds: wholeNumber(env, 'KELM_SESSION_TTL', 90 * 86400, 60, 3650 * 86400),
    fileQuotaBytes: wholeNumber(env, 'KELM_FILE_QUOTA_BYTES', 1024 ** 3, 0, Number.MAX_SAFE_INTEGER),
    maxChannels: wholeNumber(env, 'KELM_MAX_CHANNELS', 2000, 1, 1_000_000),
    rateLimits: rateLimits(env),
    proxyHops: wholeNumber(env, 'KELM_PROXY_HOPS', 0, 0, 10),
    logLevel: logLevel(env),
    ai: {
      url: url(env, 'KELM_AI_URL'),
      model: env.KELM_AI_MODEL?.trim() || null,
      key: env.KELM_AI_KEY?.trim() || null,
    },
  };
}
