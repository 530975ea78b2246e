import { childPath, kindOf, textOf } from "./decode";
import { ApiError } from "./errors";
import { own, toPlain, type JsonObject, type JsonValue } from "./json-value";
import { AiResult, Category, Master } from "./records";

/** How the server answered a booking: only `"ok": true` is a success. */
export type BookingResult = { ok: true } | { ok: false; error: string | undefined };

function shapeError(path: string, expected: string, found: unknown): ApiError {
  const problem = `expected ${expected}, got ${found === undefined ? "nothing" : kindOf(found)}`;
  return new ApiError("shape", path === "" ? `The answer: ${problem}` : `${path}: ${problem}`, { path });
}

/** The answer's root, which must be an object. */
export function rootObject(answer: JsonValue): JsonObject {
  if (kindOf(answer) === "object") return answer as JsonObject;
  throw shapeError("", "object", answer);
}

/** A login or registration answer: the object itself, as plain JavaScript values. */
export function plainAnswer(answer: JsonValue): Record<string, unknown> {
  return toPlain(rootObject(answer)) as Record<string, unknown>;
}

/** The array under `key` of the answer's root object. */
function listUnder(answer: JsonValue, key: string): JsonValue[] {
  const list = own(rootObject(answer), key);
  if (!Array.isArray(list)) throw shapeError(key, "array", list);
  return list;
}

/** An element of a record list at `path`, which must be an object, decoded by `decode`. */
function recordAt<T>(item: JsonValue, path: string, decode: (item: JsonValue, path: string) => T): T {
  if (kindOf(item) !== "object") throw shapeError(path, "object", item);
  return decode(item, path);
}

/** The array under `key`, each element an object decoded by `decode`; one bad element fails the list. */
function recordList<T>(answer: JsonValue, key: string, decode: (item: JsonValue, path: string) => T): T[] {
  return listUnder(answer, key).map((item, i) => recordAt(item, childPath(key, i), decode));
}

/** The masters answer's list, not yet decoded. */
export function mastersList(answer: JsonValue): JsonValue[] {
  return listUnder(answer, "masters");
}

/** One element of the masters answer's list, at `path`, decoded. */
export function masterAt(item: JsonValue, path: string): Master {
  return recordAt(item, path, (value, at) => Master.fromJson(value, at));
}

/** The categories answer: {"categories": [...]}. */
export function categoriesAnswer(answer: JsonValue): Category[] {
  return recordList(answer, "categories", (item, path) => Category.fromJson(item, path));
}

/** The live masters and masters answers: {"masters": [...]}. */
export function mastersAnswer(answer: JsonValue): Master[] {
  return recordList(answer, "masters", (item, path) => Master.fromJson(item, path));
}

/** The AI matcher's answer: one result object. */
export function aiResultAnswer(answer: JsonValue): AiResult {
  return AiResult.fromJson(rootObject(answer));
}

/**
 * The booking answer: success only for the boolean true under "ok"; otherwise the "error" text
 * (a string as it is, any other value its text form), undefined when missing or null.
 */
export function bookingAnswer(answer: JsonValue): BookingResult {
  const root = rootObject(answer);
  if (own(root, "ok") === true) return { ok: true };
  const error = own(root, "error");
  return { ok: false, error: error === undefined || error === null ? undefined : textOf(error, "error") };
}
