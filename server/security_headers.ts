import type { FastifyInstance } from 'fastify';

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

/** The policy as its header says it: each directive's name and sources, the unset ones left out. */
export function policyText(p: typeof CONTENT_SECURITY_POLICY): string {
  return Object.entries(p)
    .filter((e): e is [string, string[]] => e[1] !== null)
    .map(([name, sources]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${sources.join(' ')}`)
    .join(';');
}

/**
 * Security headers on every answer: the policy above, no content sniffing, no referrer sent
 * (reset links carry their code in the address), framing only by the app itself, the page kept
 * apart from other sites' windows and its resources from their pages, https remembered once
 * used. API answers are never stored by a cache unless a route says otherwise: they carry
 * tokens and private documents.
 */
export function securityHeaders(googleScriptUrl: string | null): Record<string, string> {
  return {
    'content-security-policy': policyText(policyWith(googleScriptUrl)),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * Sets the security headers on every answer as its request arrives, so that a route may still
 * set its own (an uploaded file's sandboxing policy). Made once: the same for every answer.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  /** Google's sign-in script, when the server has a Google client id: its origin is admitted. */
  googleScriptUrl: string | null = null,
): void {
  const headers = securityHeaders(googleScriptUrl);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
  });
}
