/*
 * Feeds JSON text through parseJson and a record's fromJson, then compares what comes out with a
 * table row. A decode failure is turned into a plain object holding its message and path, so one
 * table can list good and bad input side by side. Most comparisons are partial, so a row names
 * just the keys it cares about. One Master table skips the parser and hands in JavaScript values,
 * which covers input that JSON text cannot express, such as NaN or a Date.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./errors";
import { parseJson } from "./json";
import { AiResult, Category, Master, ServiceItem } from "./records";

/** The record, or the failure's message, so a table row can hold either. */
function outcome<T>(decode: () => T): T | { error: string; path: string | undefined } {
  try {
    return decode();
  } catch (error) {
    // Only decode failures become data. A syntax error in a row's text (kind "json") or a plain
    // bug is thrown on, so it fails the test under its own message instead of being compared with
    // the expected record.
    if (!(error instanceof ApiError) || error.kind !== "decode") throw error;
    return { error: error.message, path: error.path };
  }
}

/**
 * The message repeats the path in front: fail("lat", "x") gives error "lat: x" and path "lat". A
 * failure at the root has an empty path and no such prefix, so those rows spell the object out.
 */
const fail = (path: string, message: string) => ({ error: `${path}: ${message}`, path });

describe("Master.fromJson", () => {
  // The keys matter as much as the values: the null row below is built from them, so a field
  // missing here is tested neither as absent nor as null. Keys whose value is undefined still
  // count.
  const defaults = {
    id: "",
    name: "",
    avatar: undefined,
    bio: undefined,
    experience: undefined,
    categoryName: "Umumiy",
    categoryColor: "#0EA394",
    city: "Toshkent",
    rating: 5,
    lat: 0,
    lng: 0,
    reviewsCount: 0,
    jobsDone: 0,
    isVerified: false,
    isOnline: false,
    isBusy: false,
    services: [],
    categorySlugs: [],
    distanceKm: undefined,
  };
  // Each value differs from its default, so a field the decoder forgot to read would show up as a
  // mismatch. The spaces around the name prove that texts are not trimmed.
  const full =
    '{"id":"m1","name":"  Ali Valiyev ","avatar":"/a.jpg","bio":"Tajriba","experience":"5 yil","categoryName":"Santexnik",' +
    '"categoryColor":"#2563eb","city":"Samarqand","rating":4.8,"lat":41.3,"lng":69.28,"reviewsCount":12,"jobsDone":30,' +
    '"isVerified":true,"isOnline":true,"isBusy":true,"services":["Kran"],"categorySlugs":["santexnik"]}';

  // Input is kept as text because a JavaScript literal would lose the spelling: 12.0 is simply 12
  // there, while the parser keeps it as a JsonNumber marked as not an integer, which a count
  // refuses. Likewise 9007199254740992 is 2^53, one past the safe range, so it arrives as a
  // JsonNumber and is refused instead of rounded. The matcher tells -0 from 0, so that row
  // requires the sign to be dropped.
  it.each<[string, string, object]>([
    ["an empty object takes every default", "{}", defaults],
    ["null is the default", JSON.stringify(Object.fromEntries(Object.keys(defaults).map((k) => [k, null]))), defaults],
    [
      "every field is read, texts unchanged",
      full,
      {
        id: "m1",
        name: "  Ali Valiyev ",
        avatar: "/a.jpg",
        bio: "Tajriba",
        experience: "5 yil",
        categoryName: "Santexnik",
        categoryColor: "#2563eb",
        city: "Samarqand",
        rating: 4.8,
        lat: 41.3,
        lng: 69.28,
        reviewsCount: 12,
        jobsDone: 30,
        isVerified: true,
        isOnline: true,
        isBusy: true,
        services: ["Kran"],
        categorySlugs: ["santexnik"],
        distanceKm: undefined,
      },
    ],
    ["an integer rating is a float", '{"rating":4}', { rating: 4 }],
    ["a rating in a text fails", '{"rating":"4.5"}', fail("rating", "expected number, got string")],
    [
      "a count written 12.0 fails",
      '{"reviewsCount":12.0}',
      fail("reviewsCount", "expected integer, got fractional number"),
    ],
    ["a count in exponent form fails", '{"jobsDone":1e2}', fail("jobsDone", "expected integer, got fractional number")],
    ["the largest safe integer is kept", '{"jobsDone":9007199254740991}', { jobsDone: 9007199254740991 }],
    [
      "an integer beyond 2^53 - 1 fails",
      '{"jobsDone":9007199254740992}',
      fail("jobsDone", "an integer beyond ±9007199254740991"),
    ],
    [
      "a negative one too",
      '{"reviewsCount":-9007199254740993}',
      fail("reviewsCount", "an integer beyond ±9007199254740991"),
    ],
    ["a float beyond range fails", '{"lat":1e400}', fail("lat", "a number too large for a 64-bit float")],
    ["-0 is 0", '{"reviewsCount":-0}', { reviewsCount: 0 }],
    ["no range check on values", '{"rating":-3.5,"lat":-91,"lng":540}', { rating: -3.5, lat: -91, lng: 540 }],
    [
      "list elements become their text",
      '{"services":["a ",7,null,true,4.5,1.0,-0,123456789012345678901234567890,[1,"x"],{"k":[2.5,1.0]}]}',
      {
        services: [
          "a ",
          "7",
          "null",
          "true",
          "4.5",
          "1",
          "0",
          "123456789012345678901234567890",
          '[1,"x"]',
          '{"k":[2.5,1.0]}',
        ],
      },
    ],
    ["an empty list", '{"categorySlugs":[]}', { categorySlugs: [] }],
    ["a list given an object fails", '{"services":{}}', fail("services", "expected array, got object")],
    ["a list given a text fails", '{"categorySlugs":"a"}', fail("categorySlugs", "expected array, got string")],
    ["no avatar for null", '{"avatar":null}', { avatar: undefined }],
    ["an empty avatar stays empty", '{"avatar":""}', { avatar: "" }],
    ["a text given a number fails", '{"name":5}', fail("name", "expected string, got integer")],
    ["the undisplayed city is checked", '{"city":false}', fail("city", "expected string, got boolean")],
    ["the undisplayed experience is checked", '{"experience":[]}', fail("experience", "expected string, got array")],
    ["a flag given 1 fails", '{"isOnline":1}', fail("isOnline", "expected boolean, got integer")],
    ['a flag given "true" fails', '{"isBusy":"true"}', fail("isBusy", "expected boolean, got string")],
    ["online and busy at once", '{"isOnline":true,"isBusy":true}', { isOnline: true, isBusy: true }],
    ["unknown keys and distanceKm are ignored", '{"distanceKm":3,"zzz":{"a":[]}}', { distanceKm: undefined }],
    [
      "the first wrong key in read order is named",
      '{"lat":"x","avatar":1,"id":5}',
      fail("id", "expected string, got integer"),
    ],
    ["bio is read before categoryName", '{"categoryName":1,"bio":2}', fail("bio", "expected string, got integer")],
    ["isBusy is read before services", '{"services":1,"isBusy":1}', fail("isBusy", "expected boolean, got integer")],
  ])("%s", (_name, text, expected) => {
    // Parsing happens inside the callback too, so outcome sees errors from both steps.
    expect(outcome(() => Master.fromJson(parseJson(text)))).toMatchObject(expected);
  });

  it.each([
    ["[]", "array"],
    ['"m1"', "string"],
    ["null", "null"],
  ])("refuses a root %s", (text, kind) => {
    // Compared in full, unlike the tables: the path must be the empty string, and the message must
    // start without a colon.
    expect(outcome(() => Master.fromJson(parseJson(text)))).toEqual({
      error: `expected object, got ${kind}`,
      path: "",
    });
  });

  it("names the path it was given", () => {
    // The caller's position and the key are joined with a dot, giving "masters[3].lat".
    expect(outcome(() => Master.fromJson(parseJson('{"lat":"41"}'), "masters[3]"))).toEqual(
      fail("masters[3].lat", "expected number, got string"),
    );
  });

  // These values reach fromJson without parseJson, so numbers are ordinary floats: 4 is accepted
  // as a rating, and 1.5 is refused as a count by its value, not its spelling.
  it.each<[string, unknown, object]>([
    ["plain values decode the same", { id: "m1", rating: 4, services: [7] }, { id: "m1", rating: 4, services: ["7"] }],
    [
      "a plain fraction is no count",
      { reviewsCount: 1.5 },
      fail("reviewsCount", "expected integer, got fractional number"),
    ],
    ["NaN is no number", { lat: NaN }, fail("lat", "expected number, got non-JSON value")],
    ["undefined is missing", { avatar: undefined, rating: undefined }, { avatar: undefined, rating: 5 }],
    ["a class instance is no object", new Date(0), { error: "expected object, got non-JSON value", path: "" }],
  ])("from plain JavaScript: %s", (_name, value, expected) => {
    expect(outcome(() => Master.fromJson(value))).toMatchObject(expected);
  });
});

