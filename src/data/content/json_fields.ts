// Reading decoded JSON by own keys only, so that inherited members never pass for record fields.

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of an own key, or undefined when the object does not hold it. */
export function field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

/** A text value or a type error naming the key. */
export function requireText(object: JsonObject, key: string): string {
  const value = field(object, key);
  if (!isText(value)) throw new TypeError(`"${key}" must be text`);
  return value;
}

export function requireObject(object: JsonObject, key: string): JsonObject {
  const value = field(object, key);
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

export function requireList(object: JsonObject, key: string): readonly unknown[] {
  const value = field(object, key);
  if (!isList(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

export function requireObjectEntry(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`every entry of "${key}" must be an object`);
  return value;
}
