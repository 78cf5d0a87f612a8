// Field readers shared by every record. Each takes the value already looked up by the caller
// (`o.title`, not `o` and "title"), so every property access keeps its own monomorphic inline
// cache; the record and key names are used only to build the error text.

import { enumOr } from "./enums";
import { parseIsoTime } from "./time";

/** A record of the server's JSON could not be read: a required key is missing or a value has the wrong type. */
export class ModelError extends Error {
  override readonly name = "ModelError";
}

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
/** A decoded JSON object as it arrives: nothing about its values is known yet. */
export type JsonRecord = { readonly [key: string]: unknown };

function wrongType(rec: string, key: string, expected: string, value: unknown): ModelError {
  const got =
    value === undefined ? "nothing" : value === null ? "null" : Array.isArray(value) ? "array" : typeof value;
  return new ModelError(`${rec}.${key}: expected ${expected}, got ${got}`);
}

export function asObject(json: unknown, rec: string): JsonRecord {
  if (typeof json === "object" && json !== null && !Array.isArray(json)) return json as JsonRecord;
  throw new ModelError(
    `${rec}: expected an object, got ${json === null ? "null" : Array.isArray(json) ? "array" : typeof json}`,
  );
}

export function reqObject(v: unknown, rec: string, key: string): JsonRecord {
  if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as JsonRecord;
  throw wrongType(rec, key, "object", v);
}

export function reqText(v: unknown, rec: string, key: string): string {
  if (typeof v === "string") return v;
  throw wrongType(rec, key, "text", v);
}

export function text(v: unknown, def: string, rec: string, key: string): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return def;
  throw wrongType(rec, key, "text", v);
}

export function textOrNull(v: unknown, rec: string, key: string): string | null {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return null;
  throw wrongType(rec, key, "text", v);
}

// JSON.parse gives the same number for 150000 and 150000.0, so the notation cannot be told apart;
// what can be refused is a value that really has a fraction.
export function reqInt(v: unknown, rec: string, key: string): number {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  throw wrongType(rec, key, "int", v);
}

export function int(v: unknown, def: number, rec: string, key: string): number {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return def;
  throw wrongType(rec, key, "int", v);
}

export function intOrNull(v: unknown, rec: string, key: string): number | null {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return null;
  throw wrongType(rec, key, "int", v);
}

export function real(v: unknown, def: number, rec: string, key: string): number {
  if (typeof v === "number") return v;
  if (v === undefined || v === null) return def;
  throw wrongType(rec, key, "real", v);
}

export function bool(v: unknown, def: boolean, rec: string, key: string): boolean {
  if (v === true || v === false) return v;
  if (v === undefined || v === null) return def;
  throw wrongType(rec, key, "bool", v);
}

/** A time text; an unparsable text is "none", but a value that is not a text at all is a type error. */
export function timeOrNull(v: unknown, rec: string, key: string): Date | null {
  if (typeof v === "string") return parseIsoTime(v);
  if (v === undefined || v === null) return null;
  throw wrongType(rec, key, "time text", v);
}

/** A list of enumerated names; each element that names no member becomes `fallback`. */
export function enumList<T extends string>(
  v: unknown,
  members: readonly T[],
  fallback: T,
  rec: string,
  key: string,
): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(rec, key, "array", v);
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) out.push(enumOr(v[i], members, fallback));
  return out;
}

/** A list of records; absent or null is empty, and any unreadable element fails the whole list. */
export function listOf<T>(v: unknown, read: (json: unknown) => T, rec: string, key: string): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(rec, key, "array", v);
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) out.push(read(v[i]));
  return out;
}

/** A list that must be present (the required arrays of the sync answer). */
export function reqList<T>(v: unknown, read: (json: unknown) => T, rec: string, key: string): T[] {
  if (!Array.isArray(v)) throw wrongType(rec, key, "array", v);
  return listOf(v, read, rec, key);
}
