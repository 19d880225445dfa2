/**
 * A large document's data as the cache holds it: its small fields parsed, each large one (a
 * build's job map) parsed only when something reads it. Saves and reads of a build look at its
 * access fields, not its job map, and a parsed 200 KB map kept alive from one save of a build to
 * the next is what the collector spent most on: every young collection copied it, then the
 * old generation had to mark and free it. Its text is a single string, which the collector does
 * not copy.
 */
import type { Encoded, EncodedMap } from '../../src/platform/backend/shared/value';
import { mapFieldSpans } from '../body_texts';

/** A document with less JSON than this is parsed whole. */
const HELD_FROM_CHARS = 32 * 1024;
/** A field with at least this much JSON is parsed when first read. */
const DEFERRED_FIELD_CHARS = 2048;

/** Whether heldData defers fields of `json`: else a parse of it is as cheap to keep. */
export function isLarge(json: string): boolean {
  return json.length >= HELD_FROM_CHARS;
}

/**
 * Maps made here, with the characters of JSON their deferred fields keep unparsed, and whether
 * those texts are strings of their own (a body's) rather than parts of the stored text.
 */
const heldMaps = new WeakMap<object, { deferredChars: number; ownTexts: boolean }>();

/** Whether `map` was made by heldData or withDeferredFields: a cache may keep it as it is. */
export function isHeld(map: object): boolean {
  return heldMaps.has(map);
}

/** What a held map keeps as text, not parsed (see heldMaps); null for any other map. */
export function deferredShare(map: object): { deferredChars: number; ownTexts: boolean } | null {
  return heldMaps.get(map) ?? null;
}

/**
 * The data of the stored `json` (which has parsed as a map): the same value as JSON.parse
 * gives, with large fields as getters that parse their text once, when first read.
 */
export function heldData(json: string): EncodedMap {
  const spans = isLarge(json) ? mapFieldSpans(json) : null;
  if (!spans) return JSON.parse(json) as EncodedMap;
  const out: EncodedMap = {};
  let deferredChars = 0;
  for (const [key, [start, end]] of spans) {
    const text = json.slice(start, end);
    // Defined, not assigned: a field named "__proto__" is a field like any other, as in the parse.
    if (end - start < DEFERRED_FIELD_CHARS) {
      const value = JSON.parse(text) as Encoded;
      Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      continue;
    }
    Object.defineProperty(out, key, { get: deferredParse(text), enumerable: true, configurable: true });
    deferredChars += text.length;
  }
  // Each deferred text is a part of `json`, which the holder keeps anyway.
  heldMaps.set(out, { deferredChars, ownTexts: false });
  return out;
}

/** The JSON of each value parsed only when first read, by the getter that parses it. */
const deferredTexts = new WeakMap<() => unknown, string>();

/** A getter of the value of `text` (JSON), parsed once, when first called. */
export function deferredParse(text: string): () => Encoded {
  let parsed: { value: Encoded } | null = null;
  const get = () => (parsed ??= { value: JSON.parse(text) as Encoded }).value;
  deferredTexts.set(get, text);
  return get;
}

/**
 * `doc` with each of its fields whose text is known and long (see heldData) as a getter that
 * parses that text when first read, so that what is kept of a saved build does not hold the
 * body's parse of its job map. The same value as `doc`.
 */
export function withDeferredFields(doc: EncodedMap, texts: WeakMap<object, string> | undefined): EncodedMap {
  const out: EncodedMap = {};
  let deferredChars = 0;
  for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(doc))) {
    const text =
      'value' in d && d.value !== null && typeof d.value === 'object' ? texts?.get(d.value) : undefined;
    const deferred = text !== undefined && text.length >= DEFERRED_FIELD_CHARS;
    if (deferred) deferredChars += text.length;
    Object.defineProperty(
      out,
      k,
      deferred ? { get: deferredParse(text), enumerable: true, configurable: true } : d,
    );
  }
  // The deferred texts are the body's, kept beside the stored text.
  heldMaps.set(out, { deferredChars, ownTexts: true });
  return out;
}

/** The JSON of a field of `map` that a deferredParse getter stands for, without reading the field. */
function deferredText(map: object, key: string): string | undefined {
  const get = Object.getOwnPropertyDescriptor(map, key)?.get;
  return get && deferredTexts.get(get);
}

/**
 * The JSON of a document about to be stored: its own text where the body holds it whole, else
 * its fields' texts from the body where it holds them, the rest serialised. The same value as
 * JSON.stringify(doc) gives, read back.
 */
export function storedJson(doc: Record<string, unknown>, texts: WeakMap<object, string> | undefined): string {
  const whole = texts?.get(doc);
  if (whole !== undefined) return whole;
  const keys = Object.keys(doc);
  // A field kept from the stored document, not read yet, is taken as its stored text.
  const textOfField = (k: string) => {
    const deferred = deferredText(doc, k);
    if (deferred !== undefined) return deferred;
    const v = doc[k];
    return v !== null && typeof v === 'object' ? texts?.get(v) : undefined;
  };
  const known = keys.map(textOfField);
  if (!known.some((t) => t !== undefined)) return JSON.stringify(doc);
  const parts: string[] = [];
  keys.forEach((k, i) => {
    const t = known[i] ?? JSON.stringify(doc[k]);
    if (t !== undefined) parts.push(`${JSON.stringify(k)}:${t}`);
  });
  return `{${parts.join(',')}}`;
}
