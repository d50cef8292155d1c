/**
 * Firestore's Value in its REST (proto3 JSON) form: checking what a client sent, comparing two
 * values the way the array transforms do, and converting to and from plain JSON-like data.
 */
import { invalid } from './errors.ts';
import { checkFieldName, MAX_DEPTH } from './limits.ts';

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = { [field: string]: Value };

const INTEGER = /^-?\d+$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// RFC 3339, as the REST reference gives it: "2014-10-02T15:01:23.045123456Z" or with an offset.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const isObject = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw);

/**
 * A checked copy of `raw`, which a client sent as a Value; `where` names it in a failure.
 * `depth`: its level in the document (a top-level field's value is at 1; a map's fields one
 * below the map; an array's elements at the array's level).
 */
export function parseValue(raw: unknown, where: string, depth = 1): Value {
  if (depth > MAX_DEPTH) throw invalid(`${where}: nested deeper than ${MAX_DEPTH} levels`);
  if (!isObject(raw)) throw invalid(`${where}: a value must be an object`);
  const kinds = Object.keys(raw);
  if (kinds.length !== 1) throw invalid(`${where}: a value must have exactly one type`);
  const kind = kinds[0];
  const content = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (content !== null && content !== 'NULL_VALUE') break;
      return { nullValue: null };
    case 'booleanValue':
      if (typeof content !== 'boolean') break;
      return { booleanValue: content };
    case 'integerValue': {
      const text =
        typeof content === 'number' && Number.isSafeInteger(content) ? String(content) : content;
      if (typeof text !== 'string' || !INTEGER.test(text)) break;
      const n = BigInt(text);
      if (n < INT64_MIN || n > INT64_MAX) throw invalid(`${where}: integer out of range`);
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      if (typeof content === 'number') return { doubleValue: content };
      if (content === 'NaN' || content === 'Infinity' || content === '-Infinity') {
        return { doubleValue: content };
      }
      break;
    case 'timestampValue':
      if (typeof content !== 'string' || timestampNanos(content) === null) break;
      return { timestampValue: content };
    case 'stringValue':
      if (typeof content !== 'string') break;
      return { stringValue: content };
    case 'bytesValue':
      if (typeof content !== 'string' || !BASE64.test(content)) break;
      return { bytesValue: content };
    case 'referenceValue':
      if (typeof content !== 'string') break;
      return { referenceValue: content };
    case 'geoPointValue': {
      if (!isObject(content)) break;
      const { latitude = 0, longitude = 0 } = content;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') break;
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isObject(content)) break;
      const values = content.values ?? [];
      if (!Array.isArray(values)) break;
      return {
        arrayValue: {
          values: values.map((value, i) => {
            const element = parseValue(value, `${where}[${i}]`, depth);
            if ('arrayValue' in element)
              throw invalid(`${where}[${i}]: an array cannot hold an array`);
            return element;
          }),
        },
      };
    }
    case 'mapValue':
      if (!isObject(content)) break;
      return { mapValue: { fields: parseFields(content.fields ?? {}, where, depth + 1) } };
    default:
      throw invalid(`${where}: unknown value type "${clipName(kind)}"`);
  }
  throw invalid(`${where}: not a valid ${kind}`);
}

/** Fields as a map without a prototype, so any name a client sends is only a name. */
export function parseFields(raw: unknown, where: string, depth = 1): Fields {
  if (!isObject(raw)) throw invalid(`${where}: fields must be an object`);
  const fields: Fields = Object.create(null);
  for (const [name, value] of Object.entries(raw)) {
    const at = where === '' ? clipName(name) : `${where}.${clipName(name)}`;
    checkFieldName(name, at);
    fields[name] = parseValue(value, at, depth);
  }
  return fields;
}

const clipName = (name: string): string => (name.length > 40 ? `${name.slice(0, 40)}…` : name);

/** Nanoseconds since the epoch, or null when `text` is no RFC 3339 timestamp. */
export function timestampNanos(text: string): bigint | null {
  const match = TIMESTAMP.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction = '', zone] = match;
  const ms = Date.parse(`${year}-${month}-${day}T${hour}:${minute}:${second}${zone}`);
  if (Number.isNaN(ms)) return null;
  const nanos = BigInt(fraction.slice(1).padEnd(9, '0') || '0');
  return BigInt(ms) * 1_000_000n + nanos;
}

