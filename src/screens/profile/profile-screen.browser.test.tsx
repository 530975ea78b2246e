/*
 * Renders the real profile screen in a browser, beside the hosts for pages, sheets and snack bars,
 * and checks what a customer sees and can tap. Session, theme and tab are shared objects over the
 * page's localStorage, so a test starts a session with the stored values it needs before it
 * renders, and the hooks put the shared state back. The launcher, requests, live list and clock go
 * in through the screen's deps; the tests that open a master's page also swap the API client.
 */
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { Api, ApiClient } from "../../api";
import { AppState, themeModeFromStored } from "../../state/app-state";
import { config } from "../../config/config";
import { LiveDirectory } from "../../state/live-directory";
import { MyRequests, type MyRequest } from "../../state/my-requests";
import { LocalStorageStore } from "../../platform/browser-store";
import type { Http, HttpResponse } from "../../platform/http";
import type { UrlLauncher } from "../../platform/url-launcher";
import { Session } from "../../state/session";
import { applyLook, emulateContrast, expectNoAxeViolations, LOOKS } from "../../../test/axe";
import { deferred, type Deferred } from "../../../test/fakes";
import "../../styles/app.css";
import { buildTheme } from "../../ui/theme";
import { applyTheme } from "../../ui/apply-theme";
import { layerStack } from "../../ui/layer-stack";
import { ModalSheetHost } from "../../ui/modal-sheet";
import { PageStackHost } from "../../ui/page-stack";
import { SnackBarHost } from "../../ui/snack-bar";
import { ProfileScreen } from "./profile-screen";
import type { ProfileDeps } from "./profile-screen-state";

/** A launcher that records what it was asked to open. */
function fakeLauncher(): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  // Answers true without opening anything, so a test can tap row after row and compare the
  // recorded addresses afterwards.
  return { opened, open: (url) => (opened.push(url), Promise.resolve(true)) };
}

/** Starts the app's session over the page's real storage, as start-up does, holding `stored`. */
async function startSession(stored: Record<string, string> = {}): Promise<void> {
  Session.detach();
  // The values are laid over what localStorage already holds, so a second call with nothing to
  // store behaves like a restart. The logout test relies on this to find its theme again.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  await Session.init(() => Promise.resolve(new LocalStorageStore(localStorage)));
  // The theme in use lives in AppState, apart from the session, so the stored mode has to be
  // copied over here. Without this step the screen would show whatever mode was set last.
  AppState.themeMode.set(themeModeFromStored(Session.themeMode));
}

async function showProfile(deps: Partial<ProfileDeps> = {}) {
  const launcher = fakeLauncher();
  // The pickers, the master's page and the snack bar are drawn by the hosts, not by the profile,
  // so a tap would show nothing without them. `deps` is spread last: a test that hands in its own
  // launcher must not look at the one returned here.
  const screen = await render(
    <>
      <ProfileScreen deps={{ launcher, ...deps }} />
      <PageStackHost />
      <ModalSheetHost />
      <SnackBarHost />
    </>,
  );
  return { launcher, screen };
}

/** A request as the order form keeps it; `at` on the device's clock. */
function request(masterId: string, masterName: string, serviceName: string, at: Date): MyRequest {
  return {
    masterId,
    masterName,
    avatar: undefined,
    categoryName: "Santexnik",
    categoryColor: "#2563EB",
    serviceName,
    description: "Kran oqyapti",
    at: at.getTime(),
  };
}

/** The session's requests list holding `requests`, oldest first, as the order form adds them. */
async function keptRequests(requests: MyRequest[]): Promise<MyRequests> {
  const list = new MyRequests();
  list.start();
  // Each add is awaited before the next, so the last request given ends up as the newest and is
  // drawn first. The token must exist by now: call `startSession` with one before this.
  for (const r of requests) await list.add(r, Session.token!);
  return list;
}

/** A directory of the masters' states now, as the map's live poll leaves it. */
function liveNow(online: string[], busy: string[]): LiveDirectory {
  const live = new LiveDirectory();
  // A busy master is marked online as well. A master in neither list is simply absent from the
  // published list, and the rows then say "Oflayn", which is not the same as having no list at
  // all.
  live.publish([
    ...online.map((id) => ({ id, isOnline: true, isBusy: false })),
    ...busy.map((id) => ({ id, isOnline: true, isBusy: true })),
  ]);
  return live;
}

