/**
 * The texts a commit's body already holds for the values it writes. A save of a build sends its
 * 200 KB job map as JSON, and that JSON is what the store keeps: taken from the body, the stored
 * text needs no second serialisation of a map the server has just parsed.
 *
 * Only the places the stored text is put together from are found: each write's `data`, and each
 * of its fields. Everything inside them is passed over, not read. The body has been parsed by
 * JSON.parse already, so the text is well-formed; what this finds must agree with what that parse
 * made of it, and it does so for repeated keys (the last one counts, as in the parse), escaped
 * keys and any white space.
 */
import { isPlainObject } from '../src/platform/backend/shared/value';

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_MAP = 123;
const CLOSE_MAP = 125;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const COMMA = 44;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** Where one write's data lies, and each of its fields by name (the last of a repeated name). */
interface WriteSpans {
  data: [number, number];
  fields: Map<string, [number, number]>;
}

class Scanner {
  i = 0;
  constructor(readonly t: string) {}

  space(): void {
    while (isSpace(this.t.charCodeAt(this.i))) this.i++;
  }

  /** The index after the string that opens at `i`. */
  private stringEnd(i: number): number {
    for (let j = i + 1; ;) {
      const q = this.t.indexOf('"', j);
      if (q < 0) throw new Error('unterminated string');
      // Escaped only by an odd number of backslashes right before it.
      let b = q - 1;
      while (this.t.charCodeAt(b) === BACKSLASH) b--;
      if ((q - 1 - b) % 2 === 0) return q + 1;
      j = q + 1;
    }
  }

  /** A map key or other string at the scanner, decoded; the scanner moves past it. */
  key(): string {
    const start = this.i;
    const end = this.stringEnd(start);
    this.i = end;
    const raw = this.t.slice(start + 1, end - 1);
    return raw.includes('\\') ? (JSON.parse(this.t.slice(start, end)) as string) : raw;
  }

  /** Passes over the value at the scanner; answers where it lies. */
  skipValue(): [number, number] {
    this.space();
    const t = this.t;
    const start = this.i;
    const c = t.charCodeAt(start);
    if (c === QUOTE) {
      this.i = this.stringEnd(start);
    } else if (c === OPEN_MAP || c === OPEN_LIST) {
      let depth = 0;
      let j = start;
      for (;;) {
        const d = t.charCodeAt(j);
        if (d === QUOTE) {
          j = this.stringEnd(j);
          continue;
        }
        if (d === OPEN_MAP || d === OPEN_LIST) depth++;
        else if ((d === CLOSE_MAP || d === CLOSE_LIST) && --depth === 0) break;
        else if (Number.isNaN(d)) throw new Error('unterminated value');
        j++;
      }
      this.i = j + 1;
    } else {
      // A number, true, false or null: up to what follows it.
      let j = start;
      for (; j < t.length; j++) {
        const d = t.charCodeAt(j);
        if (d === COMMA || d === CLOSE_MAP || d === CLOSE_LIST || isSpace(d)) break;
      }
      this.i = j;
    }
    return [start, this.i];
  }

  /** Walks the map at the scanner, handing each key to `entry`, which must pass over its value. */
  map(entry: (key: string) => void): void {
    this.items(OPEN_MAP, CLOSE_MAP, () => {
      this.space();
      const k = this.key();
      this.space();
      this.expect(58); // ':'
      entry(k);
    });
  }

  /** Walks the list at the scanner, handing each index to `element`, which must pass over it. */
  list(element: (index: number) => void): void {
    let n = 0;
    this.items(OPEN_LIST, CLOSE_LIST, () => element(n++));
  }

  /** The items of the map or list at the scanner, between `open` and `close`, apart by commas. */
  private items(open: number, close: number, item: () => void): void {
    this.space();
    this.expect(open);
    this.space();
    if (this.t.charCodeAt(this.i) === close) {
      this.i++;
      return;
    }
    for (;;) {
      item();
      this.space();
      const c = this.t.charCodeAt(this.i++);
      if (c === close) return;
      if (c !== COMMA) throw new Error('malformed map or list');
    }
  }

