/*
 * Runs the whole app in a browser against an in-memory server, to check that each language reaches
 * the texts, the page's `lang` attribute and the requests, and that long labels still fit at
 * double text size. `switchLanguage` sets `lang`, the API client takes its language from there,
 * and the server names the plumbing category by the header it receives. The tests share the
 * recorded languages, the selected tab, the layer stack and the root font size, so the hooks reset
 * these around each test. Switching comes before rendering, except where the switch itself is
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { expectNoAxeViolations } from "../../test/axe";
import { Api, ApiClient, Master } from "../api";
import { AppState } from "../state/app-state";
import { HunaroApp } from "../hunaro-app";
import { switchLanguage } from "./i18n";
import type { Language } from "./languages";
import type { Http, HttpRequest, HttpResponse } from "../platform/http";
import { pushMasterDetail } from "../screens/detail/master-detail-screen";
import { pushLoginScreen } from "../screens/login/login-screen";
import "../styles/app.css";
import { layerStack } from "../ui/layer-stack";
import { showMasterSheet } from "../widgets/master-sheet";

/**
 * Wraps a value as a successful JSON response, its body encoded to UTF-8 bytes. The content type
 * is the one header it knows, found whatever the case of the name; asking for another gives
 * undefined.
 */
function json(value: unknown): HttpResponse {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === "content-type" ? "application/json; charset=utf-8" : undefined),
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/**
 * Two masters, because the masters tab's expected texts count them: "2 ta mutaxassis", "2
 * специалиста". A third entry here would mean changing those texts in each language.
 */
const MASTERS = {
  masters: [
    {
      id: "s1",
      name: "Ali Valiyev",
      lat: 41.312,
      lng: 69.28,
      categorySlugs: ["santexnika"],
      isOnline: true,
      services: ["Kran"],
    },
    { id: "e1", name: "Bobur Karimov", lat: 41.309, lng: 69.276, categorySlugs: ["elektrik"], isOnline: true },
  ],
};

/** A server that answers in the language the app asks for, as the demo back end does. */
const languagesAsked: string[] = [];
const server: Http = {
  send(request: HttpRequest): Promise<HttpResponse> {
    const language = request.headers.find(([name]) => name === "Accept-Language")?.[1] ?? "";
    languagesAsked.push(language);
    const plumbing = language === "uz-Latn" ? "Santexnika" : "Сантехника";
    const url = new URL(request.url);
    if (url.pathname === "/api/mobile/categories") {
      return Promise.resolve(
        json({
          categories: [
            { slug: "santexnika", name: plumbing, services: [{ id: "s0101", name: "Kran" }] },
            { slug: "elektrik", name: "Elektrik", services: [] },
          ],
        }),
      );
    }
    // Both paths give the same list, so the map and the masters tab agree on who there is.
    if (url.pathname === "/api/masters/live" || url.pathname === "/api/mobile/masters")
      return Promise.resolve(json(MASTERS));
    // An unknown path rejects as a failed connection would, with no status code, and the message
    // names the path so that a missing route is easy to find.
    return Promise.reject(new Error(`no route for ${url.pathname}`));
  },
};

/**
 * The client that was in place before the test, kept so that `afterEach` can put it back.
 */
let previous: ApiClient | undefined;
beforeEach(() => {
  // Emptied in place, since the server pushes into this same array.
  languagesAsked.length = 0;
  previous = Api.replaceClient(
    new ApiClient({
      baseUrl: "https://api.test",
      http: server,
      timeoutMs: 5000,
      // A function, not a fixed text: the client is built here before the test switches language,
      // so a value read now would be the previous test's language.
      language: () => document.documentElement.lang,
    }),
  );
});
// The order matters: the open dialog is closed first, then the pages, and the shared state is
// reset once both have left the document.
afterEach(async () => {
  // Pages and sheets are the app's, not the rendered tree's: what a test left open is closed here.
  document
    .querySelector<HTMLElement>('[role="dialog"]:not([data-closing])')
    ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  // Clicks the first icon button of each open page, which is its way back.
  for (const back of document.querySelectorAll<HTMLElement>(
    ".hunaro-page :is(md-icon-button, .hu-icon-button):first-of-type",
  ))
    back.click();
  // A closing dialog can stay in the document for a while, so this waits for its removal before
  // looking at the layer stack. A layer left there would carry over into the next test.
  await expect.poll(() => document.querySelector('[role="dialog"], .hunaro-page')).toBeNull();
  expect(layerStack.layers).toEqual([]);
  Api.replaceClient(previous);
  AppState.tab.set(0);
  // Undoes the 200 % that the layout test sets, which would otherwise enlarge the tests after it.
  document.documentElement.style.fontSize = "";
});