const heading = () => document.querySelector<HTMLElement>(".hu-account-name")!;
/**
 * The button's name starts with the row's title and runs on into the current mode, as in
 * "MavzuTizim", so only its beginning is matched.
 */
const themeRow = () => page.getByRole("button", { name: /^Mavzu/ });
/**
 * Skips a dialog marked `data-closing`, so this can be null while the element is still in the
 * document. The cleanup below looks for dialogs without that exception, because it has to wait
 * until they are really gone.
 */
const openDialog = () => document.querySelector<HTMLElement>('[role="dialog"]:not([data-closing])');

beforeEach(() => {
  localStorage.clear();
  applyTheme(buildTheme("light"));
});

afterEach(async () => {
  // Closes what a test left open the way a customer would: Escape for a sheet, the first button
  // for a page. With nothing open both steps do nothing.
  openDialog()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  for (const back of document.querySelectorAll<HTMLElement>(
    ".hunaro-page :is(md-icon-button, .hu-icon-button):first-of-type",
  ))
    back.click();
  await expect.poll(() => document.querySelector('[role="dialog"], .hunaro-page')).toBeNull();
  // The elements being gone does not prove that the stack let go of them, so it is checked on its
  // own. The stack is shared, and a layer left behind would carry over into the next test.
  expect(layerStack.layers).toEqual([]);
  AppState.themeMode.set("system");
  // Some tests bring tab 3 into view, and the profile redraws for the live list only there. A tab
  // left over would change what the next test sees.
  AppState.tab.set(0);
  vi.restoreAllMocks();
  Session.detach();
  localStorage.clear();
});

describe("ProfileScreen account card", () => {
  it("on a fresh install invites to log in or register; the theme row says Tizim; nothing for axe to flag", async () => {
    await startSession();
    await showProfile();
    await expect.element(page.getByRole("heading", { name: "Siz tizimga kirmagansiz", level: 1 })).toBeVisible();
    await expect.element(page.getByText("Buyurtma va profilni boshqarish uchun kiring")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Bu yerda kiring" })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Ro'yxatdan o'tish" })).toBeVisible();
    // `elements()` looks once and does not wait, so absence is checked only after the awaited
    // lines above have shown that the logged-out view is drawn.
    expect(page.getByRole("button", { name: "Chiqish" }).elements()).toHaveLength(0);
    expect(document.querySelector(".hu-account-circle svg")).not.toBeNull();
    await expect.element(themeRow()).toHaveTextContent("MavzuTizim");
    // With no requests their section is missing altogether, heading included, which leaves these
    // two.
    expect([...document.querySelectorAll(".hu-profile-section")].map((h) => h.textContent)).toEqual([
      "SOZLAMALAR",
      "YORDAM VA HUQUQIY MA'LUMOTLAR",
    ]);
    await expect.element(page.getByText("Hunaro · v3.0")).toBeVisible();
    // The brand green of the theme label and the links is fixed; its contrast is a known trade-off.
    const result = await axe.run(document.querySelector(".hu-profile")!, {
      rules: { "color-contrast": { enabled: false } },
    });
    expect(result.violations.map((v) => v.id)).toEqual([]);
  });

  // The role is compared exactly: "master" in lower case and no role at all both give the client's
  // label. An empty token still counts as logged in, with "?" for the missing name. In the last
  // case the direction override is dropped and the markup stays plain text; its first two words,
  // "<img" and "src=x", give the initials "<S".
  it.each<{ stored: Record<string, string>; name: string; initials: string; sub: string }>([
    {
      stored: { token: "t", name: "Ali Valiyev", role: "MASTER" },
      name: "Ali Valiyev",
      initials: "AV",
      sub: "Usta hisobi",
    },
    {
      stored: { token: "t", name: "Ali Valiyev", role: "master" },
      name: "Ali Valiyev",
      initials: "AV",
      sub: "Mijoz hisobi",
    },
    { stored: { token: "t", name: "Ali", role: "CLIENT" }, name: "Ali", initials: "A", sub: "Mijoz hisobi" },
    { stored: { token: "t", name: "Ali" }, name: "Ali", initials: "A", sub: "Mijoz hisobi" },
    { stored: { token: "" }, name: "", initials: "?", sub: "Mijoz hisobi" },
    {
      stored: { token: "t", name: "\u202E<img src=x onerror=alert(1)> Olim" },
      name: "<img src=x onerror=alert(1)> Olim",
      initials: "<S",
      sub: "Mijoz hisobi",
    },
  ])("logged in as $stored.name / $stored.role: $sub", async ({ stored, name, initials, sub }) => {
    await startSession(stored);
    await showProfile();
    await expect.element(page.getByRole("button", { name: "Chiqish" })).toBeVisible();
    expect(heading().textContent).toBe(name);
    // A `bdi` with `dir="auto"` takes its direction from the name itself and keeps a right-to-left
    // name from reordering the text around it.
    expect(heading().querySelector("bdi")?.getAttribute("dir")).toBe("auto");
    expect(document.querySelector(".hu-account-circle")!.textContent).toBe(initials);
    expect(document.querySelector(".hu-account-sub")!.textContent).toBe(sub);
    // Markup in a name would turn up here as an image had it been parsed as HTML.
    expect(document.querySelectorAll(".hu-profile img")).toHaveLength(0);
    expect(page.getByRole("button", { name: "Bu yerda kiring" }).elements()).toHaveLength(0);
  });

  it("shows a login made elsewhere at once, and a change behind its back when its tab comes into view", async () => {
    const store = new LocalStorageStore(localStorage);
    await Session.init(() => Promise.resolve(store));
    await showProfile();
    await expect.element(heading()).toHaveTextContent("Siz tizimga kirmagansiz");
    // As the login page opened from a master's page does.
    await Session.save("t", "Ali", "CLIENT");
    await expect.element(heading()).toHaveTextContent("Ali");
    // This goes to the store directly, past `Session.save`. The tab was 0 until now, so setting it
    // to 3 is a real change: the state notifies, and the redraw reads the name afresh.
    await store.set("name", "Ali Valiyev");
    AppState.tab.set(3);
    await expect.element(heading()).toHaveTextContent("Ali Valiyev");
  });
});

