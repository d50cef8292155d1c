/**
 * Field paths as the REST API writes them: segments joined by dots, a segment that is not a
 * plain identifier quoted in backticks with `\` escaping a backtick or a backslash.
 */
import { invalid } from './errors.ts';
import { checkFieldName, clip, MAX_FIELD_PATH_BYTES, utf8Bytes } from './limits.ts';
import type { Fields, Value } from './values.ts';

const SIMPLE = /^[A-Za-z_][A-Za-z_0-9]*$/;

export function parseFieldPath(text: string): string[] {
  if (utf8Bytes(text) > MAX_FIELD_PATH_BYTES) {
    throw invalid(`A field path is longer than ${MAX_FIELD_PATH_BYTES} bytes: ${clip(text)}`);
  }
  const segments = parseSegments(text);
  for (const segment of segments) checkFieldName(segment, `Field path ${clip(text)}`);
  return segments;
}

function parseSegments(text: string): string[] {
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\') i++;
        if (i >= text.length) break;
        segment += text[i++];
      }
      if (text[i] !== '`') throw invalid(`Unterminated field path: ${text}`);
      i++;
      if (segment === '') throw invalid(`Empty field name in field path: ${text}`);
    } else {
      const end = text.indexOf('.', i);
      segment = text.slice(i, end === -1 ? text.length : end);
      if (!SIMPLE.test(segment)) throw invalid(`Invalid field path: ${text}`);
      i += segment.length;
    }
    segments.push(segment);
    if (i === text.length) return segments;
    if (text[i] !== '.') throw invalid(`Invalid field path: ${text}`);
    i++;
  }
  throw invalid(`Invalid field path: ${text}`);
}

/** The field's own value: names such as "toString" are only names. */
const own = (fields: Fields, name: string): Value | undefined =>
  Object.hasOwn(fields, name) ? fields[name] : undefined;

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (const [i, segment] of path.entries()) {
    const value: Value | undefined = current === undefined ? undefined : own(current, segment);
    if (value === undefined || i === path.length - 1) return value;
    current = 'mapValue' in value ? (value.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Sets the field, making maps of missing or non-map fields on the way. */
export function setField(fields: Fields, path: readonly string[], value: Value): void {
  let current = fields;
  for (const segment of path.slice(0, -1)) {
    const next = own(current, segment);
    if (next !== undefined && 'mapValue' in next) {
      next.mapValue.fields ??= Object.create(null);
      current = next.mapValue.fields as Fields;
    } else {
      const map: Fields = Object.create(null);
      current[segment] = { mapValue: { fields: map } };
      current = map;
    }
  }
  current[path[path.length - 1]] = value;
}

export function deleteField(fields: Fields, path: readonly string[]): void {
  let current: Fields | undefined = fields;
  for (const segment of path.slice(0, -1)) {
    const next: Value | undefined = own(current, segment);
    if (next === undefined || !('mapValue' in next)) return;
    current = next.mapValue.fields ?? {};
  }
  delete current[path[path.length - 1]];
}
