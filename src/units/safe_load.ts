import { AngleUnitType, UnitType } from './unit_type';

// Tolerant readers for stored roof and engine JSON. A stored number may come back whole or real
// whatever its writer held, so every reader accepts both and either falls back to a default or fails
// with one fixed message form, so that bad data is reported the same way everywhere.

/** The text of a stored value in a read error: "null" for a missing key, the text itself for a string. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class SafeLoadError extends TypeError {
  constructor(value: unknown, kind: 'number' | 'boolean') {
    super(`Value ${valueText(value)} is not a ${kind}`);
    this.name = 'SafeLoadError';
  }
}

const isNumber = (value: unknown): value is number => typeof value === 'number';

export const SafeLoad = {
  /** A whole number as is, a finite real cut towards zero. */
  loadSafeInt(value: unknown, defaultValue?: number): number {
    if (isNumber(value) && Number.isFinite(value)) return Math.trunc(value);
    if (defaultValue !== undefined) return defaultValue;
    throw new SafeLoadError(value, 'number');
  },

  /** Any number, not-a-number and infinities included (JSON cannot carry those, a live map can). */
  loadSafeDouble(value: unknown, defaultValue?: number): number {
    if (isNumber(value)) return value;
    if (defaultValue !== undefined) return defaultValue;
    throw new SafeLoadError(value, 'number');
  },

  loadSafeBool(value: unknown, defaultValue?: boolean): boolean {
    if (typeof value === 'boolean') return value;
    if (defaultValue !== undefined) return defaultValue;
    throw new SafeLoadError(value, 'boolean');
  },

  loadOptionalInt(value: unknown): number | null {
    return isNumber(value) && Number.isFinite(value) ? Math.trunc(value) : null;
  },

  loadOptionalDouble(value: unknown): number | null {
    return isNumber(value) && Number.isFinite(value) ? value : null;
  },

  /** A stored unit name; names other than the eight stored ones read as inch fractions, a non-text as none. */
  loadOptionalUnitType(value: unknown): UnitType | null {
    return typeof value === 'string' ? UnitType.fromJsonString(value) : null;
  },

  /** A stored angle unit name; other names read as degrees, a non-text as none. */
  loadOptionalAngleUnitType(value: unknown): AngleUnitType | null {
    return typeof value === 'string' ? AngleUnitType.fromJsonString(value) : null;
  },

  /** Every element through `loadSafeInt` without a default; the first bad element fails the list. */
  loadSafeIntList(list: unknown): number[] {
    if (!Array.isArray(list)) throw new SafeLoadError(list, 'number');
    return list.map((element) => SafeLoad.loadSafeInt(element));
  },
} as const;

/** A stored value that must be a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map under `key`, or a clear error naming the key. */
export function requireJsonMap(map: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = map[key];
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be a map, got ${valueText(value)}`);
  return value;
}
