// The in-memory form of JSON in the project format: objects keep their key order (a Map),
// integers are bigint and reals are number, so "1" and "1.0" stay apart.
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}