  peek(): number {
    this.space();
    return this.t.charCodeAt(this.i);
  }

  private expect(c: number): void {
    if (this.t.charCodeAt(this.i) !== c) throw new Error('unexpected character');
    this.i++;
  }
}

/**
 * Where each field of the map that `text` is lies in it (the last of a repeated name, in the
 * order the parse gives the names); null for a text that is not one map. `text` must have
 * parsed as JSON already: what lies inside the fields is passed over, not checked.
 */
export function mapFieldSpans(text: string): Map<string, [number, number]> | null {
  const s = new Scanner(text);
  const fields = new Map<string, [number, number]>();
  try {
    if (s.peek() !== OPEN_MAP) return null;
    s.map((field) => fields.set(field, s.skipValue()));
    s.space();
  } catch {
    return null;
  }
  return s.i === text.length ? fields : null;
}

/** Where each write's data and its fields lie in the body's text; by write index. */
function writeSpans(text: string): (WriteSpans | null)[] {
  const s = new Scanner(text);
  let writes: (WriteSpans | null)[] = [];
  s.map((key) => {
    if (key !== 'writes' || s.peek() !== OPEN_LIST) return void s.skipValue();
    // A repeated "writes" replaces the one before it, as in the parse.
    writes = [];
    s.list((n) => {
      writes[n] = null;
      if (s.peek() !== OPEN_MAP) return void s.skipValue();
      s.map((wkey) => {
        if (wkey !== 'data') return void s.skipValue();
        if (s.peek() !== OPEN_MAP) {
          writes[n] = null;
          return void s.skipValue();
        }
        const start = s.i;
        const fields = new Map<string, [number, number]>();
        s.map((field) => fields.set(field, s.skipValue()));
        writes[n] = { data: [start, s.i], fields };
      });
    });
  });
  return writes;
}

/** The text of `span` when it is that of a map or a list, as `value` is. */
function textOf(text: string, [start, end]: [number, number], value: unknown): string | null {
  const open = text.charCodeAt(start);
  const close = text.charCodeAt(end - 1);
  const fits = Array.isArray(value)
    ? open === OPEN_LIST && close === CLOSE_LIST
    : open === OPEN_MAP && close === CLOSE_MAP;
  return fits ? text.slice(start, end) : null;
}

/**
 * The body's own text of each write's data map and of each map or list in it, keyed by the
 * parsed value. `body` is what JSON.parse made of `text`. Values are never changed in place, so
 * wherever one of these values ends up in a stored document, its text here is its JSON.
 */
export function bodyTexts(text: string, body: unknown): WeakMap<object, string> {
  const texts = new WeakMap<object, string>();
  // A stored text goes out as it is, as one line of a live stream's event: a body laid out over
  // several lines is serialised instead (the app's own bodies are one line).
  if (!isPlainObject(body) || !Array.isArray(body.writes) || text.includes('\n') || text.includes('\r'))
    return texts;
  let spans: (WriteSpans | null)[];
  try {
    spans = writeSpans(text);
  } catch {
    // Not the text that was parsed: nothing is taken from it, and the documents are serialised.
    return texts;
  }
  const writes = body.writes as unknown[];
  if (spans.length !== writes.length) return texts;
  spans.forEach((span, n) => {
    const w = writes[n];
    if (!span || !isPlainObject(w) || !isPlainObject(w.data)) return;
    const data = w.data;
    const whole = textOf(text, span.data, data);
    if (whole === null) return;
    texts.set(data, whole);
    for (const [field, at] of span.fields) {
      const v = Object.hasOwn(data, field) ? data[field] : undefined;
      if (v === null || typeof v !== 'object') continue;
      const t = textOf(text, at, v);
      if (t !== null) texts.set(v, t);
    }
  });
  return texts;
}
