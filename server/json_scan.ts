/**
 * A validating scan over the bytes of a commit body that finds the large values its writes set
 * as whole fields (writes[i].data[field]) without building them as objects. A save of a 200 KB
 * job map then costs one pass over its bytes instead of parsing it, checking the objects and
 * serialising them again; the rest of the body (a few hundred bytes once the large values are
 * cut out) is parsed and checked as usual.
 *
 * The scan only ever says "these spans are plain values": JSON that the document database
 * stores as it is. Anything it is not sure of makes it give up on that value (it then stays in
 * the body and is checked the usual way) or on the whole body (then the caller falls back to
 * parsing everything): bad syntax anywhere, duplicate keys where they would change which write
 * or field a span belongs to, keys with escapes, reserved keys, transforms, lists in lists,
 * numbers that are not finite, nesting too deep, bytes that are not UTF-8, whitespace.
 */

/** A large value of writes[write].data[field], at bytes [start, end) of the body. */
export interface LargeField {
  write: number;
  field: string;
  start: number;
  end: number;
}

/** Thrown to give up on the whole body. */
const GIVE_UP = new Error('not a body the scan vouches for');

// Same limit as the value check: a value deeper than this is refused there, with its message.
const MAX_VALUE_DEPTH = 40;
// Beyond this the scan stops recursing at once, whatever it is looking at.
const MAX_SCAN_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const DOLLAR = 0x24;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function sameBytes(b: Uint8Array, s1: number, e1: number, s2: number, e2: number): boolean {
  if (e1 - s1 !== e2 - s2) return false;
  for (let i = 0; i < e1 - s1; i++) if (b[s1 + i] !== b[s2 + i]) return false;
  return true;
}

function isAscii(b: Uint8Array, start: number, end: number, text: string): boolean {
  if (end - start !== text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[start + i] !== text.charCodeAt(i)) return false;
  return true;
}

class Scanner {
  private pos = 0;
  /** Set when the value being scanned breaks a rule of stored values (but is valid JSON). */
  private broken = false;
  /** Set when a string of the value being scanned holds a byte above 0x7f. */
  private nonAscii = false;
  /**
   * Set when whitespace was skipped in the value being scanned. Stored JSON is sent on as it is,
   * in live-stream events among others, whose lines must not break: only compact JSON (as every
   * client's serialiser writes it) is kept as bytes.
   */
  private spaced = false;
  /** Set when the last string scanned held an escape. */
  private escaped = false;
  /** The keys of the objects being scanned, innermost last: start, end and hash of each. */
  private keys = new Int32Array(3 * 256);
  private keyCount = 0;
  private slots = new Int32Array(1024);

  constructor(private readonly b: Buffer) {}

  private latin1(start: number, end: number): string {
    return this.b.toString('latin1', start, end);
  }

