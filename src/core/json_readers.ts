// Lenient readers for stored and received JSON. Absent (missing key or null) takes the field's
// default; a value of a plainly wrong type throws JsonReadError, and the caller decides what a
// failed read means. Every model reads its fields through these, one call per field.

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under an own key; inherited names such as "constructor" never count. */
export function valueAt(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A string as itself, a number or boolean as its literal text; null when absent. */
export function textFormOf(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer text as a number; null when it is not one (fractions, letters, "", too large). */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : null;
}

/** Integer from text: `absent` when missing, `fallback` when the text is not a decimal integer. */
export function intFromTextOf(value: unknown, absent: number, fallback: number = absent): number {
  const text = textFormOf(value);
  if (text === null) return absent;
  return parseDecimalInt(text) ?? fallback;
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} is not an object`);
  return value;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${what} is not an array`);
  return value;
}

// ---- field readers ----

export function readText(obj: JsonObject, key: string, absent: string): string {
  return textFormOf(valueAt(obj, key)) ?? absent;
}

export function readOptText(obj: JsonObject, key: string): string | null {
  return textFormOf(valueAt(obj, key));
}

/** The first of `keys` whose text form is present. */
export function readTextOfFirst(obj: JsonObject, keys: readonly string[], absent: string): string {
  for (const key of keys) {
    const text = textFormOf(valueAt(obj, key));
    if (text !== null) return text;
  }
  return absent;
}

export function readIntFromText(obj: JsonObject, key: string, absent: number, fallback: number = absent): number {
  return intFromTextOf(valueAt(obj, key), absent, fallback);
}

/** Strictly a JSON string or absent. */
export function readString(obj: JsonObject, key: string, absent: string): string {
  return readOptString(obj, key) ?? absent;
}

export function readOptString(obj: JsonObject, key: string): string | null {
  const v = valueAt(obj, key);
  if (isAbsent(v)) return null;
  if (typeof v !== 'string') throw new JsonReadError(`"${key}" is not a string`);
  return v;
}

/** Strictly a whole JSON number or absent; a string of digits fails. */
export function readInt(obj: JsonObject, key: string, absent: number): number {
  return readOptInt(obj, key) ?? absent;
}

export function readOptInt(obj: JsonObject, key: string): number | null {
  const v = valueAt(obj, key);
  if (isAbsent(v)) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonReadError(`"${key}" is not an integer`);
  return v;
}

/** Strictly a JSON boolean or absent. */
export function readBool(obj: JsonObject, key: string, absent: boolean): boolean {
  const v = valueAt(obj, key);
  if (isAbsent(v)) return absent;
  if (typeof v !== 'boolean') throw new JsonReadError(`"${key}" is not a boolean`);
  return v;
}

/** Only the JSON value true counts; anything else is false. */
export function readTrueOnly(obj: JsonObject, key: string): boolean {
  return valueAt(obj, key) === true;
}

/** Strictly a JSON object or absent. */
export function readOptObject(obj: JsonObject, key: string): JsonObject | null {
  const v = valueAt(obj, key);
  if (isAbsent(v)) return null;
  return asObject(v, `"${key}"`);
}

/** Strictly a JSON array or absent (empty). */
export function readArray(obj: JsonObject, key: string): unknown[] {
  const v = valueAt(obj, key);
  if (isAbsent(v)) return [];
  return asArray(v, `"${key}"`);
}

/** An array, or empty for anything else. */
export function readArrayOrEmpty(obj: JsonObject, key: string): unknown[] {
  const v = valueAt(obj, key);
  return Array.isArray(v) ? v : [];
}

/** Each element read as an object by `read`; any failure fails the whole list. */
export function readObjectList<T>(items: readonly unknown[], read: (o: JsonObject) => T): T[] {
  const out: T[] = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) out[i] = read(asObject(items[i], `element ${i}`));
  return out;
}

/** Each element read as an object by `read`; elements that fail are skipped, the rest kept. */
export function readObjectListKeepingGood<T>(items: readonly unknown[], read: (o: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    try {
      out.push(read(item));
    } catch (e) {
      if (!(e instanceof JsonReadError)) throw e;
    }
  }
  return out;
}

// ---- whole texts ----

export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new JsonReadError(`not JSON: ${(e as Error).message}`);
  }
}

export function decodeJsonObject(text: string): JsonObject {
  return asObject(decodeJson(text));
}

export function decodeJsonArray(text: string): unknown[] {
  return asArray(decodeJson(text));
}