describe("ProfileScreen Buyurtmalarim", () => {
  // Months count from 0, so this is 12 March 2025 at 18:00. The requests below cover the three
  // forms of the time text, which go by calendar day and not by hours: 11 March 09:12 is almost 33
  // hours back and reads "kecha", while 10 March 20:00, only 46 hours back, already gets its date.
  const NOW = new Date(2025, 2, 12, 18, 0);
  const three = [
    request("m0003", "Dilnoza Karimova", "Ukol qilish", new Date(2025, 2, 10, 20, 0)),
    request("m0002", "Bobur Aliyev", "Rozetka o'rnatish", new Date(2025, 2, 11, 9, 12)),
    request("m0001", "\u202EAli Valiyev", "Kran va smesitel ta'miri", new Date(2025, 2, 12, 14, 5)),
  ];
  // One array per row, in the order name, service, time, state. A part that is not drawn comes out
  // as undefined, which tells a row without a state from one that says "Oflayn".
  const rows = () =>
    [...document.querySelectorAll(".hu-request")].map((row) =>
      [".hu-request-name", ".hu-request-service", ".hu-request-time", ".hu-request-status"].map(
        (part) => row.querySelector(part)?.textContent,
      ),
    );

  it("shows the requests above the settings, newest first, with the time and the master's state now", async () => {
    await startSession({ token: "t", name: "Ali" });
    // m0003 is left out on purpose, so the three rows show online, busy and offline in turn.
    const live = liveNow(["m0001"], ["m0002"]);
    await showProfile({ requests: await keptRequests(three), live, now: () => NOW.getTime() });
    await expect.element(page.getByRole("heading", { name: "Buyurtmalarim", level: 2 })).toBeVisible();
    expect([...document.querySelectorAll(".hu-profile-section")].map((h) => h.textContent)).toEqual([
      "Buyurtmalarim",
      "SOZLAMALAR",
      "YORDAM VA HUQUQIY MA'LUMOTLAR",
    ]);
    expect(rows()).toEqual([
      ["Ali Valiyev", "Kran va smesitel ta'miri", "bugun 14:05", "● Onlayn"],
      ["Bobur Aliyev", "Rozetka o'rnatish", "kecha 09:12", "● Band"],
      ["Dilnoza Karimova", "Ukol qilish", "10.03.2025", "Oflayn"],
    ]);
    expect(document.querySelector(".hu-request bdi")?.getAttribute("dir")).toBe("auto");
    // Each row is one button named by what it shows, its parts apart and the state in words.
    await expect
      .element(page.getByRole("button", { name: "Bobur Aliyev, Rozetka o'rnatish, kecha 09:12, Band", exact: true }))
      .toBeVisible();
    await expect
      .element(page.getByRole("button", { name: "Dilnoza Karimova, Ukol qilish, 10.03.2025, Oflayn", exact: true }))
      .toBeVisible();
    // Once the live list is out of date, the profile in view tells no state.
    AppState.tab.set(3);
    // With tab 3 already in view the state passes this change on; in another tab it would stay
    // silent. Publishing undefined means there is no list, so no master has a state and the rows
    // lose that part instead of turning to "Oflayn".
    live.publish(undefined);
    await expect.poll(() => rows().map((r) => r[3])).toEqual([undefined, undefined, undefined]);
  });

  it("takes the live list that came between its first render and its start", async () => {
    await startSession({ token: "t", name: "Ali" });
    // The list arrives as the first render asks for the states, before the screen's effects run:
    // the map's worker answers that soon once it is started at start-up.
    class ArrivesDuringRender extends LiveDirectory {
      #sent = false;
      override stateOf(id: string) {
        const state = super.stateOf(id);
        // Each row asks for its state on each render, so the flag keeps this to a single publish.
        // The microtask lets the current call return its old answer first and brings the new list
        // only after that, instead of changing it in the middle of a render.
        if (!this.#sent) {
          this.#sent = true;
          queueMicrotask(() => this.publish([{ id: "m0002", isOnline: true, isBusy: true }]));
        }
        return state;
      }
    }
    await showProfile({
      requests: await keptRequests(three),
      live: new ArrivesDuringRender(),
      now: () => NOW.getTime(),
    });
    // The tab is still 0, where the state ignores news from the live list, so it is the notify at
    // the end of `start` that brings these states in. The published list holds only m0002, hence
    // "Oflayn" for the other two.
    await expect.poll(() => rows().map((r) => r[3])).toEqual(["Oflayn", "● Band", "Oflayn"]);
  });

  it("shows nothing while there are none, and the five newest until asked for all", async () => {
    await startSession({ token: "t", name: "Ali" });
    const empty = await showProfile({ requests: await keptRequests([]) });
    await expect.element(page.getByRole("button", { name: "Chiqish" })).toBeVisible();
    expect(document.body.textContent).not.toContain("Buyurtmalarim");
    // Taken down before the next render, since the selectors search the whole document and would
    // otherwise match two profiles.
    await empty.screen.unmount();

    // Sent from 10:00 to 10:06 in order, so Usta 6 is the newest. The first five drawn are Usta 6
    // down to Usta 2; two more wait behind the button, whose label counts all seven. Once as many
    // are shown as there are, the button goes.
    const seven = Array.from({ length: 7 }, (_, i) =>
      request(`m${i}`, `Usta ${i}`, "Kran va smesitel ta'miri", new Date(2025, 2, 12, 10, i)),
    );
    await showProfile({ requests: await keptRequests(seven), now: () => NOW.getTime() });
    await expect.poll(() => rows().map((r) => r[0])).toEqual(["Usta 6", "Usta 5", "Usta 4", "Usta 3", "Usta 2"]);
    await userEvent.click(page.getByRole("button", { name: "Hammasini ko'rsatish (7)" }));
    await expect.poll(() => rows().length).toBe(7);
    expect(page.getByRole("button", { name: /Hammasini/ }).elements()).toHaveLength(0);
  });

  describe("a tap opens the master's page", () => {
    let masters: Deferred<HttpResponse>[];
    let before: ApiClient | undefined;
    const json = (value: unknown): HttpResponse => ({
      status: 200,
      // HTTP header names ignore case, so the name asked for is lowered before it is compared.
      header: (n) => (n.toLowerCase() === "content-type" ? "application/json" : undefined),
      body: new TextEncoder().encode(JSON.stringify(value)),
    });
    const server: Http = {
      // Categories are answered at once. Any other request is held in `masters`, in the order of
      // arrival, until the test settles it: that leaves time to see the spinner, and lets a first
      // try fail and a second succeed.
      send: (r) => {
        if (r.url.endsWith("/api/mobile/categories")) return Promise.resolve(json({ categories: [] }));
        const answer = deferred<HttpResponse>();
        masters.push(answer);
        return answer.promise;
      },
    };
    // Only m0001 is in the answer, so a request sent to another master leads to one who cannot be
    // found.
    const list = { masters: [{ id: "m0001", name: "Ali Valiyev", categoryName: "Santexnika", isOnline: true }] };

    beforeEach(() => {
      masters = [];
      // The client that was in place comes back from the call and is kept, so that the hook below
      // can return it.
      before = Api.replaceClient(new ApiClient({ baseUrl: "https://hunaro.test", http: server, timeoutMs: 5000 }));
    });
    afterEach(() => {
      Api.replaceClient(before);
    });

    it("waits for the master with a spinner, then shows their page; back returns to the profile", async () => {
      await startSession({ token: "t", name: "Ali" });
      await showProfile({ requests: await keptRequests(three), now: () => NOW.getTime() });
      // The kept name begins with a direction override, yet the button's name starts with the
      // plain letters: the override is not part of what is shown.
      await userEvent.click(page.getByRole("button", { name: /^Ali Valiyev/ }));
      const dialog = page.getByRole("dialog", { name: "Usta profili" });
      await expect.element(dialog).toBeVisible();
      await expect.element(dialog.getByRole("progressbar", { name: "Yuklanmoqda" })).toBeVisible();
      // Answered only now, so the spinner checked above was drawn while the request was still
      // open.
      masters[0]!.resolve(json(list));
      await expect.element(dialog.getByRole("heading", { level: 2 })).toHaveTextContent("Ali Valiyev");
      await expect.element(dialog.getByRole("button", { name: "Ulashish" })).toBeVisible();
      await expectNoAxeViolations(dialog.element());
      await userEvent.click(dialog.getByRole("button", { name: "Orqaga" }));
      await expect.poll(openDialog).toBeNull();
      await expect.element(page.getByRole("heading", { name: "Buyurtmalarim" })).toBeVisible();
    });

    it("says Tarmoq xatosi with a retry when the list cannot be had, and Usta topilmadi for a master gone", async () => {
      await startSession({ token: "t", name: "Ali" });
      await showProfile({ requests: await keptRequests(three), now: () => NOW.getTime() });
      await userEvent.click(page.getByRole("button", { name: /^Ali Valiyev/ }));
      // The page's code may still be on its way: the request goes out once it is there.
      await expect.poll(() => masters.length).toBe(1);
      // `fetch` rejects with a TypeError when the network fails, so this takes the path of a lost
      // connection and not that of an error status.
      masters[0]!.reject(new TypeError("Failed to fetch"));
      const dialog = page.getByRole("dialog", { name: "Usta profili" });
      await expect.element(dialog.getByRole("alert")).toHaveTextContent("Tarmoq xatosi");
      await expectNoAxeViolations(dialog.element());
      await userEvent.click(dialog.getByRole("button", { name: "Qayta urinish" }));
      // The retry sends a new request, so the count goes from 1 to 2 and the answer belongs to the
      // second entry; the first is already settled.
      await expect.poll(() => masters.length).toBe(2);
      masters[1]!.resolve(json(list));
      await expect.element(dialog.getByRole("heading", { level: 2 })).toHaveTextContent("Ali Valiyev");
      await userEvent.click(dialog.getByRole("button", { name: "Orqaga" }));
      await expect.poll(openDialog).toBeNull();

      await userEvent.click(page.getByRole("button", { name: /^Dilnoza Karimova/ }));
      await expect.poll(() => masters.length).toBe(3);
      // Dilnoza Karimova is m0003, which this list lacks. The page closes without a tap and the
      // message appears over the profile.
      masters[2]!.resolve(json(list));
      await expect.poll(openDialog).toBeNull();
      await expect.element(page.getByRole("status")).toHaveTextContent("Usta topilmadi");
    });
  });
});