/** Timestamps as the REST API writes them: UTC, with six fractional digits. */
export function formatTimestamp(micros: bigint): string {
  const ms = micros / 1000n;
  const base = new Date(Number(ms)).toISOString().slice(0, 19);
  const fraction = (micros % 1_000_000n).toString().padStart(6, '0');
  return `${base}.${fraction}Z`;
}

function numberOf(value: Value): { integer: bigint } | { double: number } | null {
  if ('integerValue' in value) return { integer: BigInt(value.integerValue) };
  if ('doubleValue' in value) return { double: Number(value.doubleValue) };
  return null;
}

function numbersEqual(a: { integer: bigint } | { double: number }, b: typeof a): boolean {
  if ('integer' in a && 'integer' in b) return a.integer === b.integer;
  if ('double' in a && 'double' in b) {
    return (Number.isNaN(a.double) && Number.isNaN(b.double)) || a.double === b.double;
  }
  const integer = 'integer' in a ? a.integer : (b as { integer: bigint }).integer;
  const double = 'double' in a ? a.double : (b as { double: number }).double;
  return Number.isInteger(double) && BigInt(double) === integer;
}

/**
 * Equality as the array transforms use it: an integer equals the double of the same number,
 * NaN equals NaN, null equals null, maps and arrays compare element by element.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== null || nb !== null) return na !== null && nb !== null && numbersEqual(na, nb);
  if ('nullValue' in a) return 'nullValue' in b;
  if ('booleanValue' in a) return 'booleanValue' in b && a.booleanValue === b.booleanValue;
  if ('stringValue' in a) return 'stringValue' in b && a.stringValue === b.stringValue;
  if ('bytesValue' in a) return 'bytesValue' in b && a.bytesValue === b.bytesValue;
  if ('referenceValue' in a) return 'referenceValue' in b && a.referenceValue === b.referenceValue;
  if ('timestampValue' in a) {
    return (
      'timestampValue' in b && timestampNanos(a.timestampValue) === timestampNanos(b.timestampValue)
    );
  }
  if ('geoPointValue' in a) {
    return (
      'geoPointValue' in b &&
      a.geoPointValue.latitude === b.geoPointValue.latitude &&
      a.geoPointValue.longitude === b.geoPointValue.longitude
    );
  }
  if ('arrayValue' in a) {
    if (!('arrayValue' in b)) return false;
    const x = a.arrayValue.values ?? [];
    const y = b.arrayValue.values ?? [];
    return x.length === y.length && x.every((value, i) => valuesEqual(value, y[i]));
  }
  if (!('mapValue' in a) || !('mapValue' in b)) return false;
  return fieldsEqual(a.mapValue.fields ?? {}, b.mapValue.fields ?? {});
}

export function fieldsEqual(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => key in b && valuesEqual(a[key], b[key]))
  );
}

/** A value that plain data has no form for: a timestamp, bytes, a reference or a geo point. */
export class TypedValue {
  constructor(readonly value: Value) {}
}

export type PlainData = { [field: string]: unknown };

/**
 * Plain data: null, booleans, numbers, texts, arrays and maps as plain objects; the other
 * types as `TypedValue`.
 */
export function toPlain(value: Value): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(toPlain);
  if ('mapValue' in value) return plainFields(value.mapValue.fields ?? {});
  return new TypedValue(value);
}

export function plainFields(fields: Fields): PlainData {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, toPlain(value)]));
}

/** The Value of plain data: whole numbers become integers, other numbers doubles. */
export function fromPlain(data: unknown): Value {
  if (data === null) return { nullValue: null };
  if (data instanceof TypedValue) return data.value;
  switch (typeof data) {
    case 'boolean':
      return { booleanValue: data };
    case 'number':
      if (Number.isSafeInteger(data)) return { integerValue: String(data) };
      // JSON has no NaN or infinities; proto3 JSON writes them as text.
      return { doubleValue: Number.isFinite(data) ? data : (String(data) as 'NaN') };
    case 'string':
      return { stringValue: data };
    case 'object':
      if (Array.isArray(data)) return { arrayValue: { values: data.map(fromPlain) } };
      if (Object.getPrototypeOf(data) === Object.prototype) {
        return { mapValue: { fields: fieldsFromPlain(data as PlainData) } };
      }
  }
  throw new TypeError(`No document value for ${String(data)}`);
}

export function fieldsFromPlain(data: PlainData): Fields {
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, fromPlain(value)]));
}
