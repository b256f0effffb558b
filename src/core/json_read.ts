/**
 * Readers for decoded answers. Text members are lenient; typed members are strict and throw
 * `JsonShapeError`, which says where in the answer the value at fault sits. A reader that lets a
 * value through in place of failing can say so to a `Leniencies`, which the app never passes and
 * a check of a server does.
 */
import {
  type Json,
  JsonNumber,
  type JsonObject,
  isJsonInteger,
  isJsonList,
  isJsonObject,
  textForm,
} from "./json_value";

/** One step into an answer: a member's key or a list's index. */
export type JsonStep = string | number;

/** A server answer that is valid JSON but not of the shape the app reads. */
export class JsonShapeError extends Error {
  override name = "JsonShapeError";

  /**
   * @param rule what the value must be ("must be an integer"); null when the message says it
   *   another way
   * @param found the value at fault; undefined where nothing was there
   * @param path where it sits, from the answer down: ["data", 1, "consultation", "fees"], empty
   *   for the answer itself. The readers of the values around it add their steps on the way out.
   */
  constructor(
    message: string,
    readonly rule: string | null = null,
    readonly found: Json | undefined = undefined,
    readonly path: JsonStep[] = [],
  ) {
    super(message);
  }
}

/** A path as it reads in a report: `data[1].consultation.fees`, `branding["dark mode"]`. */
export function jsonPathText(path: readonly JsonStep[]): string {
  let text = "";
  for (const step of path) {
    if (typeof step === "number") text += `[${step}]`;
    else if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(step)) text += `[${JSON.stringify(step)}]`;
    else text += text === "" ? step : `.${step}`;
  }
  return text;
}

/** A member the app read leniently and that was off: it took a fallback in place of failing. */
export interface Leniency {
  /** Where the member sits, as `jsonPathText` writes it. */
  readonly path: string;
  /** The value sent; undefined where the member is missing. */
  readonly found: Json | undefined;
  /** The whole sentence, path first: `data[0].fees is the string "free": the app shows the fee as 0`. */
  readonly text: string;
}

/** Where the readers of one answer report their leniencies; each value below gets its own `at`. */
export class Leniencies {
  constructor(
    readonly found: Leniency[] = [],
    private readonly place: readonly JsonStep[] = [],
  ) {}

  /** The same log, for the value at `steps` below this one. */
  at(...steps: JsonStep[]): Leniencies {
    return new Leniencies(this.found, [...this.place, ...steps]);
  }

  /** Notes that `step` held `value`; `says` follows the path: `is null: the tile shows a dash`. */
  add(step: JsonStep, value: Json | undefined, says: string): void {
    const path = jsonPathText([...this.place, step]);
    this.found.push({ path, found: value, text: `${path} ${says}` });
  }
}

/** Runs `read` on the value at `steps` below the current one, so a shape error names its place. */
export function within<T>(steps: readonly JsonStep[], read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonShapeError) e.path.unshift(...steps);
    throw e;
  }
}

function _memberError(key: string, rule: string, found: Json | undefined): JsonShapeError {
  return new JsonShapeError(`"${key}" ${rule}`, rule, found, [key]);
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
  if (!isJsonInteger(v)) throw _memberError(key, "must be an integer", v);
  if (v.value > Number.MAX_SAFE_INTEGER) {
    throw _memberError(key, `must be an integer no larger than ${Number.MAX_SAFE_INTEGER}`, v);
  }
  if (v.value < Number.MIN_SAFE_INTEGER) {
    throw _memberError(key, `must be an integer no smaller than ${Number.MIN_SAFE_INTEGER}`, v);
  }
  return v.value;
}

/**
 * Checks that a member is a JSON integer, of any size. For an id that is read but neither kept
 * nor sent: where no path is built from it, a rounded value names no other record.
 */
export function checkInt(obj: JsonObject, key: string): void {
  const v = obj.get(key);
  if (!isJsonInteger(v)) throw _memberError(key, "must be an integer", v);
}

/** A member that must be a string, or missing (null). */
export function readOptString(obj: JsonObject, key: string): string | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw _memberError(key, "must be a string", v);
  return v;
}

/** A member that must be a JSON number, or missing (null). */
export function readOptNumber(obj: JsonObject, key: string): JsonNumber | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof JsonNumber)) throw _memberError(key, "must be a number", v);
  return v;
}

/** A member that must be a JSON object. */
export function readObject(obj: JsonObject, key: string): JsonObject {
  const v = obj.get(key);
  if (!isJsonObject(v)) throw _memberError(key, "must be an object", v);
  return v;
}

/** A member that must be a JSON object, or missing (null). */
export function readOptObject(obj: JsonObject, key: string): JsonObject | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw _memberError(key, "must be an object", v);
  return v;
}

/** A member that must be a JSON list. */
export function readList(obj: JsonObject, key: string): Json[] {
  const v = obj.get(key);
  if (!isJsonList(v)) throw _memberError(key, "must be a list", v);
  return v;
}

/** A member that must be a string. */
export function readString(obj: JsonObject, key: string): string {
  const v = obj.get(key);
  if (typeof v !== "string") throw _memberError(key, "must be a string", v);
  return v;
}

/** An answer or list item that must be a JSON object. */
export function asObject(v: Json | undefined, what: string): JsonObject {
  if (!isJsonObject(v)) {
    throw new JsonShapeError(`${what} must be an object`, "must be an object", v);
  }
  return v;
}

/** Builds a record from JSON; `notes` hears of what it let through. */
export type RecordReader<T> = (json: JsonObject, notes?: Leniencies) => T;

/** The object member `key`, built into a record. */
export function readRecord<T>(
  obj: JsonObject,
  key: string,
  build: RecordReader<T>,
  notes?: Leniencies,
): T {
  const json = readObject(obj, key);
  return within([key], () => build(json, notes?.at(key)));
}

/** The list member `key`, each item built into a record. One bad item fails the whole list. */
export function readRecords<T>(
  obj: JsonObject,
  key: string,
  build: RecordReader<T>,
  notes?: Leniencies,
): T[] {
  const list = readList(obj, key);
  const records: T[] = [];
  for (let i = 0; i < list.length; i++) {
    // Written out rather than through `within`: a long list is the hot path of every load.
    try {
      records.push(build(asObject(list[i], `Item ${i} of "${key}"`), notes?.at(key, i)));
    } catch (e) {
      if (e instanceof JsonShapeError) e.path.unshift(key, i);
      throw e;
    }
  }
  return records;
}

/** The "data" list of an answer, each item built into a record. One bad item fails the whole list. */
export function readDataList<T>(
  answer: Json | undefined,
  build: RecordReader<T>,
  notes?: Leniencies,
): T[] {
  return readRecords(asObject(answer, "The answer"), "data", build, notes);
}
