/*
 * Checks the record decoders from two sides. Generated JSON must give either a well-typed record
 * or a decode error, and a valid answer with one field spoiled must fail as a whole with an error
 * that names that field. Both sides are driven by the same tables, which map field names to a
 * FieldType: checkTypes uses them to judge a record, slots to find the places to spoil, and WRONG
 * to choose the bad value.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { categoriesAnswer, mastersAnswer } from "./answers";
import { ApiError } from "./errors";
import { parseJson, type JsonObject, type JsonValue } from "./json";
import { AiResult, Category, Master, ServiceItem } from "./records";

type FieldType = "text" | "optionalText" | "fraction" | "integer" | "flag" | "texts" | "services";

/**
 * The keys are the JSON names and also the record's property names, since checkTypes reads the
 * decoded record by them. A field left out here is neither checked nor spoiled.
 */
const MASTER: Record<string, FieldType> = {
  id: "text",
  name: "text",
  avatar: "optionalText",
  bio: "optionalText",
  experience: "optionalText",
  categoryName: "text",
  categoryColor: "text",
  city: "text",
  rating: "fraction",
  lat: "fraction",
  lng: "fraction",
  reviewsCount: "integer",
  jobsDone: "integer",
  isVerified: "flag",
  isOnline: "flag",
  isBusy: "flag",
  services: "texts",
  categorySlugs: "texts",
};
const CATEGORY: Record<string, FieldType> = {
  id: "text",
  name: "text",
  slug: "text",
  color: "text",
  services: "services",
};
const SERVICE: Record<string, FieldType> = { id: "text", name: "text" };
const AI: Record<string, FieldType> = {
  slug: "optionalText",
  categoryName: "optionalText",
  message: "optionalText",
  onlineCount: "integer",
};

/**
 * Going through parseJson matters for numbers: written as a literal here, 12.0 would simply be 12
 * and could not be told from a valid integer.
 */
const num = (text: string) => parseJson(text);
const anyObject = (): JsonValue => ({ a: 1 });

/** Values of a kind each field type refuses. */
const WRONG: Record<FieldType, () => JsonValue[]> = {
  // These are functions so that a run gets fresh arrays and objects to put into its answer.
  text: () => [num("5"), num("4.5"), true, [], anyObject()],
  optionalText: () => [num("0"), false, ["x"], anyObject()],
  fraction: () => ["4.5", true, [num("1")], anyObject()],
  // The first two are whole numbers written in a form an integer field refuses. The third is 2^53
  // + 1, which a double cannot hold and would round to 9007199254740992.
  integer: () => [num("12.0"), num("1e2"), num("9007199254740993"), "12", false, [], anyObject()],
  flag: () => [num("1"), "true", [], anyObject()],
  texts: () => ["a", num("1"), true, anyObject()],
  services: () => ["a", num("1"), anyObject()],
};

/** Checks that a decoded record's fields have the types the app relies on. */
function checkTypes(record: object, fields: Record<string, FieldType>): void {
  const r = record as Record<string, unknown>;
  for (const [key, type] of Object.entries(fields)) {
    const v = r[key];
    if (type === "text") expect(typeof v).toBe("string");
    if (type === "optionalText") expect(v === undefined || typeof v === "string").toBe(true);
    if (type === "fraction") expect(Number.isFinite(v)).toBe(true);
    // Number.isSafeInteger accepts -0, so it has to be excluded separately.
    if (type === "integer") expect(Number.isSafeInteger(v) && !Object.is(v, -0)).toBe(true);
    if (type === "flag") expect(typeof v).toBe("boolean");
    if (type === "texts") expect(Array.isArray(v) && v.every((x) => typeof x === "string")).toBe(true);
    if (type === "services") expect(Array.isArray(v) && v.every((x) => x instanceof ServiceItem)).toBe(true);
  }
}

const DECODERS: [string, (json: unknown) => object, Record<string, FieldType>][] = [
  ["Master", (j) => Master.fromJson(j), MASTER],
  ["Category", (j) => Category.fromJson(j), CATEGORY],
  ["ServiceItem", (j) => ServiceItem.fromJson(j), SERVICE],
  ["AiResult", (j) => AiResult.fromJson(j), AI],
];

/** An object with some of the decoder's keys (any JSON values) and maybe other keys; or any JSON value. */
function inputs(fields: Record<string, FieldType>) {
  // With no required keys, any subset of the fields may be missing, which exercises the defaults
  // along with the wrong types.
  const known = fc.record(Object.fromEntries(Object.keys(fields).map((k) => [k, fc.jsonValue({ maxDepth: 2 })])), {
    requiredKeys: [],
  });
  return fc.oneof(known, fc.jsonValue({ maxDepth: 3 }));
}

