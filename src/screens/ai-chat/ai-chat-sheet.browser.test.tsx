/*
 * Runs the assistant chat in a real browser, opened from the map screen the way a customer opens
 * it, against a fake HTTP server. Questions to the matcher are held in the shared `matcher` list,
 * so a test can look at the chat while it waits and then choose the answer and its moment. Before
 * each test the list is emptied and a client on the fake server replaces the current one;
 * afterwards the open sheet is closed and the former client put back. Each test starts with
 * `openMapAndChat`, which returns the dialog to work in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { Api, ApiClient } from "../../api";
import type { Http, HttpRequest, HttpResponse } from "../../platform/http";
import { MapScreen } from "../map/map-screen";
import { applyLook, expectNoAxeViolations, LOOKS, resetLook } from "../../../test/axe";
import "../../styles/app.css";
import { layerStack } from "../../ui/layer-stack";
import { ModalSheetHost } from "../../ui/modal-sheet";
import { SnackBarHost } from "../../ui/snack-bar";
import { greeting } from "./ai-chat-state";

const GREETING = greeting();

const CATEGORIES = {
  categories: [
    { slug: "santexnika", name: "Santexnika", color: "#2563EB" },
    { slug: "elektrik", name: "Elektrika", color: "#CA8A04" },
  ],
};
/**
 * One master per category, so once the chat has picked `santexnika` the selected marker can be
 * checked by a single id, `s1`.
 */
const LIVE = {
  masters: [
    { id: "e1", name: "Bobur", lat: 41.305, lng: 69.27, categorySlugs: ["elektrik"], isOnline: true },
    { id: "s1", name: "Ali", lat: 41.32, lng: 69.29, categorySlugs: ["santexnika"], isOnline: true },
  ],
};

/** The matcher's answers, held until the test lets each one go. */
let matcher: { q: string; answer: (json: unknown) => void }[];

/**
 * Wraps a value as a successful response with a JSON body in UTF-8 bytes. The header lookup
 * ignores the case of the name and knows no header but the content type.
 */
function json(value: unknown): HttpResponse {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === "content-type" ? "application/json; charset=utf-8" : undefined),
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/** The server: fixed categories and live masters, and a matcher the test answers by hand. */
const server: Http = {
  // Routes by path alone; the method and the body are not looked at.
  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.pathname === "/api/mobile/categories") return Promise.resolve(json(CATEGORIES));
    if (url.pathname === "/api/masters/live") return Promise.resolve(json(LIVE));
    if (url.pathname === "/api/ai-match") {
      // The promise stays pending until a test calls `answer`, which keeps the chat busy for as
      // long as the test needs. Entries are in the order asked, so `matcher[0]` is the first
      // question.
      return new Promise((resolve) =>
        matcher.push({ q: url.searchParams.get("q") ?? "", answer: (v) => resolve(json(v)) }),
      );
    }
    // An unexpected path fails with its name in the error instead of leaving the caller waiting.
    return Promise.reject(new Error(`no route for ${url.pathname}`));
  },
};

/**
 * A sheet that is sliding away still has its dialog in the page, marked `data-closing`. This query
 * skips it, so null here means closing or gone; tests that need it fully gone query the bare
 * dialog role instead.
 */
const chat = () => document.querySelector<HTMLElement>('[role="dialog"]:not([data-closing]) .hu-chat');
/**
 * Queried afresh on each call, in page order, because the elements change as messages arrive.
 * Without an open chat the result is an empty array.
 */
const bubbles = () => [...(chat()?.querySelectorAll<HTMLElement>(".hu-bubble") ?? [])];
const chip = (label: string) =>
  page.getByRole("toolbar", { name: "Kategoriyalar" }).getByRole("button", { name: label, exact: true });
const panelTitle = () => document.querySelector(".hu-panel-title")?.textContent;
/**
 * Undefined when no marker is selected, which is what the dismissal tests expect.
 */
const selectedMarker = () => document.querySelector(".hu-marker.is-selected")?.getAttribute("data-master-id");

let previous: ApiClient | undefined;
beforeEach(() => {
  matcher = [];
  previous = Api.replaceClient(new ApiClient({ baseUrl: "https://api.test", http: server, timeoutMs: 5000 }));
});

