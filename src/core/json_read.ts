/** Readers for decoded answers. Text members are lenient; typed members are strict and throw `JsonShapeError`. */
import {
  type Json,
  JsonNumber,
  type JsonObject,
  isJsonInteger,
  isJsonList,
  isJsonObject,
  textForm,
} from "./json_value";

/** A server answer that is valid JSON but not of the shape the app reads. */
export class JsonShapeError extends Error {
  override name = "JsonShapeError";
}

/** A text member: missing or null gives "", any other value its text form. */
export function readText(obj: JsonObject, key: string, fallback = ""): string {
  const v = obj.get(key);
  return v === undefined || v === null ? fallback : textForm(v);
}

/**
 * A member that must be a JSON integer, within 2^53 - 1 either side of zero: past that a double
 * cannot hold it exactly, and an id that is off by one names another record.
 */
export function readInt(obj: JsonObject, key: string): number {
  const v = obj.get(key);
  if (!isJsonInteger(v)) throw new JsonShapeError(`"${key}" must be an integer`);
  if (v.value > Number.MAX_SAFE_INTEGER) {
    throw new JsonShapeError(
      `"${key}" must be an integer no larger than ${Number.MAX_SAFE_INTEGER}`,
    );
  }
  if (v.value < Number.MIN_SAFE_INTEGER) {
    throw new JsonShapeError(
      `"${key}" must be an integer no smaller than ${Number.MIN_SAFE_INTEGER}`,
    );
  }
  return v.value;
}

/** A member that must be a string, or missing (null). */
export function readOptString(obj: JsonObject, key: string): string | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new JsonShapeError(`"${key}" must be a string`);
  return v;
}

/** A member that must be a JSON number, or missing (null). */
export function readOptNumber(obj: JsonObject, key: string): JsonNumber | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof JsonNumber)) throw new JsonShapeError(`"${key}" must be a number`);
  return v;
}

/** A member that must be a JSON object. */
export function readObject(obj: JsonObject, key: string): JsonObject {
  const v = obj.get(key);
  if (!isJsonObject(v)) throw new JsonShapeError(`"${key}" must be an object`);
  return v;
}

/** A member that must be a JSON list. */
export function readList(obj: JsonObject, key: string): Json[] {
  const v = obj.get(key);
  if (!isJsonList(v)) throw new JsonShapeError(`"${key}" must be a list`);
  return v;
}

/** An answer or list item that must be a JSON object. */
export function asObject(v: Json | undefined, what: string): JsonObject {
  if (!isJsonObject(v)) throw new JsonShapeError(`${what} must be an object`);
  return v;
}

/** The "data" list of an answer, each item built into a record. One bad item fails the whole list. */
export function readDataList<T>(answer: Json | undefined, build: (item: JsonObject) => T): T[] {
  const list = readList(asObject(answer, "The answer"), "data");
  return list.map((item, i) => build(asObject(item, `Item ${i} of "data"`)));
}
