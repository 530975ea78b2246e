/*
 * Tests the chat's state and its reply texts without a page, on a fake API, fake timers and a
 * recording list. `chat()` builds a fresh state for each test together with the records of what it
 * did. Time moves only when a test advances the timers, and an answer arrives when the test
 * settles it and then awaits `flush()`, which lets the waiting `ask` go on. That makes the order
 * of answer, glide and close exact to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { AiResult, Category } from "../../api/records";
import type { ListScroll } from "../../platform/list-scroll";
import { FakeApi, FakeTimers, flush } from "../../../test/fakes";
import { AiChatState, apology, greeting, replyText, suggestions } from "./ai-chat-state";

const APOLOGY = apology();
const GREETING = greeting();
const SUGGESTIONS = suggestions();

/** A list that records when it is asked to glide to its end, and how fast. */
class FakeScroll implements ListScroll {
  readonly glides: number[] = [];
  attach(): void {}
  animateToEnd(durationMs: number): void {
    this.glides.push(durationMs);
  }
  stop(): void {}
}

/**
 * The one category with a loaded name; other slugs, such as `evakuator`, have to fall back to the
 * slug itself.
 */
const categories = [new Category({ slug: "santexnika", name: "Santexnika" })];

function chat() {
  const api = new FakeApi();
  const timers = new FakeTimers();
  const scroll = new FakeScroll();
  // One entry per close. An undefined entry is a close without a category, while an empty array
  // means the state has not closed the sheet.
  const closes: (string | undefined)[] = [];
  const state = new AiChatState({
    api,
    timers,
    listScroll: scroll,
    categories: () => categories,
    close: (slug) => closes.push(slug),
  });
  // `renders` has to be read through `h`: taking it out by destructuring would copy the number and
  // miss later notifications.
  const h = { state, api, timers, scroll, closes, renders: 0 };
  state.subscribe(() => h.renders++);
  return h;
}

const texts = (s: AiChatState) => s.messages.map((m) => [m.fromUser ? "user" : "ai", m.text]);