// Leaves nothing open for the next test. Escape goes to a dialog that is not already closing, and
// nothing is sent if the test has closed it. The client is put back last, once the dialog has left
// the page and no layer remains on the stack.
afterEach(async () => {
  document
    .querySelector<HTMLElement>('[role="dialog"]:not([data-closing])')
    ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
  expect(layerStack.layers).toEqual([]);
  Api.replaceClient(previous);
});

/**
 * Renders the map with the hosts for sheets and snack bars, then opens the chat. It waits for the
 * categories first because a reply without a category name takes it from the loaded ones; opened
 * too early, the chat could show the bare slug.
 */
async function openMapAndChat() {
  await render(
    <>
      <div style={{ position: "fixed", inset: 0 }}>
        <MapScreen />
      </div>
      <ModalSheetHost />
      <SnackBarHost />
    </>,
  );
  // The map has its categories and masters (both near the start point, so both are in view).
  await expect.element(chip("Santexnika")).toBeVisible();
  await expect.poll(() => document.querySelectorAll(".hu-marker").length).toBe(2);
  await page.getByRole("button", { name: "AI yordamchi" }).click();
  await expect.poll(chat).not.toBeNull();
  return page.getByRole("dialog", { name: "Hunaro AI yordamchi" });
}

describe("the AI assistant chat on the map", () => {
  // Follows one question from the chip to the map: the chat asks, the held answer is let go, the
  // reply appears, and the sheet closes with the slug that the map then filters by.
  it("asks through a chip, answers, closes by itself and the map shows the category", async () => {
    const sheet = await openMapAndChat();
    expect(bubbles().map((b) => b.textContent)).toEqual([GREETING]);
    await expect.element(sheet.getByRole("heading", { name: "Hunaro AI yordamchi" })).toBeVisible();
    await expect.element(sheet.getByText("Qanday usta kerakligini yozing")).toBeVisible();
    const suggestions = sheet.getByRole("toolbar", { name: "Namunalar" }).getByRole("button");
    expect(suggestions.elements().map((b) => b.textContent)).toHaveLength(5);
    const first = suggestions.first().element();
    expect(getComputedStyle(first).backgroundColor).toBe("rgb(227, 246, 243)");
    expect(getComputedStyle(first).color).toBe("rgb(14, 163, 148)");
    expect(getComputedStyle(first).borderStyle).toBe("none");
    expect(getComputedStyle(chat()!.querySelector(".hu-chat-header")!).backgroundColor).toBe("rgb(14, 163, 148)");
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel, which leaves
    // room for fractional layout heights.
    expect(chat()!.getBoundingClientRect().height).toBeCloseTo(window.innerHeight * 0.78, 0);
    // The shared check waits for the sheet's slide to end and judges colours under more contrast only.
    await expectNoAxeViolations(document.querySelector<HTMLElement>('[role="dialog"]')!);

    await sheet.getByRole("button", { name: "Kranim oqyapti" }).click();
    await expect.poll(() => matcher.map((m) => m.q)).toEqual(["Kranim oqyapti"]);
    // The question on the right in brand green, the typing bubble on the left, the chips gone.
    await expect.poll(() => bubbles().map((b) => b.textContent)).toEqual([GREETING, "Kranim oqyapti", "…"]);
    const [greeting, question] = bubbles();
    expect(getComputedStyle(question!).backgroundColor).toBe("rgb(14, 163, 148)");
    expect(getComputedStyle(question!).color).toBe("rgb(255, 255, 255)");
    // Three values mean the bottom-left corner repeats the top-right one, so only the bottom-right
    // corner is 4px here. The greeting needs all four values because its small corner is the
    // bottom-left. Each bubble's small corner is thus on its speaker's side.
    expect(getComputedStyle(question!).borderRadius).toBe("18px 18px 4px");
    expect(getComputedStyle(greeting!).borderRadius).toBe("18px 18px 18px 4px");
    const list = chat()!.querySelector(".hu-chat-list")!.getBoundingClientRect();
    expect(question!.getBoundingClientRect().right).toBeGreaterThan(list.right - 20);
    expect(greeting!.getBoundingClientRect().left).toBeLessThan(list.left + 20);
    // The chips leave once there is more than one message, and the question is the second.
    expect(chat()!.querySelector(".hu-chat-chips")).toBeNull();
    // Never disabled, even while busy.
    expect(chat()!.querySelector("input")!.disabled).toBe(false);
    expect(chat()!.querySelector<HTMLButtonElement>(".hu-chat-send")!.disabled).toBe(false);

    // The answer carries no category name, so "Santexnika" in the reply has to come from the map's
    // loaded categories.
    matcher[0]!.answer({ slug: "santexnika", onlineCount: 1 });
    await expect
      .poll(() => bubbles().at(-1)?.textContent)
      .toBe(`"Santexnika" bo'yicha 1 usta onlayn. Xaritada ko'rsatdim 👇`);
    // The state waits 700 ms after the answer before it closes the sheet, so the poll gets a
    // longer limit.
    await expect.poll(chat, { timeout: 3000 }).toBeNull();
    await expect.element(chip("Santexnika")).toHaveAttribute("aria-pressed", "true");
    await expect.element(chip("Hammasi")).toHaveAttribute("aria-pressed", "false");
    expect(panelTitle()).toBe("Santexnika");
    expect(selectedMarker()).toBe("s1");
  });

  it.each([
    ["the close button", () => page.getByRole("button", { name: "Yopish" }).click()],
    ["the back gesture", () => Promise.resolve(history.back())],
    [
      "a tap outside",
      () => Promise.resolve(document.querySelector<HTMLElement>(".hunaro-sheet-scrim:not([data-closing])")!.click()),
    ],
    [
      "a drag down",
      async () => {
        // A drag made of synthetic pointer events on the header, starting 10px below its top edge.
        // The shared pointer id makes them one gesture. The last move is at 10 + 420 = 430px, the
        // same height as the release, so the finger lifts without a further jump.
        const header = chat()!.querySelector<HTMLElement>(".hu-chat-header")!;
        const { left, top } = header.getBoundingClientRect();
        const at = (type: string, y: number) =>
          header.dispatchEvent(
            new PointerEvent(type, { bubbles: true, pointerId: 7, button: 0, clientX: left + 40, clientY: y }),
          );
        at("pointerdown", top + 10);
        for (const dy of [20, 80, 200, 420]) at("pointermove", top + 10 + dy);
        at("pointerup", top + 430);
        return Promise.resolve();
      },
    ],
  ])("%s closes the chat and leaves the map as it was, also when the answer comes later", async (_, dismiss) => {
    const sheet = await openMapAndChat();
    await sheet.getByRole("button", { name: "Uyga ukol qiladigan hamshira" }).click();
    // The question must have reached the server before the dismissal, or there would be no held
    // answer to let go afterwards.
    await expect.poll(() => matcher.length).toBe(1);
    await dismiss();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    matcher[0]!.answer({ slug: "santexnika", categoryName: "Santexnika", onlineCount: 1 });
    // Longer than the 700 ms between an answer and the closing, so a late answer that still
    // reached the map would have shown by now.
    await new Promise((resolve) => window.setTimeout(resolve, 1000));
    await expect.element(chip("Hammasi")).toHaveAttribute("aria-pressed", "true");
    expect(panelTitle()).toBe("Yaqin ustalar");
    expect(selectedMarker()).toBeUndefined();
    expect(layerStack.layers).toEqual([]);
  });

  it("wraps a long message within three quarters of the screen's width", async () => {
    const sheet = await openMapAndChat();
    // Two kinds of text in one message: words that can wrap at spaces, then 26 × 6 = 156 letters
    // without a space, which fit only if the bubble breaks inside a word.
    const long =
      "Oshxonadagi kran juda qattiq oqyapti va suv polga tushyapti, ".repeat(4) +
      "Ochiqeshiklarniyopibqoying".repeat(6);
    await sheet.getByRole("textbox", { name: "Qanday usta kerak?" }).fill(long);
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => bubbles()[1]?.textContent).toBe(long.trim());
    const box = bubbles()[1]!.getBoundingClientRect();
    expect(box.width).toBeLessThanOrEqual(window.innerWidth * 0.75 + 0.5);
    // Taller than 60px means that the text runs over several lines.
    expect(box.height).toBeGreaterThan(60);
    // Content wider than the bubble would make `scrollWidth` exceed `clientWidth`, even where the
    // box itself keeps its limit.
    expect(bubbles()[1]!.scrollWidth).toBeLessThanOrEqual(bubbles()[1]!.clientWidth);
    expect(box.right).toBeLessThanOrEqual(chat()!.getBoundingClientRect().right);
    matcher[0]!.answer({ message: "Tushunmadim" });
    await expect.poll(() => bubbles().at(-1)?.textContent).toBe("Tushunmadim");
  });
});

