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

export const readStringOr =
  (fallback: string) =>
  (o: JsonObject, key: string): string =>
    readString(o, key) ?? fallback;

export const readIntOr =
  (fallback: number) =>
  (o: JsonObject, key: string): number =>
    readInt(o, key) ?? fallback;

export const readBoolOr =
  (fallback: boolean) =>
  (o: JsonObject, key: string): boolean =>
    readBool(o, key) ?? fallback;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written out in full ("36.19", "-4", "1e3"); null for anything else ("0x10", "", "1,5"). */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A number, or a text holding a decimal number; 0 for anything else. Never fails. */
export function readParsedNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseDecimal(v) ?? 0;
  return 0;
}

/** The text form of whatever value stands under the key; null when missing or null. Never fails. */
export function readTextForm(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function asArray(json: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(json)) throw new JsonTypeError(what, 'an array', json);
  return json;
}

/** The data members of a model class (its methods left out). */
export type DataKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/** Initial values for a model made in code. */
export type ModelInit<T> = Partial<Pick<T, DataKeys<T>>>;

/** One row of a model's key table: JSON key, member, and how the member is read. */
export type Field<T> = {
  [K in DataKeys<T>]: readonly [key: string, member: K, read: (o: JsonObject, key: string) => T[K]];
}[DataKeys<T>];

/** Sets every member of the table from its key, in table order. */
export function readFields<T>(target: T, o: JsonObject, fields: readonly Field<T>[]): T {
  const out = target as Record<string, unknown>;
  for (const [key, member, read] of fields) out[member as string] = read(o, key);
  return target;
}

/** Writes every key of the table in table order; an unset member is written as null. */
export function writeFields<T>(source: T, fields: readonly Field<T>[]): JsonObject {
  const src = source as Record<string, unknown>;
  const json: JsonObject = {};
  for (const [key, member] of fields) json[key] = src[member as string] ?? null;
  return json;
}

/** A model class with its key table. */
export interface KeyedClass<T> {
  new (): T;
  readonly fields: readonly Field<T>[];
}

/**
 * The `fromJson` of a model class: a new model with every key of `order` (the class's table by default) read.
 * Needs no `this`, so it can be handed around (`list.map(Model.fromJson)`).
 */
export function fieldsReader<T>(Model: KeyedClass<T>, what: string, order?: readonly Field<T>[]): (json: unknown) => T {
  return (json) => readFields(new Model(), asObject(json, what), order ?? Model.fields);
}

/** A model written back through its class's key table. */
export abstract class KeyedModel {
  toJson(): JsonObject {
    return writeFields(this, (this.constructor as unknown as KeyedClass<this>).fields);
  }
}