describe("decoding any JSON", () => {
  it.each(DECODERS)(
    "%s gives a well-typed record or a decode error, from text and from plain values alike",
    (_n, decode, fields) => {
      fc.assert(
        fc.property(inputs(fields), (value) => {
          const text = JSON.stringify(value);
          // The value is decoded twice, once as plain JavaScript data and once after a trip
          // through text and parseJson.
          const results = [value, parseJson(text)].map((input) => {
            try {
              const record = decode(input);
              checkTypes(record, fields);
              return record;
            } catch (error) {
              expect(error).toBeInstanceOf(ApiError);
              expect((error as ApiError).kind).toBe("decode");
              // Returning the message lets the comparison below cover failures too: both inputs
              // must fail with the same text, and one failing alone is a mismatch.
              return (error as ApiError).message;
            }
          });
          expect(results[1]).toEqual(results[0]);
        }),
        { numRuns: 500 },
      );
    },
  );
});

/**
 * The 7 among the services is intended: a list of texts may hold another kind of element without
 * failing the answer.
 */
const MASTER_JSON =
  '{"id":"m1","name":"Ali","avatar":"/a.jpg","bio":"b","experience":"5 yil","categoryName":"Santexnik","categoryColor":"#2563EB",' +
  '"city":"Toshkent","rating":4.8,"lat":41.3,"lng":69.2,"reviewsCount":12,"jobsDone":30,"isVerified":true,"isOnline":true,' +
  '"isBusy":false,"services":["Kran",7],"categorySlugs":["santexnik"]}';
const MASTERS_JSON = `{"masters":[${MASTER_JSON},${MASTER_JSON},${MASTER_JSON}]}`;
const CATEGORY_JSON =
  '{"id":"c1","name":"Santexnika","slug":"santexnik","color":"#0EA394","services":[{"id":"s1","name":"Kran"},{"id":"s2","name":"Quvur"}]}';
const CATEGORIES_JSON = `{"categories":[${CATEGORY_JSON},${CATEGORY_JSON}]}`;

/** Every (object, key, path, type) in a valid answer whose value has a decoded type. */
function slots(answer: JsonObject) {
  // An owner is the object inside the given answer, not a copy, so writing to owner[key] spoils
  // that answer.
  const out: { owner: JsonObject; key: string; path: string; type: FieldType }[] = [];
  const walk = (owner: JsonObject, path: string, fields: Record<string, FieldType>) => {
    for (const [key, type] of Object.entries(fields)) {
      const here = `${path}.${key}`;
      out.push({ owner, key, path: here, type });
      const value = owner[key];
      // The list is itself a slot, and the fields of its elements are added as further slots, with
      // paths such as categories[0].services[1].name.
      if (type === "services" && Array.isArray(value)) {
        value.forEach((item, i) => walk(item as JsonObject, `${here}[${i}]`, SERVICE));
      }
    }
  };
  for (const [listKey, fields] of [
    ["masters", MASTER],
    ["categories", CATEGORY],
  ] as const) {
    const list = answer[listKey];
    if (Array.isArray(list)) list.forEach((item, i) => walk(item as JsonObject, `${listKey}[${i}]`, fields));
  }
  return out;
}

describe("one wrong value in a valid answer", () => {
  it.each<[string, string, (v: JsonValue) => unknown]>([
    ["masters", MASTERS_JSON, mastersAnswer],
    ["categories", CATEGORIES_JSON, categoriesAnswer],
  ])("fails the whole %s answer with a decode error naming its path", (_name, text, shape) => {
    // The untouched answer must decode, or the failures below would prove nothing about the
    // spoiled value.
    expect(() => shape(parseJson(text))).not.toThrow();
    // There are 54 slots for three masters of 18 fields, and 18 for two categories with 5 fields
    // and two services of 2 fields each.
    const count = slots(parseJson(text) as JsonObject).length;
    fc.assert(
      fc.property(fc.nat(count - 1), fc.nat(), (slot, pick) => {
        // Parsed anew in each run because the run changes it. The same text gives the slots in the
        // same order, so an index below the count fits.
        const answer = parseJson(text) as JsonObject;
        const target = slots(answer)[slot]!;
        const wrong = WRONG[target.type]();
        // The remainder maps any number to one of the wrong values: pick 7 with five of them takes
        // the one at index 2.
        target.owner[target.key] = wrong[pick % wrong.length]!;
        let error: unknown;
        try {
          shape(answer);
        } catch (e) {
          error = e;
        }
        expect(error).toBeInstanceOf(ApiError);
        expect(error).toMatchObject({ kind: "decode", path: target.path });
        expect((error as ApiError).message.startsWith(`${target.path}: `)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // Slots cover fields only, so a bad list element needs its own case; its path ends at the index.
  it("names a service element that is not an object by its index", () => {
    const answer = parseJson(CATEGORIES_JSON) as JsonObject;
    const services = (answer.categories as JsonObject[])[1]!.services as JsonValue[];
    services[1] = "Quvur";
    expect(() => categoriesAnswer(answer)).toThrow("categories[1].services[1]: expected object, got string");
  });
});
