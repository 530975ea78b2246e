/*
 * Calls both functions where the test environment defines neither global, so the error must come
 * from `makeCanvas` itself.
 */
import { describe, expect, it } from "vitest";
import { canMakeCanvas, makeCanvas } from "./canvas";

describe("makeCanvas", () => {
  it("where there is neither OffscreenCanvas nor a document (a worker without it), throws its own error, never reaching for document", () => {
    expect(canMakeCanvas()).toBe(false);
    expect(() => makeCanvas(4, 4)).toThrow(new Error("no canvas can be made here"));
  });
});
