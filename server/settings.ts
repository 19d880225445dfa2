import path from 'node:path';

/** Server settings, read from the environment with safe embedded defaults. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Where the embedded storage lives (SQLite file, files folder, generated keys). */
  dataDir: string;
  /** The built web app that the server hands out. */
  staticDir: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.KELM_DATA_DIR || './data'),
    staticDir: path.resolve(env.KELM_STATIC_DIR || './dist'),
  };
}
