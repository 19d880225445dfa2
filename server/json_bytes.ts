import type { ServerResponse } from 'node:http';

const utf8 = new TextEncoder();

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

  addAll(pieces: readonly Uint8Array[]): this {
    this.flush();
    this.pieces.push(...pieces);
    return this;
  }

  private flush(): void {
    // Each piece in memory of its own: one sent to another thread is copied with all its memory.
    if (this.text || this.pieces.length === 0) this.pieces.push(utf8.encode(this.text));
    this.text = '';
  }

  /** The JSON as the pieces it was made of. */
  parts(): Uint8Array[] {
    this.flush();
    return this.pieces;
  }

  /** Writes the pieces to `res` in one go, without joining them. */
  writeTo(res: ServerResponse): void {
    res.cork();
    for (const p of this.parts()) res.write(p);
    process.nextTick(() => res.uncork());
  }

  /** Answers a request with this JSON as it is. */
  send(res: ServerResponse): void {
    let length = 0;
    for (const p of this.parts()) length += p.length;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': length });
    res.cork();
    for (const p of this.pieces) res.write(p);
    res.end();
  }
}
