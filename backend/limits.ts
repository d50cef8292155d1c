/**
 * Firestore's own limits, applied before any work that grows with a request's size, and the
 * value keys that let the array transforms compare in one pass.
 */
import { invalid } from './errors.ts';
import { type Fields, timestampNanos, type Value } from './values.ts';

/** A document's or collection's id, a field's name and a field path, in UTF-8 bytes. */
export const MAX_SEGMENT_BYTES = 1500;
export const MAX_FIELD_PATH_BYTES = 1500;
/** A document's whole name (`projects/…/documents/…`), in UTF-8 bytes. */
export const MAX_DOCUMENT_NAME_BYTES = 6 * 1024;
/** Writes in one commit. */
export const MAX_WRITES = 500;
/** Field transforms of one write. */
export const MAX_TRANSFORMS = 500;
/** Maps and arrays nested in a value: each adds a level. */
export const MAX_DEPTH = 20;
/** A document's size as Firestore counts it. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** A field's value (and so the elements one array transform may name). */
export const MAX_VALUE_BYTES = 1_048_487;
/** Names in one batchGet: the local back end's own cap. */
export const MAX_READ_NAMES = 500;
/** Files read at once by one request. */
export const READ_CONCURRENCY = 8;

/** Field names of the form `__…__` are Firestore's own. */
export const RESERVED_NAME = /^__.*__$/;

export const utf8Bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

/** At most `limit` characters of a client's text, for a message or a log line. */
export function clip(text: string, limit = 100): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} characters)`;
}

export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`${where}: a field name cannot be empty`);
  if (RESERVED_NAME.test(name)) throw invalid(`${where}: "${clip(name)}" is a reserved name`);
  if (utf8Bytes(name) > MAX_SEGMENT_BYTES) {
    throw invalid(`${where}: a field name is longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
}

/**
 * A text equal for two values exactly when the array transforms count them equal: an integer
 * and the double of the same number, NaN and NaN, maps whatever their key order.
 */
export function valueKey(value: Value): string {
  if ('integerValue' in value) return `n${BigInt(value.integerValue)}`;
  if ('doubleValue' in value) {
    const n = Number(value.doubleValue);
    if (Number.isInteger(n)) return `n${BigInt(n)}`;
    return `d${n}`;
  }
  if ('nullValue' in value) return 'z';
  if ('booleanValue' in value) return value.booleanValue ? 'T' : 'F';
  if ('stringValue' in value) return `s${JSON.stringify(value.stringValue)}`;
  if ('bytesValue' in value) return `b${value.bytesValue}`;
  if ('referenceValue' in value) return `r${JSON.stringify(value.referenceValue)}`;
  if ('timestampValue' in value) return `t${timestampNanos(value.timestampValue)}`;
  if ('geoPointValue' in value) {
    const { latitude, longitude } = value.geoPointValue;
    return `g${latitude + 0},${longitude + 0}`;
  }
  if ('arrayValue' in value) return `a[${(value.arrayValue.values ?? []).map(valueKey).join(',')}]`;
  const fields = value.mapValue.fields ?? {};
  const keys = Object.keys(fields).sort();
  return `m{${keys.map((key) => `${JSON.stringify(key)}:${valueKey(fields[key])}`).join(',')}}`;
}

/** Storage size as Firestore counts it: texts are their UTF-8 bytes and one more. */
export function valueBytes(value: Value): number {
  if ('stringValue' in value) return utf8Bytes(value.stringValue) + 1;
  if ('nullValue' in value || 'booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value || 'timestampValue' in value) return 8;
  if ('geoPointValue' in value) return 16;
  if ('bytesValue' in value) return Math.floor((value.bytesValue.length * 3) / 4);
  if ('referenceValue' in value) return utf8Bytes(value.referenceValue) + 1;
  if ('arrayValue' in value) {
    let size = 0;
    for (const element of value.arrayValue.values ?? []) size += valueBytes(element);
    return size;
  }
  return fieldsBytes(value.mapValue.fields ?? {});
}

export function fieldsBytes(fields: Fields): number {
  let size = 0;
  for (const name of Object.keys(fields)) size += utf8Bytes(name) + 1 + valueBytes(fields[name]);
  return size;
}

/** A document's size: its name's segments, its fields and 32 bytes more. */
export function documentBytes(path: readonly string[], fields: Fields): number {
  let name = 16;
  for (const segment of path) name += utf8Bytes(segment) + 1;
  return name + fieldsBytes(fields) + 32;
}

/**
 * The most elements one write may add by array unions under the rules of firestore.rules: one
 * report to the error log, nothing anywhere else (every other document is closed to writes).
 */
export function rulesGrowth(path: readonly string[]): number {
  return path.length === 2 && path[0] === 'app' && path[1] === 'logs' ? 1 : 0;
}

/** Runs `task` on every item, at most `limit` at a time. */
export async function mapConcurrently<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
