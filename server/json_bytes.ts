import type { ServerResponse } from 'node:http';

/**
 * JSON put together from text and from UTF-8 bytes that are already JSON (a stored document, a
 * large value kept as it arrived): copying bytes is far cheaper than joining and re-encoding
 * 200 KB strings, and an answer can go out as the pieces it is made of, copying nothing.
 */
export class JsonBytes {
  private readonly pieces: Uint8Array[] = [];
  private text = '';

  add(text: string): this {
    this.text += text;
    return this;
  }

  addBytes(bytes: Uint8Array): this {
    this.flush();
    this.pieces.push(bytes);
    return this;
  }

  private flush(): void {
    if (this.text || this.pieces.length === 0) this.pieces.push(Buffer.from(this.text));
    this.text = '';
  }

  /** The JSON as the pieces it was made of. */
  parts(): Uint8Array[] {
    this.flush();
    return this.pieces;
  }

  /**
   * The JSON as one buffer. `shared`: in memory that worker threads share, so that handing it
   * to the store's writer thread copies nothing (it is never changed afterwards).
   */
  done(shared = false): Buffer {
    this.flush();
    if (!shared) return Buffer.concat(this.pieces);
    let length = 0;
    for (const p of this.pieces) length += p.length;
    const out = Buffer.from(new SharedArrayBuffer(length));
    let at = 0;
    for (const p of this.pieces) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  /** Writes the pieces to `res` in one go, without joining them. */
  writeTo(res: ServerResponse): void {
    res.cork();
    for (const p of this.parts()) res.write(p);
    process.nextTick(() => res.uncork());
  }

  /** Answers a request with this JSON as it is. */
  send(res: ServerResponse, status = 200): void {
    let length = 0;
    for (const p of this.parts()) length += p.length;
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': length });
    res.cork();
    for (const p of this.pieces) res.write(p);
    res.end();
  }
}
