import { describe, expect, it } from "vitest";
import { mastersAnswer } from "./answers";
import { parseJson } from "./json";
import { LiveMastersDecoder } from "./live-masters";

const raw = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Usta ${id}`,
  categoryName: "Santexnika",
  rating: 4.5,
  lat: 41.3,
  lng: 69.2,
  isOnline: true,
  services: ["Kran ta'miri"],
  categorySlugs: ["santexnika"],
  ...extra,
});
/** An answer as it comes off the wire: text parsed as the client parses it. */
const answer = (masters: unknown[]) => parseJson(JSON.stringify({ masters }));

/** What the strict decoder makes of an answer, or the error it fails with. */
function strict(text: ReturnType<typeof answer>) {
  try {
    return mastersAnswer(text);
  } catch (error) {
    return error;
  }
}

describe("the live list's decoder across polls", () => {
  const first = [raw("a"), raw("b"), raw("c", { isBusy: true })];
  it.each([
    { name: "the same answer", second: first },
    { name: "a master moved", second: [raw("a", { lat: 41.31 }), raw("b"), raw("c", { isBusy: true })] },
    { name: "a master's status changed", second: [raw("a"), raw("b"), raw("c")] },
    { name: "a service added", second: [raw("a", { services: ["Kran ta'miri", "Quvur"] }), raw("b"), raw("c")] },
    { name: "a key added", second: [raw("a", { bio: "20 yil" }), raw("b")] },
    { name: "a key gone", second: [{ ...raw("a"), rating: undefined }, raw("b")] },
    { name: "the position gone", second: [{ ...raw("a"), lat: undefined }, raw("b")] },
    { name: "a new master, one gone", second: [raw("d"), raw("b")] },
    { name: "an id listed twice", second: [raw("a"), raw("a", { name: "Ikkinchi" })] },
    { name: "a wrong position in a moved master", second: [raw("a", { lat: "41.3" }), raw("b")] },
    { name: "a wrong value in a master that changed", second: [raw("a"), raw("b", { rating: "yaxshi" })] },
    { name: "an element that is not an object", second: [raw("a"), 7] },
    { name: "no list", second: undefined },
  ])("gives what the strict decoder gives: $name", ({ second }) => {
    const decoder = new LiveMastersDecoder();
    decoder.decode(answer(first));
    const next = second === undefined ? parseJson('{"masters": null}') : answer(second);
    let got: unknown;
    try {
      got = decoder.decode(next);
    } catch (error) {
      got = error;
    }
    expect(got).toEqual(strict(next));
    if (got instanceof Error) expect((got as { path?: string }).path).toBe((strict(next) as { path?: string }).path);
  });

  it("hands back the record it made for a master that did not change, and a new one with its new position", () => {
    const decoder = new LiveMastersDecoder();
    const [a, b] = decoder.decode(answer([raw("a"), raw("b")]));
    const [a2, b2] = decoder.decode(answer([raw("a"), raw("b", { lng: 69.25 })]));
    expect(a2).toBe(a);
    expect(b2).not.toBe(b);
    expect(b2).toMatchObject({ id: "b", lng: 69.25, services: b!.services });
    // Still compared with the first answer that said it: b's next move is read as a move too.
    const [, b3] = decoder.decode(answer([raw("a"), raw("b", { lng: 69.3 })]));
    expect(b3).toMatchObject({ lng: 69.3, name: "Usta b" });
  });
});