describe("ProfileScreen logout", () => {
  it("shows the logged-out view at once and keeps the theme across a restart", async () => {
    await startSession({ token: "t", name: "Ali", role: "CLIENT", theme: "dark" });
    const { screen } = await showProfile();
    await userEvent.click(page.getByRole("button", { name: "Chiqish" }));
    await expect.element(heading()).toHaveTextContent("Siz tizimga kirmagansiz");
    // Token, name and role are gone and the theme alone stays. Spreading localStorage copies its
    // stored keys into a plain object that can be compared whole.
    expect({ ...localStorage }).toEqual({ theme: "dark" });

    await screen.unmount();
    // Without this reset "dark" would still be in memory from the first session, and the checks
    // below would pass even if nothing had been read back from the store.
    AppState.themeMode.set("system");
    await startSession();
    await showProfile();
    expect(AppState.themeMode.value).toBe("dark");
    await expect.element(heading()).toHaveTextContent("Siz tizimga kirmagansiz");
    await expect.element(themeRow()).toHaveTextContent("MavzuTungi");
  });
});

describe("ProfileScreen theme picker", () => {
  const radios = () => page.getByRole("dialog").getByRole("radio");
  const checkedTitles = () =>
    [...document.querySelectorAll('[role="dialog"] [role="radio"][aria-checked="true"]')].map((r) => r.textContent);

  it("lists the three modes with the current one checked; a tap re-themes, stores, closes and relabels", async () => {
    await startSession();
    await showProfile();
    await userEvent.click(themeRow());
    await expect.element(page.getByRole("dialog", { name: "Mavzu" })).toBeVisible();
    expect(
      radios()
        .elements()
        .map((r) => r.textContent),
    ).toEqual(["Yorug'", "Tungi", "Tizim bo'yicha"]);
    // The picker's title for this mode is longer than the "Tizim" of the settings row, because
    // THEME_CHOICES keeps two texts for it. The single icon counted next is the check mark of the
    // current row.
    expect(checkedTitles()).toEqual(["Tizim bo'yicha"]);
    expect(document.querySelectorAll('[role="dialog"] [role="radio"] svg')).toHaveLength(1);

    await userEvent.click(page.getByRole("radio", { name: "Tungi" }));
    expect(AppState.themeMode.value).toBe("dark");
    expect(localStorage.getItem("theme")).toBe("dark");
    await expect.poll(openDialog).toBeNull();
    await expect.element(themeRow()).toHaveTextContent("MavzuTungi");
  });

  it("choosing the current mode again stores it again and closes; dismissing changes nothing", async () => {
    await startSession({ theme: "light" });
    // A spy without its own implementation still calls the real method, so the writes can be
    // counted while localStorage is filled as usual.
    const stores = vi.spyOn(Session, "setThemeMode");
    const writes = () => stores.mock.calls.map(([value]) => value);
    await showProfile();
    await expect.element(themeRow()).toHaveTextContent("MavzuYorug'");

    await userEvent.click(themeRow());
    expect(checkedTitles()).toEqual(["Yorug'"]);
    await userEvent.click(page.getByRole("radio", { name: "Yorug'" }));
    await expect.poll(openDialog).toBeNull();
    expect([writes(), AppState.themeMode.value, localStorage.getItem("theme")]).toEqual([["light"], "light", "light"]);

    await userEvent.click(themeRow());
    // Waits until the picker is open before pressing Escape. Otherwise the key could come too
    // early, with nothing there to dismiss.
    await expect.poll(openDialog).not.toBeNull();
    await userEvent.keyboard("{Escape}");
    await expect.poll(openDialog).toBeNull();
    // Still the one write from the first half: dismissing the picker did not store the mode again.
    expect([writes(), AppState.themeMode.value, localStorage.getItem("theme")]).toEqual([["light"], "light", "light"]);
    await expect.element(themeRow()).toHaveTextContent("MavzuYorug'");
  });
});

