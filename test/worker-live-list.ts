/**
 * The live list a test's live worker is answered with, in place of the network: one master with
 * initials, "Erkin Fozilov", at the test map's centre. Imported ahead of the worker itself.
 */
import { Master } from "../src/api/records";

const scope = globalThis as unknown as { fetch: typeof fetch };
const list = JSON.stringify({
  masters: [
    new Master({
      id: "w",
      name: "Erkin Fozilov",
      categoryName: "Elektrik",
      categoryColor: "#0284C7",
      isOnline: true,
      lat: 41.311081,
      lng: 69.279737,
    }),
  ],
});
scope.fetch = () =>
  Promise.resolve(new Response(list, { status: 200, headers: { "content-type": "application/json; charset=utf-8" } }));