/** What each language shows of the app's own texts, one screen at a time. */
const TEXTS: Record<
  Language,
  { tabs: string[]; search: string; nearest: string; categories: string; masters: string; language: string }
> = {
  "uz-Latn": {
    tabs: ["Xarita", "Kategoriyalar", "Ustalar", "Profil"],
    search: "Usta yoki xizmat qidiring…",
    nearest: "Yaqin ustalar",
    categories: "Kerakli yo'nalishni tanlang",
    masters: "2 ta mutaxassis",
    language: "O'zbekcha",
  },
  "uz-Cyrl": {
    tabs: ["Харита", "Категориялар", "Усталар", "Профил"],
    search: "Уста ёки хизмат қидиринг…",
    nearest: "Яқин усталар",
    categories: "Керакли йўналишни танланг",
    masters: "2 та мутахассис",
    language: "Ўзбекча",
  },
  ru: {
    tabs: ["Карта", "Категории", "Мастера", "Профиль"],
    search: "Найдите мастера или услугу…",
    nearest: "Мастера рядом",
    categories: "Выберите нужное направление",
    masters: "2 специалиста",
    language: "Русский",
  },
};

/**
 * By default a name matches as a substring in any case; `exact` keeps a tab from being found by
 * part of a longer name.
 */
const tab = (name: string) => page.getByRole("tab", { name, exact: true });

// `Object.keys` is typed as plain strings, hence the cast. `TEXTS` is a record over `Language`, so
// a language added without its texts fails type checking.
describe.each(Object.keys(TEXTS) as Language[])("the app in %s", (language) => {
  const texts = TEXTS[language];

  it("speaks it on every tab, marks the page with it and asks the server in it", async () => {
    // Done before rendering, so that the app's first requests already carry this language.
    await switchLanguage(language);
    await render(
      <div style={{ position: "fixed", inset: 0 }}>
        <HunaroApp />
      </div>,
    );
    expect(document.documentElement.lang).toBe(language);
    await expect.element(page.getByRole("searchbox", { name: texts.search })).toBeVisible();
    await expect.element(page.getByRole("heading", { name: texts.nearest })).toBeVisible();
    await userEvent.click(tab(texts.tabs[1]!));
    await expect.element(page.getByText(texts.categories)).toBeVisible();
    await userEvent.click(tab(texts.tabs[2]!));
    await expect.element(page.getByTestId("masters-count")).toHaveTextContent(texts.masters);
    await userEvent.click(tab(texts.tabs[3]!));
    // A pattern instead of an exact name, since the button's label may hold more than the
    // language's own name.
    await expect.element(page.getByRole("button", { name: new RegExp(texts.language) })).toBeVisible();
    await expectNoAxeViolations();
    // As a set, the number of requests does not matter, but one sent in another language fails the
    // test, and so does a run that sent none.
    expect(new Set(languagesAsked)).toEqual(new Set([language]));
  });

  it("keeps every button whole at 390 × 844 with text at 200 %", async () => {
    await page.viewport(390, 844);
    await switchLanguage(language);
    // Sizes given in `rem` follow the root element, so this doubles them as a reader's larger text
    // setting would.
    document.documentElement.style.fontSize = "200%";
    await render(
      <div style={{ position: "fixed", inset: 0 }}>
        <HunaroApp />
      </div>,
    );
    await expect.element(page.getByRole("searchbox", { name: texts.search })).toBeVisible();
    /** A control whose label is cut, or that reaches past the screen's edge. */
    const faults = (selector: string): string[] =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.checkVisibility())
        .flatMap((el) => {
          const box = el.getBoundingClientRect();
          const label = el.textContent?.trim() || el.getAttribute("aria-label") || selector;
          const out: string[] = [];
          // Half a pixel of slack for fractional layout: on a 390 px screen a right edge at 390.4
          // passes and one at 390.6 is reported.
          if (box.left < -0.5 || box.right > innerWidth + 0.5) out.push(`${label}: past the edge`);
          // The clipping may happen in a span inside the button, not on the button itself, so both
          // are measured.
          for (const part of [el, ...el.querySelectorAll<HTMLElement>("span")]) {
            // These widths are rounded to whole pixels, so a difference of 1 is let through: 119
            // in 118 passes, 120 in 118 is reported. Text that overflows visibly is not cut, so it
            // does not count.
            if (part.scrollWidth > part.clientWidth + 1 && getComputedStyle(part).overflow !== "visible")
              out.push(`${label}: cut`);
          }
          return out;
        });
    // The chips are the app's own "all" and the server's names, which may be cut with an ellipsis.
    expect(faults(".hu-navtab, .hu-search-ai, .hu-fab, .hu-chip:first-child")).toEqual([]);

    showMasterSheet(
      new Master({ id: "s1", name: "Ali Valiyev", isOnline: true }),
      0.4,
      () => {},
      () => {},
    );
    // With no buttons in the document `faults` would return an empty list and pass, so their
    // presence is awaited first. The order and login checks below do the same.
    await expect.poll(() => document.querySelectorAll(".hu-msheet-buttons button").length).toBe(2);
    // Measured once the sheet and the pages have slid into place.
    await expect.poll(() => faults(".hu-msheet-buttons button")).toEqual([]);
    // The key press goes to the focused element and bubbles up from there, as a real one would.
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    // The sheet must be gone before the next page opens, so that one layer at a time is measured.
    await expect.poll(() => layerStack.layers.length).toBe(0);

    // The promise is not awaited; the poll below tells when the page is there.
    void pushMasterDetail(new Master({ id: "s1", name: "Ali Valiyev", isOnline: true, services: ["Kran"] }));
    await expect.poll(() => document.querySelector(".hu-detail-order")).not.toBeNull();
    await expect.poll(() => faults(".hu-detail-order")).toEqual([]);
    document.querySelector<HTMLElement>(".hunaro-page :is(md-icon-button, .hu-icon-button)")!.click();
    await expect.poll(() => layerStack.layers.length).toBe(0);

    // Left open at the end of the test; `afterEach` goes back from it.
    void pushLoginScreen(false);
    await expect.poll(() => document.querySelector(".hu-login-submit")).not.toBeNull();
    await expect.poll(() => faults(".hu-login-submit, .hu-login-link")).toEqual([]);
  });
});

