/** Typed reads of cloud document maps, shared by the document records of this folder. */
import { Timestamp } from '../platform/backend';

export type CloudMap = Record<string, unknown>;

export function isCloudMap(v: unknown): v is CloudMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof Date)
  );
}

function optionalOf<T>(map: CloudMap, key: string, is: (v: unknown) => v is T, kind: string): T | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!is(v)) throw new TypeError(`"${key}" must be ${kind}, got ${describeType(v)}`);
  return v;
}

/** A text value, or null when absent or null; any other type fails the read. */
export function optionalText(map: CloudMap, key: string): string | null {
  return optionalOf(map, key, (v): v is string => typeof v === 'string', 'a text');
}

export function optionalBool(map: CloudMap, key: string): boolean | null {
  return optionalOf(map, key, (v): v is boolean => typeof v === 'boolean', 'true or false');
}

export function optionalNumber(map: CloudMap, key: string): number | null {
  return optionalOf(map, key, (v): v is number => typeof v === 'number', 'a number');
}

/** A map value, or null when absent or null; any other type fails the read. */
export function optionalMap(map: CloudMap, key: string): CloudMap | null {
  return optionalOf(map, key, isCloudMap, 'a map');
}

/** A stored date-time: a database timestamp, or null when absent; any other type fails the read. */
export function optionalTimestampDate(map: CloudMap, key: string): Date | null {
  return optionalOf(map, key, (v): v is Timestamp => v instanceof Timestamp, 'a timestamp')?.toDate() ?? null;
}

/** A list of texts; a non-list gives the empty list and other elements are turned into text. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map((e) => (typeof e === 'string' ? e : String(e))) : [];
}

export function describeType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Timestamp) return 'a timestamp';
  return typeof v;
}

/** A date from integer milliseconds since the epoch, or null when out of range. */
export function dateFromMillis(ms: number): Date | null {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Equality by content: lists, maps, dates, timestamps and bytes compared by what they hold. */
export function contentEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (a instanceof Uint8Array && b instanceof Uint8Array)
    return a.length === b.length && a.every((x, i) => x === b[i]);
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => contentEquals(x, b[i]));
  if (isCloudMap(a) && isCloudMap(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && contentEquals(a[k], b[k]));
  }
  return false;
}

/** A deep copy of lists and maps; other values (timestamps, dates, bytes) are kept as they are. */
export function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(deepCopy) as T;
  if (isCloudMap(v)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, deepCopy(e)])) as T;
  return v;
}
