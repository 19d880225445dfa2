import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { demoMakerOf, seedDemoBuilds } from './demo_seed';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings';
import { ApiError, codeOfStatus, storageFailure } from './errors';
import { TokenService, loadTokenKey } from './auth';
import { Rules } from './rules';
import { type DocumentBackend, LocalDocuments } from './document_backend';
import { type ThreadLog, ThreadedDocuments } from './threaded_documents';
import { StreamHub } from './stream_hub';
import { HttpMailer, OutboxMailer } from './mailer';
import { lockDataDir } from './store/data_dir_lock';
import { openSessionReader } from './store/open_store';
import type { SessionReader, Store } from './store/store';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerDocumentRoutes } from './routes/document_routes';
import { registerFileRoutes, sweepBlobs } from './routes/file_routes';
import { PasswordPool } from './password_pool';
import { makeLimits } from './rate_limits';
import { registerFunctionRoutes } from './routes/function_routes';
import { registerAiRoutes } from './routes/ai_routes';
import { registerGoogleRoutes } from './routes/google_routes';
import { readRemoteConfig, registerTelemetryRoutes } from './routes/telemetry_routes';
import {
  DEFAULT_BODY_LIMIT,
  answerClientError,
  checkCallerBeforeBody,
  refuseRestOfBody,
  requireJsonBodies,
  parseJsonBodies,
} from './request_bodies';
import { addressForLog, errorForLog, requestForLog } from './logging';
import { registerSecurityHeaders } from './security_headers';
import { isAppRoute, registerWebApp, sendAppPage } from './web_app';

/**
 * The documents of the store the settings name (PostgreSQL at KELM_DATABASE_URL, else the
 * embedded SQLite file, whose data directory this process then locks), in a thread of their
 * own with the sessions looked up beside it, on connections of this thread: the lookup every
 * request makes never waits behind a save. Or of a store given, in this thread, as tests that
 * seed and read it directly use.
 */
async function openDocuments(
  settings: ServerSettings,
  log: ThreadLog,
  given?: Store,
): Promise<{ backend: DocumentBackend; sessions?: SessionReader; unlock: () => void }> {
  if (given) {
    const maker = demoMakerOf(settings.adminUid);
    await seedDemoBuilds(given, maker);
    return {
      backend: new LocalDocuments(given, new Rules(settings.adminUid, maker), (m) => log.error(m)),
      unlock: () => undefined,
    };
  }
  const unlock = settings.databaseUrl ? () => undefined : lockDataDir(settings.dataDir);
  let backend: ThreadedDocuments | null = null;
  try {
    backend = await ThreadedDocuments.open(
      {
        databaseUrl: settings.databaseUrl,
        dataDir: settings.dataDir,
        adminUid: settings.adminUid,
      },
      log,
    );
    return { backend, sessions: openSessionReader(settings), unlock };
  } catch (e) {
    await backend?.close().catch(() => undefined);
    unlock();
    throw e;
  }
}

/**
 * Builds the server: the health endpoint, the backend's API routes under /api, and the built
 * single-page app (any other GET or HEAD that is not a file falls back to index.html so that deep
 * links and reloads on a route open the app).
 */
