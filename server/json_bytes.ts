/**
 * JSON put together from text and from UTF-8 bytes that are already JSON (a stored document, a
 * large value kept as it arrived), as one buffer: copying bytes is far cheaper than joining and
 * re-encoding 200 KB strings, and an answer goes out as the bytes it is made of.
 */
export class JsonBytes {
  private readonly parts: Uint8Array[] = [];
  private text = '';

  add(text: string): this {
    this.text += text;
    return this;
  }

  addBytes(bytes: Uint8Array): this {
    if (this.text) this.parts.push(Buffer.from(this.text));
    this.text = '';
    this.parts.push(bytes);
    return this;
  }

  /**
   * The JSON as one buffer. `shared`: in memory that worker threads share, so that handing it
   * to the store's writer thread copies nothing (it is never changed afterwards).
   */
  done(shared = false): Buffer {
    if (this.text || this.parts.length === 0) this.parts.push(Buffer.from(this.text));
    this.text = '';
    if (!shared) return Buffer.concat(this.parts);
    let length = 0;
    for (const p of this.parts) length += p.length;
    const out = Buffer.from(new SharedArrayBuffer(length));
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}
