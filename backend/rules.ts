/**
 * The access rules of firestore.rules, as code: the local back end and the app's in-memory
 * fake apply them to every client request. Keep the two in step: each function here has its
 * namesake there.
 */
import { REPORT_TEXT_LIMITS as REPORT_LIMITS } from '../lib/model/error_report_model.ts';
import { type PlainData, TypedValue, valuesEqual } from './values.ts';

export const MAX_LOG_ENTRIES = 51;

const REPORT_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}[.][0-9]{3}([0-9]{3})?$/;

type Path = readonly string[];

const isPath = (path: Path, collection: string, id: string): boolean =>
  path.length === 2 && path[0] === collection && path[1] === id;

/** Whether a client may read the document at `path`. */
export function allowRead(path: Path): boolean {
  return isPath(path, 'quillomar', 'config') || isPath(path, 'app', 'logs');
}

/**
 * Whether a client may change the document at `path` from `before` to `after` (null: no
 * document; both null never happens).
 */
export function allowWrite(path: Path, before: PlainData | null, after: PlainData | null): boolean {
  if (!isPath(path, 'app', 'logs') || after === null) return false;
  if (before === null) {
    return hasOnly(after, ['error']) && isLogChange([], get(after, 'error', []));
  }
  return (
    hasOnly(after, ['error'], before) &&
    isLogChange(get(before, 'error', []), get(after, 'error', []))
  );
}

/**
 * One report added at the end within the limit, one entry taken out, or nothing changed.
 */
function isLogChange(before: unknown, after: unknown): boolean {
  if (!Array.isArray(before) || !Array.isArray(after)) return false;
  if (same(after, before)) return true;
  if (after.length === before.length + 1) {
    return (
      after.length <= MAX_LOG_ENTRIES &&
      same(after.slice(0, before.length), before) &&
      isReport(after[before.length])
    );
  }
  return (
    after.length === before.length - 1 &&
    hasAll(before, after) &&
    removeAll(before, after).length === 1
  );
}

function isReport(report: unknown): boolean {
  if (!hasExactly(report, ['time', 'app', 'user', 'device', 'error_message'])) return false;
  const { time, app, user, device, error_message } = report;
  return (
    isText(time, REPORT_LIMITS.time) &&
    REPORT_TIME.test(time) &&
    hasExactly(app, ['name', 'package', 'version']) &&
    isTextOrNull(app.name, REPORT_LIMITS.app) &&
    isTextOrNull(app.package, REPORT_LIMITS.app) &&
    isTextOrNull(app.version, REPORT_LIMITS.app) &&
    hasExactly(user, ['email', 'name']) &&
    isTextOrNull(user.email, REPORT_LIMITS.userEmail) &&
    isTextOrNull(user.name, REPORT_LIMITS.userName) &&
    hasExactly(device, ['os_sdk_int', 'os_version', 'brand', 'device', 'is_physical_device']) &&
    Object.values(device).every((value) => isTextOrNull(value, REPORT_LIMITS.device)) &&
    isText(error_message, REPORT_LIMITS.errorMessage)
  );
}

// The rules language's own operations, on plain data.

function isMap(value: unknown): value is PlainData {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

/** `map.keys().hasOnly(keys)`; with `before`, `map.diff(before).affectedKeys().hasOnly(keys)`. */
function hasOnly(map: PlainData, keys: readonly string[], before?: PlainData): boolean {
  if (before === undefined) return Object.keys(map).every((key) => keys.includes(key));
  const affected = new Set([...Object.keys(map), ...Object.keys(before)]);
  return [...affected].every(
    (key) => keys.includes(key) || (key in map && key in before && same(map[key], before[key])),
  );
}

function hasExactly(value: unknown, keys: readonly string[]): value is PlainData {
  return (
    isMap(value) &&
    Object.keys(value).length === keys.length &&
    keys.every((key) => Object.hasOwn(value, key))
  );
}

function isText(value: unknown, limit: number): value is string {
  return typeof value === 'string' && [...value].length <= limit;
}

function isTextOrNull(value: unknown, limit: number): boolean {
  return value === null || isText(value, limit);
}

function get(map: PlainData, key: string, fallback: unknown): unknown {
  return Object.hasOwn(map, key) ? map[key] : fallback;
}

function hasAll(list: readonly unknown[], others: readonly unknown[]): boolean {
  return others.every((other) => list.some((item) => same(item, other)));
}

function removeAll(list: readonly unknown[], others: readonly unknown[]): unknown[] {
  return list.filter((item) => !others.some((other) => same(item, other)));
}

/** `==` of the rules language on plain data. */
function same(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => same(x, b[i]))
    );
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && same(a[key], b[key]))
    );
  }
  if (a instanceof TypedValue || b instanceof TypedValue) {
    return a instanceof TypedValue && b instanceof TypedValue && valuesEqual(a.value, b.value);
  }
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}