describe("ProfileScreen help rows", () => {
  const titles = [
    "Biz bilan bog'lanish",
    "Maxfiylik siyosati",
    "Tez-tez so'raladigan savollar",
    "Foydalanish shartlari",
    "Biz haqimizda",
  ];

  it("each of the five opens the server's base URL through the launcher, as a safe external link", async () => {
    await startSession();
    const { launcher } = await showProfile();
    const links = page.getByRole("list").getByRole("link");
    expect(links.elements().map((a) => a.textContent)).toEqual(titles);
    for (const title of titles) await userEvent.click(page.getByRole("link", { name: title }));
    // One opening per tap, five in all, and the same address for each row.
    expect(launcher.opened).toEqual(titles.map(() => config.apiBaseUrl));
    // A tap goes through the launcher, but the link's own attributes still count for a long press
    // and for screen readers, so they are checked apart from the taps.
    for (const a of links.elements()) {
      expect([a.getAttribute("href"), a.getAttribute("target"), a.getAttribute("rel")]).toEqual([
        config.apiBaseUrl,
        "_blank",
        "noopener noreferrer",
      ]);
    }
    // Dividers between the rows only.
    const borders = [...document.querySelectorAll(".hu-profile-list > li")].map(
      (li) => getComputedStyle(li).borderTopStyle,
    );
    // The divider is the top border of each row after the first, so five rows have four lines.
    expect(borders).toEqual(["none", "solid", "solid", "solid", "solid"]);
  });

  it("an address that is not http(s) is neither linked nor opened", async () => {
    await startSession();
    // `isWebAddress` accepts only http and https, so `helpHref` is undefined for this address: the
    // rows get no `href`, and `help` returns before it reaches the launcher.
    const { launcher } = await showProfile({ helpUrl: "javascript:alert(1)" });
    // Found by its text, because an anchor without `href` does not have the link role.
    await userEvent.click(page.getByText("Biz haqimizda"));
    expect(launcher.opened).toEqual([]);
    expect(document.querySelector(".hu-profile-list a[href]")).toBeNull();
  });
});

