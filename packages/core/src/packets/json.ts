// JSON values as they cross the wire, and the field readers that check them at the edge. A reader fails with
// a message naming the object and the key, so that a log line says what the peer got wrong.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses text that must hold one JSON object. */
export function parseJsonObject(text: string, what: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error(`${what}: not a JSON object`);
  return value;
}

function fail(what: string, key: string, expected: string): never {
  throw new Error(`${what}: "${key}" must be ${expected}`);
}

export function requireString(object: JsonObject, key: string, what: string): string {
  const value = object[key];
  if (typeof value !== 'string') fail(what, key, 'a text');
  return value;
}

/** Absent and null read as `undefined`; any other non-text fails. */
export function optionalString(object: JsonObject, key: string, what: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(what, key, 'a text or absent');
  return value;
}

export function requireInteger(object: JsonObject, key: string, what: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(what, key, 'an integer');
  return value;
}

export function optionalInteger(object: JsonObject, key: string, what: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(what, key, 'an integer or absent');
  return value;
}

export function requireBoolean(object: JsonObject, key: string, what: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') fail(what, key, 'a boolean');
  return value;
}

export function optionalObject(object: JsonObject, key: string, what: string): JsonObject | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) fail(what, key, 'an object or absent');
  return value;
}
