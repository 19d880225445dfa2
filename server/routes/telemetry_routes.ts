/*
 * Serves configuration to clients and takes in their analytics events and crash reports. The
 * configuration file is parsed and checked by one function, and its values reach the routes
 * through the dependencies. Both intake routes follow one order: resolve an optional user, apply
 * the rate limits, check the body, then store it. Every check throws before the store is called,
 * so a refused request leaves no rows.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { StartupError, badRequest, requireObject } from '../errors';
import type { TokenService } from '../auth';
import type { AccountStore } from '../store/store';
import type { Principal } from '../rules';
import { type RateLimit, throttle } from '../rate_limits';
import type { RateLimitName } from '../settings';

/** Deeper than any event or report the app sends; deeper bodies are refused, not stored. */
const MAX_NESTING = 32;

/** Whether `v` nests lists and maps deeper than `max`, found without recursion. */
function nestedDeeper(v: unknown, max: number): boolean {
  // An explicit stack keeps a deeply nested body from overflowing the call stack. The root has
  // depth 0, so with a limit of 32 containers at depths 0 to 31 pass and one at depth 32 is
  // refused.
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length) {
    const [x, depth] = stack.pop()!;
    // Null has type "object" too, and Object.values would throw on it.
    if (typeof x !== 'object' || x === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(x)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Covers the whole request body; the stack and context have no length check of their own.
 */
export const MAX_CRASH_REPORT_BYTES = 64 * 1024;
const MAX_EVENTS = 100;

/** Remote-configuration defaults: a JSON object of key to text, number or truth value. */
export function readRemoteConfig(file: string): Record<string, string | number | boolean> {
  let parsed: unknown;
  try {
    // Reading and parsing share one try, so a missing file and malformed JSON both end as a
    // StartupError.
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new StartupError(`KELM_REMOTE_CONFIG_FILE ${file} cannot be read as JSON: ${(e as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new StartupError(`KELM_REMOTE_CONFIG_FILE ${file} must hold a JSON object`);
  // Null, lists and nested maps fail here; an empty object passes.
  for (const [k, v] of Object.entries(parsed)) {
    if (!['string', 'number', 'boolean'].includes(typeof v))
      throw new StartupError(
        `KELM_REMOTE_CONFIG_FILE ${file}: "${k}" must be a text, a number or true/false`,
      );
  }
  return parsed as Record<string, string | number | boolean>;
}

/** Remote configuration, analytics events and crash reports. */
export function registerTelemetryRoutes(
  app: FastifyInstance,
  deps: {
    store: AccountStore;
    tokens: TokenService;
    remoteConfig: Record<string, unknown>;
    limits: Record<RateLimitName, RateLimit>;
  },
): void {
  const { store, tokens, limits } = deps;
  // Reports and events are kept whether or not the sender is signed in; an expired token only
  // loses the uid, never the report.
  const optionalPrincipal = (r: Parameters<TokenService['principalOf']>[0]): Promise<Principal | null> =>
    tokens.principalOf(r).catch(() => null);

  app.get('/api/remote_config', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return { values: deps.remoteConfig };
  });

  app.post('/api/analytics/events', { bodyLimit: 256 * 1024 }, async (request) => {
    const who = await optionalPrincipal(request);
    // The address limit applies to everyone, the account limit only when a token resolved. This
    // runs before the body checks, so malformed bodies go through the limits too.
    await throttle('analytics events', [
      [limits.analyticsAddress, request.ip],
      ...(who ? [[limits.analyticsAccount, who.uid] as [RateLimit, string]] : []),
    ]);
    const body = requireObject(request.body);
    // The depth counts from the whole body: the list is at 1, an event at 2 and its params at 3,
    // which leaves params 29 levels.
    if (nestedDeeper(body, MAX_NESTING))
      throw badRequest(`events must not nest deeper than ${MAX_NESTING} levels`);
    const events = body.events;
    if (!Array.isArray(events) || events.length === 0 || events.length > MAX_EVENTS)
      throw badRequest(`"events" must be a list of 1 to ${MAX_EVENTS} events`);
    // One bad event throws out of the map, so the whole batch is refused.
    const rows = events.map((e, i) => {
      const o = requireObject(e, `event ${i}`);
      if (typeof o.name !== 'string' || o.name.length === 0 || o.name.length > 200)
        throw badRequest(`event ${i}: "name" must be a text of 1 to 200 characters`);
      if (
        o.params !== undefined &&
        o.params !== null &&
        (typeof o.params !== 'object' || Array.isArray(o.params))
      )
        throw badRequest(`event ${i}: "params" must be a map`);
      // A null time is refused here, though crash reports accept it. JSON such as 1e999 parses to
      // Infinity, hence the finite check.
      if (o.time !== undefined && (typeof o.time !== 'number' || !Number.isFinite(o.time)))
        throw badRequest(`event ${i}: "time" must be milliseconds since the epoch`);
      // Only a missing time takes the server's clock; a time of 0 is kept.
      return {
        name: o.name,
        params: JSON.stringify(o.params ?? {}),
        time: (o.time as number | undefined) ?? Date.now(),
      };
    });
    // The uid comes from the token, never from the event, and is null for a sender without a valid
    // one.
    await store.addAnalyticsEvents(rows.map((r) => ({ ...r, uid: who?.uid ?? null })));
    return { ok: true, stored: rows.length };
  });

  app.post('/api/crash_reports', { bodyLimit: MAX_CRASH_REPORT_BYTES }, async (request) => {
    const who = await optionalPrincipal(request);
    await throttle('crash reports', [
      [limits.crashAddress, request.ip],
      ...(who ? [[limits.crashAccount, who.uid] as [RateLimit, string]] : []),
    ]);
    const o = requireObject(request.body);
    if (nestedDeeper(o, MAX_NESTING))
      throw badRequest(`a report must not nest deeper than ${MAX_NESTING} levels`);
    // The length counts UTF-16 units, not bytes, and an empty message passes.
    if (typeof o.message !== 'string' || o.message.length > 16 * 1024)
      throw badRequest('"message" must be a text');
    if (o.stack !== undefined && o.stack !== null && typeof o.stack !== 'string')
      throw badRequest('"stack" must be a text or null');
    if (o.fatal !== undefined && typeof o.fatal !== 'boolean')
      throw badRequest('"fatal" must be true or false');
    if (o.time !== undefined && o.time !== null && typeof o.time !== 'string' && typeof o.time !== 'number')
      throw badRequest('"time" must be a text or a number');
    // A text context is stored as it stands, anything else as JSON: {a: 1} becomes {"a":1}. The
    // client's time is kept as unparsed text, so 5 becomes "5", beside the server's own receipt
    // time.
    await store.addCrashReport({
      uid: who?.uid ?? null,
      message: o.message,
      stack: (o.stack as string | null | undefined) ?? null,
      fatal: o.fatal === true,
      context:
        o.context === undefined || o.context === null
          ? null
          : typeof o.context === 'string'
            ? o.context
            : JSON.stringify(o.context),
      clientTime: o.time === undefined || o.time === null ? null : String(o.time),
      receivedAt: Date.now(),
    });
    return { ok: true };
  });
}
