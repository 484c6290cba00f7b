/** Strict readers for decoded JSON: a value of another type fails the whole decode. */

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`);
    this.name = 'JsonTypeError';
  }
}

export function asObject(json: unknown, what = 'value'): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new JsonTypeError(what, 'an object', json);
  return json as JsonObject;
}

function read<T>(o: JsonObject, key: string, expected: string, ok: (v: unknown) => boolean): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!ok(v)) throw new JsonTypeError(key, expected, v);
  return v as T;
}

export const readString = (o: JsonObject, key: string): string | null =>
  read<string>(o, key, 'a text', (v) => typeof v === 'string');

export const readInt = (o: JsonObject, key: string): number | null =>
  read<number>(o, key, 'an integer', (v) => typeof v === 'number' && Number.isInteger(v));

export const readNumber = (o: JsonObject, key: string): number | null =>
  read<number>(o, key, 'a number', (v) => typeof v === 'number' && Number.isFinite(v));

export const readBool = (o: JsonObject, key: string): boolean | null =>
  read<boolean>(o, key, 'a boolean', (v) => typeof v === 'boolean');