describe("AiChatState", () => {
  it("opens with the two-line greeting and the five suggestions", () => {
    const { state } = chat();
    expect(texts(state)).toEqual([["ai", GREETING]]);
    expect(GREETING).toBe(
      "Assalomu alaykum! Men Hunaro AI yordamchiman 🤖\nQanday usta kerakligini oddiy til bilan yozing — sizga eng yaqinini xaritadan topib beraman.",
    );
    expect(SUGGESTIONS).toEqual([
      "Kranim oqyapti",
      "Uyga ukol qiladigan hamshira",
      "Moshinam buzildi, evakuator",
      "Svet yo'q, rozetka ishlamayapti",
      "Konditsioner sovutmayapti",
    ]);
    expect(state.showSuggestions).toBe(true);
    expect([state.busy, state.inputText]).toEqual([false, ""]);
    // The array is replaced on every append but the messages are shared between the old and new
    // arrays, so each one is frozen.
    expect(Object.isFrozen(state.messages[0])).toBe(true);
  });

  it("sends the trimmed question, clears the field, shows it at once and glides down after a frame", async () => {
    const { state, api, timers, scroll } = chat();
    state.setInput("  Kranim oqyapti ");
    // Not awaited on purpose. Everything up to the server call runs synchronously, so the checks
    // below see the state while the question is still out.
    void state.ask(state.inputText);
    expect(api.ai.map((a) => a.q)).toEqual(["Kranim oqyapti"]);
    expect(texts(state).at(-1)).toEqual(["user", "Kranim oqyapti"]);
    expect([state.busy, state.inputText, state.showSuggestions]).toEqual([true, "", false]);
    expect(scroll.glides).toEqual([]);
    timers.advance(16);
    // The glide waits for the frame that lays out the new bubble; started sooner, it would aim at
    // the old end of the list.
    expect(scroll.glides).toEqual([250]);
    await flush();
  });

  it.each([
    ["empty", ""],
    ["blank", " \t\n "],
  ])("ignores an %s question and keeps the field", (_, text) => {
    const h = chat();
    h.state.setInput(text);
    void h.state.ask(text);
    expect(h.api.ai).toHaveLength(0);
    expect(h.state.messages).toHaveLength(1);
    expect(h.state.inputText).toBe(text);
    // Only the typing rendered.
    expect(h.renders).toBe(1);
  });

  it("ignores a question while one is being answered and keeps the typed text", async () => {
    const { state, api } = chat();
    void state.ask("Kranim oqyapti");
    state.setInput("Svet yo'q");
    void state.ask("Svet yo'q");
    expect(api.ai).toHaveLength(1);
    // The greeting and the first question; the second one was not added.
    expect(state.messages).toHaveLength(2);
    expect(state.inputText).toBe("Svet yo'q");
    // Once answered, the next question goes.
    api.ai[0]!.answer.resolve(new AiResult({ message: "Tushunmadim" }));
    // Settling the promise is not enough: `ask` continues in a later microtask, and until then
    // `busy` would still turn the next question away.
    await flush();
    void state.ask(state.inputText);
    expect(api.ai.map((a) => a.q)).toEqual(["Kranim oqyapti", "Svet yo'q"]);
  });

  it.each([
    [
      "a slug with online masters",
      { slug: "santexnika", categoryName: "Santexnika", onlineCount: 3, message: "ignored" },
      `"Santexnika" bo'yicha 3 usta onlayn. Xaritada ko'rsatdim 👇`,
      "santexnika",
    ],
    [
      "a slug with none online",
      { slug: "hamshira", categoryName: "Hamshira", onlineCount: 0 },
      `"Hamshira" topildi, lekin hozircha onlayn usta yo'q.`,
      "hamshira",
    ],
    [
      "an empty slug: the server's message",
      { slug: "", categoryName: "X", onlineCount: 4, message: "Tushunmadim" },
      "Tushunmadim",
      undefined,
    ],
    ["no slug and no message", { onlineCount: 2 }, "Aniq kategoriya topilmadi.", undefined],
  ])("answers %s", async (_, fields, reply, slug) => {
    const { state, api, timers, scroll, closes } = chat();
    void state.ask("savol");
    // Lets the question's glide run before the answer comes. Otherwise the answer's own
    // `scrollDown` would cancel it, and one glide would be recorded instead of two.
    timers.advance(16);
    api.ai[0]!.answer.resolve(new AiResult(fields));
    await flush();
    expect(texts(state)).toEqual([
      ["ai", GREETING],
      ["user", "savol"],
      ["ai", reply],
    ]);
    expect(state.busy).toBe(false);
    timers.advance(16);
    expect(scroll.glides).toEqual([250, 250]);
    // Finds the exact edge of the delay: 16 + 683 = 699 ms after the answer the sheet is still
    // open, and 1 ms more makes 700.
    timers.advance(683);
    expect(closes).toEqual([]);
    timers.advance(1);
    expect(closes).toEqual(slug === undefined ? [] : [slug]);
    // With a slug, the state disposes itself before it calls `close`; without one it stays usable.
    expect(state.disposed).toBe(slug !== undefined);
    timers.advance(5000);
    // A long wait afterwards shows that the close does not happen a second time.
    expect(closes).toHaveLength(slug === undefined ? 0 : 1);
  });

  it.each([
    // A slug the server does not name: the loaded category's name, else the slug, never "".
    [{ slug: "santexnika", onlineCount: 1 }, `"Santexnika" bo'yicha 1 usta onlayn. Xaritada ko'rsatdim 👇`],
    [
      { slug: "santexnika", categoryName: "", onlineCount: 0 },
      `"Santexnika" topildi, lekin hozircha onlayn usta yo'q.`,
    ],
    [{ slug: "evakuator", onlineCount: 0 }, `"evakuator" topildi, lekin hozircha onlayn usta yo'q.`],
    // An empty message counts as none.
    [{ message: "" }, "Aniq kategoriya topilmadi."],
    // Server strings lose their bidirectional override controls.
    [{ slug: "x", categoryName: "\u202Eabc", onlineCount: -1 }, `"abc" topildi, lekin hozircha onlayn usta yo'q.`],
    [{ message: "\u2066salom\u2069" }, "salom"],
    [{ message: "\u202E\u202C" }, "Aniq kategoriya topilmadi."],
    [
      { slug: "santexnika", categoryName: "\u2067", onlineCount: 2 },
      `"Santexnika" bo'yicha 2 usta onlayn. Xaritada ko'rsatdim 👇`,
    ],
  ])("names the reply for %o", (fields, reply) => {
    expect(replyText(new AiResult(fields), categories)).toBe(reply);
  });

  it("apologises on a failure, stays open and takes the next question", async () => {
    const { state, api, timers, scroll, closes } = chat();
    void state.ask("Kranim oqyapti");
    timers.advance(16);
    api.ai[0]!.answer.reject(new Error("offline"));
    await flush();
    expect(texts(state).at(-1)).toEqual(["ai", APOLOGY]);
    expect(APOLOGY).toBe("Kechirasiz, xatolik. Qayta urinib ko'ring.");
    expect(state.busy).toBe(false);
    timers.advance(2000);
    // Still the one glide from the question, as the apology starts none of its own.
    expect(scroll.glides).toEqual([250]);
    expect(closes).toEqual([]);
    void state.ask("Kranim oqyapti");
    // The failure cleared `busy`, so the same question goes out again.
    expect(api.ai).toHaveLength(2);
  });

  it.each([
    ["resolves", (a: FakeApi) => a.ai[0]!.answer.resolve(new AiResult({ slug: "santexnika", onlineCount: 2 }))],
    ["fails", (a: FakeApi) => a.ai[0]!.answer.reject(new Error("offline"))],
  ])("drops an answer that %s after the sheet was closed", async (_, settle) => {
    // The sheet closes before the first frame, which also cancels the question's pending glide;
    // that is why no glide is expected at the end.
    const { state, api, timers, scroll, closes } = chat();
    void state.ask("Kranim oqyapti");
    state.closeSheet();
    expect(closes).toEqual([undefined]);
    const before = state.messages;
    settle(api);
    await flush();
    timers.advance(2000);
    // Compared by identity: any added message would have replaced the array, so the same array
    // proves that the late answer or failure changed nothing.
    expect(state.messages).toBe(before);
    expect(scroll.glides).toEqual([]);
    expect(closes).toEqual([undefined]);
  });

  it("drops the slug when the sheet closes during the 700 ms wait", async () => {
    const { state, api, timers, closes } = chat();
    void state.ask("Kranim oqyapti");
    api.ai[0]!.answer.resolve(new AiResult({ slug: "santexnika", categoryName: "Santexnika", onlineCount: 2 }));
    await flush();
    // 300 of the 700 ms have passed, so the close is still pending when the sheet goes.
    timers.advance(300);
    // A drag down or the back gesture: the sheet reports its dismissal.
    state.dispose();
    timers.advance(2000);
    // `dispose` cancels the pending close and does not call `close` itself, because here the sheet
    // has already gone.
    expect(closes).toEqual([]);
    // The close button after the sheet has gone does nothing either.
    state.closeSheet();
    expect(closes).toEqual([]);
  });
});