describe("the chat over the on-screen keyboard", () => {
  // Undefined when the window has no property of its own by this name. The clean-up then deletes
  // the replacement, so that an inherited one shows through again.
  const own = Object.getOwnPropertyDescriptor(window, "visualViewport");
  /** The visual viewport as a phone reports it while its keyboard is open: shorter than the window. */
  const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
  // Sets the height before sending the event, since the listener measures at once. With 320 the
  // inset is innerHeight − (innerHeight − 320) − 0 = 320.
  const keyboard = (px: number) => {
    viewport.height = window.innerHeight - px;
    viewport.dispatchEvent(new Event("resize"));
  };

  // The replacement must be in place before the chat opens: the chat looks up the viewport when it
  // subscribes and listens to that object from then on.
  beforeEach(() => {
    viewport.height = window.innerHeight;
    Object.defineProperty(window, "visualViewport", { configurable: true, get: () => viewport });
  });
  afterEach(() => {
    if (own) Object.defineProperty(window, "visualViewport", own);
    else Reflect.deleteProperty(window, "visualViewport");
  });

  it("keeps the input row above the keyboard, the header on screen and the last message in view", async () => {
    const sheet = await openMapAndChat();
    const field = sheet.getByRole("textbox", { name: "Qanday usta kerak?" });
    // Six rounds add twelve messages to the greeting, enough to make the list scroll. Each answer
    // is awaited before the next question, because a busy chat ignores what is sent.
    for (let i = 0; i < 6; i++) {
      await field.fill(`Savol ${i}: kranim oqyapti, nima qilay?`);
      await sheet.getByRole("button", { name: "Yuborish" }).click();
      await expect.poll(() => matcher.length).toBe(i + 1);
      matcher[i]!.answer({ message: `Javob ${i}` });
      await expect.poll(() => bubbles().at(-1)?.textContent).toBe(`Javob ${i}`);
    }
    const list = chat()!.querySelector<HTMLElement>(".hu-chat-list")!;
    // The list has glided to its end.
    await expect.poll(() => list.scrollHeight - list.clientHeight - list.scrollTop).toBeLessThan(2);

    // The glide has ended.
    await new Promise((resolve) => window.setTimeout(resolve, 400));
    keyboard(320);
    const keyboardTop = window.innerHeight - 320;
    await expect
      .poll(() => chat()!.querySelector(".hu-chat-input-row")!.getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(keyboardTop + 0.5);
    expect(chat()!.getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
    // When the list shrinks, the chat adds the lost height to its scroll position. The last bubble
    // should therefore lie within the list's visible part, give or take a pixel.
    await expect
      .poll(() => {
        const last = bubbles().at(-1)!.getBoundingClientRect();
        const shown = list.getBoundingClientRect();
        return last.bottom <= shown.bottom + 1 && last.top >= shown.top - 1;
      })
      .toBe(true);

    // Closing the keyboard brings the row back down. It also returns the inset, which is kept for
    // the whole module, to 0 before another test opens a chat.
    keyboard(0);
    await expect
      .poll(() => chat()!.querySelector(".hu-chat-input-row")!.getBoundingClientRect().bottom)
      .toBeGreaterThan(window.innerHeight - 80);
  });
});

describe("the AI assistant chat for everyone", () => {
  afterEach(resetLook);

  it.each(LOOKS)(
    "$mode theme, more contrast $more: axe finds nothing in the chat, asked or not",
    async ({ mode, more }) => {
      await applyLook({ mode, more });
      const sheet = await openMapAndChat();
      const dialog = sheet.element() as HTMLElement;
      await expectNoAxeViolations(dialog);
      await sheet.getByRole("button", { name: "Kranim oqyapti" }).click();
      // Greeting, question and typing bubble. The answer is never let go, so the second check sees
      // the chat while it is busy.
      await expect.poll(() => bubbles().length).toBe(3);
      await expectNoAxeViolations(dialog);
    },
  );
});
