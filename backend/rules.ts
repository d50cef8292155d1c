/**
 * The access rules of firestore.rules, as code: the local back end and the app's in-memory
 * fake apply them to every client request. Keep the two in step: each function here has its
 * namesake there.
 */
import { REPORT_TEXT_LIMITS as REPORT_LIMITS } from '../lib/model/error_report_model.ts';
import { type PlainData, TypedValue, valuesEqual } from './values.ts';

export const MAX_LOG_ENTRIES = 51;

/**
 * How far a report's `time` (the device's local time, no zone) may lie from the request's
 * time: the zones of the world run from 12 hours behind UTC to 14 ahead, and a device's clock
 * may be a few minutes off.
 */
export const REPORT_TIME_WINDOW = { behindMinutes: 12 * 60 + 10, aheadMinutes: 14 * 60 + 10 };

const REPORT_TIME =
  /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9][.][0-9]{3}([0-9]{3})?$/;

type Path = readonly string[];

const isPath = (path: Path, collection: string, id: string): boolean =>
  path.length === 2 && path[0] === collection && path[1] === id;

/** Whether a client may read the document at `path`. */
export function allowRead(path: Path): boolean {
  return isPath(path, 'quillomar', 'config') || isPath(path, 'app', 'logs');
}

/**
 * Whether a client may change the document at `path` from `before` to `after` (null: no
 * document; both null never happens) in a request made at `requestTime` (ms since the epoch).
 * A commit is judged once per document, on its state before the commit and after all of it.
 */
export function allowWrite(
  path: Path,
  before: PlainData | null,
  after: PlainData | null,
  requestTime: number,
): boolean {
  if (!isPath(path, 'app', 'logs') || after === null) return false;
  if (before === null) {
    return hasOnly(after, ['error']) && isLogChange([], get(after, 'error', []), requestTime);
  }
  return (
    hasOnly(after, ['error'], before) &&
    isLogChange(get(before, 'error', []), get(after, 'error', []), requestTime)
  );
}

/**
 * One report added at the end below the cap, or, at the cap, the oldest entry dropped and one
 * report added at the end; the other entries kept in their order.
 */
function isLogChange(before: unknown, after: unknown, requestTime: number): boolean {
  if (!Array.isArray(before) || !Array.isArray(after)) return false;
  const n = before.length;
  if (after.length === n + 1) {
    return (
      after.length <= MAX_LOG_ENTRIES &&
      same(after.slice(0, n), before) &&
      isReport(after[n], requestTime)
    );
  }
  return (
    n === MAX_LOG_ENTRIES &&
    after.length === n &&
    same(after.slice(0, n - 1), before.slice(1)) &&
    isReport(after[n - 1], requestTime)
  );
}

/** `time` read as UTC lies within the window around the request's time. */
function isRecent(time: string, requestTime: number): boolean {
  const [date, clock] = time.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes, seconds] = clock.split(':').map((part) => Number.parseInt(part, 10));
  // timestamp.date() takes no day beyond the month's last.
  const midnight = new Date(Date.UTC(year, month - 1, day));
  if (midnight.getUTCDate() !== day || midnight.getUTCMonth() !== month - 1) return false;
  const at = midnight.getTime() + ((hours * 60 + minutes) * 60 + seconds) * 1000;
  const minute = 60_000;
  return (
    at > requestTime - REPORT_TIME_WINDOW.behindMinutes * minute &&
    at < requestTime + REPORT_TIME_WINDOW.aheadMinutes * minute
  );
}

function isReport(report: unknown, requestTime: number): boolean {
  if (!hasExactly(report, ['time', 'app', 'user', 'device', 'error_message'])) return false;
  const { time, app, user, device, error_message } = report;
  return (
    isText(time, REPORT_LIMITS.time) &&
    REPORT_TIME.test(time) &&
    isRecent(time, requestTime) &&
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