  private ws(): void {
    const b = this.b;
    let p = this.pos;
    for (;;) {
      const c = b[p];
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    if (p !== this.pos) this.spaced = true;
    this.pos = p;
  }

  private expect(c: number): void {
    if (this.b[this.pos] !== c) throw GIVE_UP;
    this.pos++;
  }

  /** A string starting at pos (a quote); leaves pos after its closing quote. */
  private string(): void {
    const b = this.b;
    let p = this.pos + 1;
    let escaped = false;
    for (;;) {
      const c = b[p];
      if (c === QUOTE) break;
      if (c === undefined || c < 0x20) throw GIVE_UP;
      if (c === BACKSLASH) {
        escaped = true;
        const e = b[p + 1];
        if (e === 0x75) {
          for (let k = 2; k < 6; k++) {
            const h = b[p + k];
            if (
              h === undefined ||
              !((h >= ZERO && h <= NINE) || (h >= 0x41 && h <= 0x46) || (h >= 0x61 && h <= 0x66))
            )
              throw GIVE_UP;
          }
          p += 6;
          continue;
        }
        if (
          e !== QUOTE &&
          e !== BACKSLASH &&
          e !== 0x2f &&
          e !== 0x62 &&
          e !== 0x66 &&
          e !== 0x6e &&
          e !== 0x72 &&
          e !== 0x74
        )
          throw GIVE_UP;
        p += 2;
        continue;
      }
      if (c > 0x7f) this.nonAscii = true;
      p++;
    }
    this.escaped = escaped;
    this.pos = p + 1;
  }

  private digits(): number {
    const b = this.b;
    const from = this.pos;
    while (b[this.pos] >= ZERO && b[this.pos] <= NINE) this.pos++;
    return this.pos - from;
  }

  private number(): void {
    const b = this.b;
    const start = this.pos;
    if (b[this.pos] === MINUS) this.pos++;
    if (b[this.pos] === ZERO) this.pos++;
    else if (this.digits() === 0) throw GIVE_UP;
    let exponent = false;
    if (b[this.pos] === DOT) {
      this.pos++;
      if (this.digits() === 0) throw GIVE_UP;
    }
    if (b[this.pos] === 0x65 || b[this.pos] === 0x45) {
      exponent = true;
      this.pos++;
      if (b[this.pos] === PLUS || b[this.pos] === MINUS) this.pos++;
      if (this.digits() === 0) throw GIVE_UP;
    }
    // Only an exponent or some 300 digits can take a number past the largest double.
    if ((exponent || this.pos - start > 300) && !Number.isFinite(Number(this.latin1(start, this.pos))))
      this.broken = true;
  }

  private literal(text: string): void {
    if (!isAscii(this.b, this.pos, this.pos + text.length, text)) throw GIVE_UP;
    this.pos += text.length;
  }

  /** Any value at pos; `depth` counts from a write's data map (its fields are at depth 1). */
  value(depth: number): void {
    if (depth > MAX_SCAN_DEPTH) throw GIVE_UP;
    if (depth > MAX_VALUE_DEPTH) this.broken = true;
    const c = this.b[this.pos];
    if (c === OPEN_BRACE) this.object(depth);
    else if (c === OPEN_BRACKET) this.array(depth);
    else if (c === QUOTE) this.string();
    else if (c === MINUS || (c >= ZERO && c <= NINE)) this.number();
    else if (c === 0x74) this.literal('true');
    else if (c === 0x66) this.literal('false');
    else if (c === 0x6e) this.literal('null');
    else throw GIVE_UP;
  }

  private array(depth: number): void {
    this.pos++;
    this.ws();
    if (this.b[this.pos] === CLOSE_BRACKET) {
      this.pos++;
      return;
    }
    for (;;) {
      this.ws();
      if (this.b[this.pos] === OPEN_BRACKET) this.broken = true; // a list in a list
      this.value(depth + 1);
      this.ws();
      const c = this.b[this.pos++];
      if (c === CLOSE_BRACKET) return;
      if (c !== COMMA) throw GIVE_UP;
    }
  }

  private pushKey(start: number, end: number): void {
    if ((this.keyCount + 1) * 3 > this.keys.length) {
      const grown = new Int32Array(this.keys.length * 2);
      grown.set(this.keys);
      this.keys = grown;
    }
    // FNV-1a over the key's bytes, to find duplicates without making the keys as strings.
    let h = 0x811c9dc5;
    for (let i = start; i < end; i++) h = Math.imul(h ^ this.b[i], 16777619);
    const at = this.keyCount++ * 3;
    this.keys[at] = start;
    this.keys[at + 1] = end;
    this.keys[at + 2] = h;
  }

  private object(depth: number): void {
    const b = this.b;
    const base = this.keyCount;
    let firstValueStart = 0;
    let firstValueEnd = 0;
    this.pos++;
    this.ws();
    if (b[this.pos] === CLOSE_BRACE) {
      this.pos++;
      return;
    }
    for (;;) {
      this.ws();
      if (b[this.pos] !== QUOTE) throw GIVE_UP;
      const keyStart = this.pos + 1;
      this.string();
      const keyEnd = this.pos - 1;
      if (
        this.escaped ||
        keyEnd === keyStart ||
        isAscii(b, keyStart, keyEnd, '__proto__') ||
        isAscii(b, keyStart, keyEnd, 'constructor')
      )
        this.broken = true;
      this.pushKey(keyStart, keyEnd);
      this.ws();
      this.expect(COLON);
      this.ws();
      const valueStart = this.pos;
      this.value(depth + 1);
      if (this.keyCount === base + 1) {
        firstValueStart = valueStart;
        firstValueEnd = this.pos;
      }
      this.ws();
      const c = b[this.pos++];
      if (c === CLOSE_BRACE) break;
      if (c !== COMMA) throw GIVE_UP;
    }
    const count = this.keyCount - base;
    if (count === 1) {
      // A single "$" key makes a tagged value: only a well-formed timestamp is plain.
      const k = this.keys[base * 3];
      if (b[k] === DOLLAR && b[k + 1] !== DOLLAR) {
        if (
          !isAscii(b, k, this.keys[base * 3 + 1], '$ts') ||
          !isTimestampJson(this.latin1(firstValueStart, firstValueEnd))
        )
          this.broken = true;
      }
    } else if (!this.broken && (this.hasReservedKey(base) || this.hasDuplicateKey(base))) {
      this.broken = true;
    }
    this.keyCount = base;
  }

  private sameKey(i: number, j: number): boolean {
    const k = this.keys;
    return k[i * 3 + 2] === k[j * 3 + 2] && sameBytes(this.b, k[i * 3], k[i * 3 + 1], k[j * 3], k[j * 3 + 1]);
  }

  /** A "$" key beside others: the client escapes its own, so only a forged body has one. */
  private hasReservedKey(base: number): boolean {
    for (let i = base; i < this.keyCount; i++) {
      const k = this.keys[i * 3];
      if (this.b[k] === DOLLAR && this.b[k + 1] !== DOLLAR) return true;
    }
    return false;
  }

  private hasDuplicateKey(base: number): boolean {
    const n = this.keyCount;
    if (n - base <= 8) {
      for (let i = base; i < n; i++) for (let j = i + 1; j < n; j++) if (this.sameKey(i, j)) return true;
      return false;
    }
    // An open-addressing table of key numbers by hash; two keys of one slot are compared.
    let size = 16;
    while (size < 2 * (n - base)) size *= 2;
    if (this.slots.length < size) this.slots = new Int32Array(size);
    const slots = this.slots;
    slots.fill(0, 0, size);
    for (let i = base; i < n; i++) {
      let at = this.keys[i * 3 + 2] & (size - 1);
      for (; slots[at] !== 0; at = (at + 1) & (size - 1)) if (this.sameKey(slots[at] - 1, i)) return true;
      slots[at] = i + 1;
    }
    return false;
  }

  /** A key at pos, for the levels above the values: its text, or a give-up when it has escapes. */
  private structuralKey(): string {
    if (this.b[this.pos] !== QUOTE) throw GIVE_UP;
    const start = this.pos + 1;
    this.string();
    if (this.escaped) throw GIVE_UP;
    const key = this.nonAscii
      ? utf8.decode(this.b.subarray(start, this.pos - 1))
      : this.latin1(start, this.pos - 1);
    this.ws();
    this.expect(COLON);
    this.ws();
    return key;
  }

  /** Scans an object whose members are handled by `member`; refuses duplicate keys. */
  private members(member: (key: string) => void): void {
    this.expect(OPEN_BRACE);
    this.ws();
    if (this.b[this.pos] === CLOSE_BRACE) {
      this.pos++;
      return;
    }
    const seen = new Set<string>();
    for (;;) {
      this.ws();
      const key = this.structuralKey();
      if (seen.has(key)) throw GIVE_UP;
      seen.add(key);
      member(key);
      this.ws();
      const c = this.b[this.pos++];
      if (c === CLOSE_BRACE) return;
      if (c !== COMMA) throw GIVE_UP;
    }
  }

  body(minBytes: number): LargeField[] {
    const found: LargeField[] = [];
    this.ws();
    this.members((key) => {
      if (key !== 'writes' || this.b[this.pos] !== OPEN_BRACKET) return this.value(0);
      this.pos++;
      this.ws();
      if (this.b[this.pos] === CLOSE_BRACKET) {
        this.pos++;
        return;
      }
      for (let i = 0; ; i++) {
        this.ws();
        if (this.b[this.pos] === OPEN_BRACE) this.write(i, minBytes, found);
        else this.value(0);
        this.ws();
        const c = this.b[this.pos++];
        if (c === CLOSE_BRACKET) return;
        if (c !== COMMA) throw GIVE_UP;
      }
    });
    this.ws();
    if (this.pos !== this.b.length) throw GIVE_UP;
    return found;
  }

  private write(index: number, minBytes: number, found: LargeField[]): void {
    this.members((key) => {
      if (key !== 'data' || this.b[this.pos] !== OPEN_BRACE) return this.value(0);
      this.members((field) => {
        const start = this.pos;
        this.broken = false;
        this.nonAscii = false;
        this.spaced = false;
        this.value(1);
        const end = this.pos;
        const c = this.b[start];
        if (this.broken || this.spaced || end - start < minBytes || (c !== OPEN_BRACE && c !== OPEN_BRACKET))
          return;
        if (this.nonAscii) {
          try {
            utf8.decode(this.b.subarray(start, end));
          } catch {
            return;
          }
        }
        found.push({ write: index, field, start, end });
      });
    });
  }
}

function isTimestampJson(text: string): boolean {
  let t: unknown;
  try {
    t = JSON.parse(text);
  } catch {
    return false;
  }
  return (
    Array.isArray(t) &&
    t.length === 2 &&
    Number.isInteger(t[0]) &&
    Number.isInteger(t[1]) &&
    (t[1] as number) >= 0 &&
    (t[1] as number) <= 999_999_999 &&
    Math.abs(t[0] as number) <= 253402300799
  );
}

/**
 * The large plain values of a commit body's writes, or null when the body is not one the scan
 * vouches for (the caller then parses and checks it whole). Values shorter than `minBytes` are
 * never listed.
 */
export function findLargeFields(body: Buffer, minBytes: number): LargeField[] | null {
  try {
    return new Scanner(body).body(minBytes);
  } catch {
    // Bad syntax, bytes that are not UTF-8 in a key, or anything else unexpected: the full
    // parse answers it, with its own message.
    return null;
  }
}
