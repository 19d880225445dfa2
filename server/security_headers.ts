import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

/**
 * The page's content security policy. Scripts come only from the app's own files (no inline
 * script, no eval, no handler attributes). The app draws pictures on canvases and shows PDFs it
 * makes, so images, frames and fetches may also use the blob: and data: addresses it creates;
 * fonts are its own files (small ones inlined by the build as data:). Styles may also be inline:
 * components set positions and sizes in style attributes and a few keep small style elements,
 * and without scripts an injected style can do little.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  frameSrc: ["'self'", 'data:', 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  // Behind a TLS proxy the browser is already on https; on a plain-http address of a job-site
  // network, upgrading the app's own requests to https would break every one of them.
  upgradeInsecureRequests: null,
};

/**
 * The policy, with the origin of Google's sign-in script admitted for its script, the styles it
 * adds, its button's frame and its calls, when Google sign-in is set up; the plain policy otherwise.
 */
export function policyWith(googleScriptUrl: string | null): typeof CONTENT_SECURITY_POLICY {
  if (!googleScriptUrl) return CONTENT_SECURITY_POLICY;
  const origin = new URL(googleScriptUrl).origin;
  const p = CONTENT_SECURITY_POLICY;
  return {
    ...p,
    scriptSrc: [...p.scriptSrc, origin],
    styleSrc: [...p.styleSrc, origin],
    frameSrc: [...p.frameSrc, origin],
    connectSrc: [...p.connectSrc, origin],
  };
}

/**
 * Security headers on every answer: the policy above, no content sniffing, no referrer sent
 * (reset links carry their code in the address), framing only by the app itself. API answers are
 * never stored by a cache unless a route says otherwise: they carry tokens and private documents.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  /** Google's sign-in script, when the server has a Google client id: its origin is admitted. */
  googleScriptUrl: string | null = null,
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policyWith(googleScriptUrl) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
  });
}