describe("Category.fromJson and ServiceItem.fromJson", () => {
  // Positions grow as decoding goes down: a wrong id in the first service is reported as
  // "services[0].id", and an element that is no object as "services[1]". An empty service object
  // is valid and takes the defaults.
  it.each<[string, string, object]>([
    ["defaults", "{}", { id: "", name: "", slug: "", color: "#0EA394", services: [] }],
    ["null services", '{"services":null}', { services: [] }],
    [
      "services in server order",
      '{"id":"c1","name":"Santexnika","slug":"santexnik","color":"#123456","services":[{"id":"s1","name":"Kran"},{}]}',
      {
        id: "c1",
        slug: "santexnik",
        color: "#123456",
        services: [new ServiceItem({ id: "s1", name: "Kran" }), new ServiceItem()],
      },
    ],
    ["a text among the services fails", '{"services":[{},"Kran"]}', fail("services[1]", "expected object, got string")],
    [
      "a bad service fails the category",
      '{"services":[{"id":1}]}',
      fail("services[0].id", "expected string, got integer"),
    ],
    ["slug before color", '{"color":1,"slug":2}', fail("slug", "expected string, got integer")],
  ])("%s", (_name, text, expected) => {
    const result = outcome(() => Category.fromJson(parseJson(text)));
    expect(result).toMatchObject(expected);
    // The check for "error" narrows the union to Category, so rows that expect a failure skip this
    // step. The other rows must hold real ServiceItem instances, not look-alike objects; an empty
    // list passes trivially.
    if (!("error" in result)) expect(result.services.every((s) => s instanceof ServiceItem)).toBe(true);
  });

  it.each<[string, object]>([
    ['{"id":"s1","name":"Kran","price":5}', { id: "s1", name: "Kran" }],
    ['{"name":null}', { id: "", name: "" }],
    ['{"name":["Kran"]}', fail("name", "expected string, got array")],
  ])("service %s", (text, expected) => {
    expect(outcome(() => ServiceItem.fromJson(parseJson(text)))).toMatchObject(expected);
  });
});

describe("AiResult.fromJson", () => {
  // An empty slug stays "" and is not folded into undefined. In the last row both values are wrong
  // and message comes first in the text, yet slug is named, because the decoder's read order
  // decides.
  it.each<[string, object]>([
    ["{}", { slug: undefined, categoryName: undefined, message: undefined, onlineCount: 0 }],
    ['{"slug":"","message":"Topilmadi"}', { slug: "", message: "Topilmadi", onlineCount: 0 }],
    ['{"slug":"santexnik","categoryName":"Santexnik","onlineCount":4}', { slug: "santexnik", onlineCount: 4 }],
    ['{"onlineCount":3.0}', fail("onlineCount", "expected integer, got fractional number")],
    ['{"message":{},"slug":1}', fail("slug", "expected string, got integer")],
  ])("%s", (text, expected) => {
    expect(outcome(() => AiResult.fromJson(parseJson(text)))).toMatchObject(expected);
  });
});
