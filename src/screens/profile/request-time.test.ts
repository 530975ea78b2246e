/*
 * Checks the wording for request times with a table of cases, each giving the moment sent, the
 * current moment and the expected text. Both moments are built on the local clock and passed in,
 * so no result depends on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { requestTimeText } from "./request-time";

/** A moment on the device's clock. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe("requestTimeText", () => {
  // The rows sit on day boundaries: 23:58 seen at 00:01 is three minutes old yet reads "kecha",
  // because calendar days are compared, not elapsed hours.
  it.each([
    ["earlier today", at(2025, 3, 12, 14, 5), at(2025, 3, 12, 18, 30), "bugun 14:05"],
    ["at midnight, today", at(2025, 3, 12, 0, 0), at(2025, 3, 12, 23, 59), "bugun 00:00"],
    ["yesterday morning", at(2025, 3, 11, 9, 12), at(2025, 3, 12, 8, 0), "kecha 09:12"],
    ["late last night, seen just after midnight", at(2025, 3, 11, 23, 58), at(2025, 3, 12, 0, 1), "kecha 23:58"],
    ["yesterday across a month's end", at(2025, 2, 28, 21, 40), at(2025, 3, 1, 7, 0), "kecha 21:40"],
    ["yesterday across a year's end", at(2024, 12, 31, 10, 0), at(2025, 1, 1, 10, 0), "kecha 10:00"],
    ["two days ago", at(2025, 3, 10, 23, 59), at(2025, 3, 12, 0, 1), "10.03.2025"],
    ["last year", at(2024, 11, 5, 12, 0), at(2025, 3, 12, 12, 0), "05.11.2024"],
    ["ahead of a clock set back, on another day", at(2025, 3, 14, 12, 0), at(2025, 3, 12, 12, 0), "14.03.2025"],
  ])("%s", (_, when, now, text) => {
    expect(requestTimeText(when, now)).toBe(text);
  });
});
