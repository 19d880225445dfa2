/**
 * What the server's log keeps of a request and of an error. Requests carry tokens, passwords,
 * reset codes and file addresses: a line keeps the method, the route's address without its
 * query or a file's token, and the client's address, never a header or a body.
 */

/** A request's address without its query; a file's download address is its key: only the route shows. */
export function addressForLog(url: string): string {
  const bare = url.split('?')[0];
  return bare.startsWith('/api/files/d/') ? '/api/files/d/…' : bare;
}

export function requestForLog(request: { method?: string; url?: string; ip?: string }): {
  method?: string;
  url?: string;
  remoteAddress?: string;
} {
  return { method: request.method, url: addressForLog(request.url ?? ''), remoteAddress: request.ip };
}

/** An error's kind, message and stack; none of the values a library may have attached to it. */
export function errorForLog(e: Error & { code?: unknown; statusCode?: unknown }): {
  type: string;
  message: string;
  stack: string;
} {
  return {
    type: e.name,
    message: e.message,
    stack: e.stack ?? '',
    ...(typeof e.code === 'string' ? { code: e.code } : {}),
    ...(typeof e.statusCode === 'number' ? { statusCode: e.statusCode } : {}),
  };
}