describe("ProfileScreen for everyone", () => {
  // The emulated contrast is not part of the rendered screen, so unmounting does not undo it; it
  // is switched off for whatever runs next.
  afterEach(() => emulateContrast(false));

  it.each(LOOKS)(
    "$mode theme, more contrast $more: axe finds nothing logged out, logged in, nor in the theme picker",
    async ({ mode, more }) => {
      await applyLook({ mode, more });
      await startSession();
      const out = await showProfile();
      await expect.element(page.getByRole("button", { name: "Bu yerda kiring" })).toBeVisible();
      await expectNoAxeViolations(document.querySelector<HTMLElement>(".hu-profile")!);
      // The logged-out profile has to go first, or the `.hu-profile` lookup below would find it
      // instead of the logged-in one.
      await out.screen.unmount();

      await startSession({ token: "t", name: "Ali Valiyev", role: "CUSTOMER" });
      const requests = await keptRequests([
        request("m0002", "Bobur Aliyev", "Rozetka o'rnatish", new Date(2025, 2, 11, 9, 12)),
        request("m0001", "Dilnoza Karimova", "Ukol qilish", new Date(2025, 2, 12, 14, 5)),
      ]);
      // One master online and one busy, so the scan also covers the coloured state texts. No clock
      // is handed in: the times are reckoned from the real one, and nothing here reads them.
      await showProfile({ requests, live: liveNow(["m0001"], ["m0002"]) });
      await expect.element(page.getByRole("button", { name: "Chiqish" })).toBeVisible();
      await expect.element(page.getByRole("heading", { name: "Buyurtmalarim" })).toBeVisible();
      await expectNoAxeViolations(document.querySelector<HTMLElement>(".hu-profile")!);

      await userEvent.click(themeRow());
      await expect.element(page.getByRole("radiogroup")).toBeVisible();
      await expectNoAxeViolations(openDialog()!);
      // Each theme row is a full-width target at least 48 tall.
      for (const row of page.getByRole("radio").elements()) {
        expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
      }
    },
  );
});