export async function buildServer(settings: ServerSettings, storeOverride?: Store): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: {
        req: requestForLog,
        res: (r: { statusCode: number }) => ({ statusCode: r.statusCode }),
        err: errorForLog,
      },
    },
    // One id per request on every line it logs, so an operator can follow it.
    genReqId: () => crypto.randomUUID(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    clientErrorHandler: answerClientError,
    // The addresses of the proxies it was told of are trusted to name the client before them.
    trustProxy: (_address: string, hop: number) => hop < settings.proxyHops,
  });
  fs.mkdirSync(settings.dataDir, { recursive: true });

  const threadLog: ThreadLog = { error: (m) => app.log.error(m), info: (m) => app.log.info(m) };
  const { backend: docs, sessions, unlock } = await openDocuments(settings, threadLog, storeOverride);
  const store = docs.accounts;
  const tokens = new TokenService(
    loadTokenKey(settings.dataDir),
    settings.idTokenTtlSeconds,
    store,
    settings.sessionTtlSeconds,
    sessions,
  );
  const hub = new StreamHub(docs, settings.maxChannels);
  const passwords = new PasswordPool();
  const limits = makeLimits(settings.rateLimits);
  const deleteAccountData = async (uid: string) => {
    await docs.deleteAccountDocuments(uid);
    await files.deleteFilesOf(uid);
  };
  // Ended sessions and spent reset codes are cleaned now and then, not left to pile up.
  const cleanExpired = () =>
    store
      .deleteExpired(Date.now() - settings.sessionTtlSeconds * 1000, Date.now())
      .catch((e: Error) => app.log.error(`Cleaning ended sessions failed: ${e.message}`));
  void cleanExpired();
  // With the data directory locked to this process nothing is being written there yet; over a
  // shared database, other processes may be mid-upload.
  const removedBlobs = await sweepBlobs(store, settings.dataDir, settings.databaseUrl ? 3600_000 : 0);
  if (removedBlobs) app.log.info(`Removed ${removedBlobs} files left by an upload that was cut off`);
  const cleaner = setInterval(cleanExpired, 60 * 60 * 1000);
  cleaner.unref();
  const mailer = settings.mailerUrl
    ? new HttpMailer(settings.mailerUrl)
    : new OutboxMailer(path.join(settings.dataDir, 'outbox'));
  const remoteConfig: Record<string, string | number | boolean> = readRemoteConfig(settings.remoteConfigFile);
  // The app shows its Google button only where the server can check Google's tokens.
  if (settings.googleClientId) {
    remoteConfig.google_sign_in_client_id = settings.googleClientId;
    remoteConfig.google_sign_in_script_url = settings.googleScriptUrl;
  }

  const listeningUrl = () => {
    const a = app.server.address() as AddressInfo | null;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return `http://${host}:${a?.port ?? settings.port}`;
  };
  // Reset links never take the address from the request's Host header, which a caller controls.
  const publicUrl = () => settings.publicUrl ?? listeningUrl();
  const baseUrl = (r: FastifyRequest) => settings.publicUrl ?? `${r.protocol}://${r.host}`;

  registerSecurityHeaders(app, settings.googleClientId ? settings.googleScriptUrl : null);
  requireJsonBodies(app);
  parseJsonBodies(app);
  checkCallerBeforeBody(app, tokens);

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    refuseRestOfBody(request, reply);
    const failure = storageFailure(error);
    if (failure) request.log.error(`Storage failure: ${error.message}`);
    if (failure) error = failure;
    if (error instanceof ApiError) {
      if (error.headers) void reply.headers(error.headers);
      return reply.code(error.status).send({ error: error.code, message: error.message });
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500)
      return reply.code(status).send({ error: codeOfStatus(status), message: error.message });
    // Only the error itself is logged: requests can carry tokens, passwords and file addresses.
    request.log.error({ err: error }, 'Internal error');
    return reply.code(500).send({ error: 'internal', message: 'The server failed to answer this request.' });
  });

  // Healthy only while the data directory takes writes: a read-only one fails every save (503),
  // which the health check says before the saves do.
  const healthProbe = path.join(settings.dataDir, '.health');
  app.get('/api/health', async (request, reply) => {
    try {
      await fs.promises.writeFile(healthProbe, String(Date.now()));
    } catch (e) {
      const failure = storageFailure(e);
      request.log.error(`The health check cannot write the data directory: ${(e as Error).message}`);
      return reply.code(503).send({ status: 'unavailable', message: (failure ?? (e as Error)).message });
    }
    return { status: 'ok' };
  });
  registerAuthRoutes(app, {
    store,
    tokens,
    mailer,
    hub,
    publicUrl,
    passwords,
    limits,
    deleteAccountData,
    markLinked: (uid) => docs.markAccountLinked(uid),
  });
  registerDocumentRoutes(app, { docs, tokens, hub });
  const files = registerFileRoutes(app, {
    store,
    tokens,
    dataDir: settings.dataDir,
    baseUrl,
    quotaBytes: settings.fileQuotaBytes,
    uploads: limits.uploadAccount,
  });
  registerTelemetryRoutes(app, { store, tokens, remoteConfig, limits });
  registerFunctionRoutes(app, { store, tokens, mailer, adminUid: settings.adminUid });
  registerAiRoutes(app, { tokens, ai: settings.ai, limit: limits.aiAccount });
  registerGoogleRoutes(app, {
    store,
    tokens,
    clientId: settings.googleClientId,
    keysUrl: settings.googleKeysUrl,
    markLinked: (uid) => docs.markAccountLinked(uid),
  });

  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => {
    clearInterval(cleaner);
    await passwords.close();
    await sessions?.close();
    await docs.close();
    unlock();
  });

  const hasApp = await registerWebApp(app, settings.staticDir);
  app.setNotFoundHandler((request, reply) => {
    if (hasApp && isAppRoute(request)) return sendAppPage(reply);
    refuseRestOfBody(request, reply);
    return reply.code(404).send({
      error: codeOfStatus(404),
      message: `No route for ${request.method} ${addressForLog(request.url)}`,
    });
  });
  return app;
}
