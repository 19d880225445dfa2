import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Server settings, read from the environment with safe embedded defaults. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Where the embedded storage lives (SQLite file, files folder, generated keys, mail outbox). */
  dataDir: string;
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
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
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
    throw new Error(`${key} must be an http(s) address, got "${raw}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error(`${key} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(env.KELM_DATA_DIR || './data'),
    staticDir: path.resolve(env.KELM_STATIC_DIR || './dist'),
    idTokenTtlSeconds: wholeNumber(env, 'KELM_ID_TOKEN_TTL', 3600, 30, 86400),
    adminUid: env.KELM_ADMIN_UID || null,
    mailerUrl: url(env, 'KELM_MAILER_URL'),
    publicUrl: url(env, 'KELM_PUBLIC_URL'),
    remoteConfigFile: path.resolve(
      env.KELM_REMOTE_CONFIG_FILE || path.join(here, 'remote_config_defaults.json'),
    ),
  };
}
