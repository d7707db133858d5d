// Small readers for decoded JSON maps, shared by the model classes.
//
// Kinds:
// - require*: the key must be present, non-null and of that kind, else JsonReadError.
// - opt*: missing or null gives the default; any other kind is a JsonReadError.
// - nullable*: missing or null gives null; any other kind is a JsonReadError.
// JSON cannot tell 250 from 250.0, so an "integer" is any Number.isInteger value.

export type JsonMap = Record<string, unknown>;

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'list';
  if (isInt(value)) return 'integer';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new JsonReadError(`"${key}": expected ${wanted}, got ${kindOf(value)}`);
}

/** The value as a map, or a JsonReadError naming `what`. */
export function asMap(value: unknown, what = 'element'): JsonMap {
  if (!isMap(value)) fail(what, 'map', value);
  return value;
}

export function requireString(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function requireInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (!isInt(v)) fail(key, 'integer', v);
  return v;
}

export function requireNumber(json: JsonMap, key: string): number {
  const v = json[key];
  if (!isNumber(v)) fail(key, 'number', v);
  return v;
}

export function requireBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') fail(key, 'bool', v);
  return v;
}

export function requireList(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(key, 'list', v);
  return v;
}

export function requireMap(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (!isMap(v)) fail(key, 'map', v);
  return v;
}

export function optString(json: JsonMap, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function optInt(json: JsonMap, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (!isInt(v)) fail(key, 'integer', v);
  return v;
}

export function optNumber(json: JsonMap, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (!isNumber(v)) fail(key, 'number', v);
  return v;
}

export function optBool(json: JsonMap, key: string, fallback = false): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(key, 'bool', v);
  return v;
}

/** Missing or null gives a fresh empty list. */
export function optList(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'list', v);
  return v;
}

/** Missing or null gives a fresh empty map. */
export function optMap(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) fail(key, 'map', v);
  return v;
}

export function nullableString(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function nullableInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isInt(v)) fail(key, 'integer', v);
  return v;
}

export function nullableNumber(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isNumber(v)) fail(key, 'number', v);
  return v;
}

export function nullableBool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'bool', v);
  return v;
}

export function nullableList(json: JsonMap, key: string): unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(key, 'list', v);
  return v;
}

export function nullableMap(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isMap(v)) fail(key, 'map', v);
  return v;
}

/** Every element of a list must be a text. */
export function asStringList(list: unknown[], what = 'list'): string[] {
  for (const v of list) if (typeof v !== 'string') fail(what, 'list of texts', v);
  return list as string[];
}

/** "#RRGGBB" as an opaque ARGB integer (0xFFRRGGBB); null when the text is not such a colour. */
export function parseHexColor(text: string): number | null {
  if (!/^#[0-9a-fA-F]{6}$/.test(text)) return null;
  return (0xff000000 + parseInt(text.slice(1), 16)) >>> 0;
}

/** Diagnostic text of a decoded value: lists as "[a, b]", maps as "{k: v}". */
export function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${describe(k)}: ${describe(v)}`).join(', ')}}`;
  }
  if (isMap(value) && [Object.prototype, null].includes(Object.getPrototypeOf(value) as object)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${describe(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