describe("switching the language", () => {
  // The app is rendered once and never again here, so the new texts can only come from the running
  // app reacting to the switch.
  it("redraws at once with the quick view open, keeping typed text and the sheet", async () => {
    await switchLanguage("uz-Latn");
    await render(
      <div style={{ position: "fixed", inset: 0 }}>
        <HunaroApp />
      </div>,
    );
    const search = page.getByRole("searchbox", { name: TEXTS["uz-Latn"].search });
    // Typed text lives in the field, so it would be lost if the switch built the screen anew
    // instead of redrawing it.
    await userEvent.type(search, "Ali");
    showMasterSheet(
      new Master({ id: "s1", name: "Ali Valiyev", isOnline: true }),
      0.4,
      () => {},
      () => {},
    );
    // The dialog is named after the master, which no language translates, so this one locator
    // keeps finding it after each switch.
    const sheet = page.getByRole("dialog", { name: "Ali Valiyev" });
    await expect.element(sheet.getByRole("button", { name: "Buyurtma" })).toBeVisible();

    await switchLanguage("ru");
    await expect.element(sheet.getByRole("button", { name: "Заказать" })).toBeVisible();
    await expect.element(sheet.getByText("Расстояние")).toBeVisible();
    await expect.element(tab("Карта")).toBeVisible();
    // The field is looked up by its new Russian label, then must still hold what was typed under
    // the Uzbek one.
    const field = page.getByRole("searchbox", { name: TEXTS.ru.search });
    expect((field.element() as HTMLInputElement).value).toBe("Ali");
    expect(document.documentElement.lang).toBe("ru");

    // A second switch, away from a language that was not the starting one, shows that the redraw
    // does not work just once.
    await switchLanguage("uz-Cyrl");
    await expect.element(sheet.getByRole("button", { name: "Буюртма" })).toBeVisible();
    await expect.element(tab("Харита")).toBeVisible();
  });
});
