/*
 * Drives the app in a real browser and checks that the address, the selected tab and the open
 * master's page agree after each step. The expected names and ids are read from the running server
 * first, then compared with what the page shows and with the path in the address bar. Locators are
 * built by small helpers and looked up afresh at each use, so the same helper serves before and
 * after a page closes. The booking journey also changes server state: it registers an account and
 * sends a booking.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, liveMasters, test, type LiveMaster } from "./support/map-page";

/**
 * Every tab and every master's page has an address: opened directly, reloaded, moved through with
 * the browser's back and forward, shared, and the customer's own requests found again under
 * "Buyurtmalarim".
 */

async function allMasters(request: APIRequestContext): Promise<LiveMaster[]> {
  // Keeps the server's order, which the journeys rely on when they pick a master by index; the
  // cast only describes the answer and checks nothing at run time.
  return ((await (await request.get("/api/mobile/masters")).json()) as { masters: LiveMaster[] }).masters;
}

const tab = (page: Page, label: string) => page.getByRole("tab", { name: label });
const detailPage = (page: Page) => page.getByRole("dialog", { name: "Usta profili" });
const masterName = (page: Page) => detailPage(page).getByRole("heading", { level: 2 });
/**
 * Only the path, still percent-encoded: the origin, query and hash do not take part in the
 * comparisons.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the app shows the tab `label` and the address is `path`. */
async function expectTab(page: Page, label: string, path: string): Promise<void> {
  await expect(tab(page, label)).toHaveAttribute("aria-selected", "true");
  // page.url() is a snapshot, so it is polled: the address may change slightly after the tab is
  // drawn.
  await expect.poll(() => pathOf(page)).toBe(path);
}

test("a master's address opens the page over the map; its back arrow shows the map, forward the page again", async ({
  page,
  request,
}) => {
  // Index 5 needs at least six masters in the list.
  const master = (await allMasters(request))[5]!;
  await page.goto(`/usta/${encodeURIComponent(master.id)}`);
  await expect(masterName(page)).toHaveText(master.name);
  // The raw id is compared with an encoded path, which holds for ids like m0001 that need no
  // escaping.
  expect(pathOf(page)).toBe(`/usta/${master.id}`);
  await expect(tab(page, "Xarita")).toHaveAttribute("aria-selected", "true");

  await detailPage(page).getByRole("button", { name: "Orqaga" }).click();
  await expect(detailPage(page)).toHaveCount(0);
  await expectTab(page, "Xarita", "/");
  // This works only if the arrow stepped back in the history. Had it pushed a new "/" entry,
  // nothing would lie ahead to go forward to.
  await page.goForward();
  await expect(masterName(page)).toHaveText(master.name);
  expect(pathOf(page)).toBe(`/usta/${master.id}`);
});

test("a reload stays on the tab it was on", async ({ page }) => {
  await page.goto("/ustalar");
  await expectTab(page, "Ustalar", "/ustalar");
  await page.reload();
  await expectTab(page, "Ustalar", "/ustalar");
  await tab(page, "Kategoriyalar").click();
  await expectTab(page, "Kategoriyalar", "/kategoriyalar");
  await page.reload();
  await expectTab(page, "Kategoriyalar", "/kategoriyalar");
  // The entries from before the reload still lead where they led.
  await page.goBack();
  await expectTab(page, "Ustalar", "/ustalar");
  await page.goForward();
  await expectTab(page, "Kategoriyalar", "/kategoriyalar");
});

test("back and forward move through tab → master → back, as the page's own back arrow does", async ({
  page,
  request,
}) => {
  const masters = await allMasters(request);
  const master = masters[3]!;
  await page.goto("/");
  await tab(page, "Ustalar").click();
  await expectTab(page, "Ustalar", "/ustalar");
  // Found by id inside this panel, since the map's own list marks its rows with the same
  // attribute. Index 3 is near the top, so the row is reached without scrolling the list first.
  const row = page.getByRole("tabpanel", { name: "Ustalar" }).locator(`[data-master-id="${master.id}"]`);
  await row.getByRole("button").click();
  await expect(masterName(page)).toHaveText(master.name);
  expect(pathOf(page)).toBe(`/usta/${master.id}`);

  // The history is now "/", "/ustalar", "/usta/<id>": two steps back reach the map, two forward
  // return to the master.
  await page.goBack();
  await expect(detailPage(page)).toHaveCount(0);
  await expectTab(page, "Ustalar", "/ustalar");
  await page.goBack();
  await expectTab(page, "Xarita", "/");
  await page.goForward();
  await expectTab(page, "Ustalar", "/ustalar");
  await page.goForward();
  await expect(masterName(page)).toHaveText(master.name);
  expect(pathOf(page)).toBe(`/usta/${master.id}`);

  // The back arrow is the same step back: forward is still there.
  await detailPage(page).getByRole("button", { name: "Orqaga" }).click();
  await expect(detailPage(page)).toHaveCount(0);
  await expectTab(page, "Ustalar", "/ustalar");
  await page.goForward();
  await expect(masterName(page)).toHaveText(master.name);

  // A reload keeps the page and the tab under it.
  await page.reload();
  await expect(masterName(page)).toHaveText(master.name);
  // A master's address opened directly has the map beneath it; here the entry made before the
  // reload must win, so back leads to Ustalar.
  await page.goBack();
  await expect(detailPage(page)).toHaveCount(0);
  await expectTab(page, "Ustalar", "/ustalar");
});

// An id nobody has, one with an encoded "/" and a dot, and broken percent-encoding: each is the
// app's own page, never the server's refusal.
for (const path of ["/usta/m9999", "/usta/a%2Fb.c", "/usta/%E0%A4%A"]) {
  test(`a master's address that names nobody (${path}) shows the map and says Usta topilmadi`, async ({ page }) => {
    // goto resolves with the response even for an error status, so the content type is what shows
    // that a page was served. For the last path, decodeURIComponent would throw a URIError, as its
    // final escape has one hex digit instead of two.
    const answer = await page.goto(path);
    expect(answer?.headers()["content-type"]).toContain("text/html");
    await expect(page.getByRole("status")).toHaveText("Usta topilmadi");
    await expect(detailPage(page)).toHaveCount(0);
    await expectTab(page, "Xarita", "/");
  });
}

test.describe("sharing a master's page", () => {
  test("with the share sheet: the master's name and the page's address; a sheet closed says nothing", async ({
    page,
    request,
  }) => {
    const master = (await allMasters(request))[7]!;
    // Must be registered before goto, so that it runs ahead of the app's own scripts. The function
    // is serialised into the page and cannot reach the test's variables, hence the two hooks on
    // window.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      let refuse = false;
      Object.assign(window, { __shared: shared, __refuseShare: () => (refuse = true) });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: (data: unknown) => {
          // Recorded before the outcome is chosen, so a refused share counts too: the list grows
          // from 1 to 2.
          shared.push(data);
          // AbortError is how the Web Share API reports a sheet the user dismissed.
          return refuse ? Promise.reject(new DOMException("closed", "AbortError")) : Promise.resolve();
        },
      });
    });
    await page.goto(`/usta/${master.id}`);
    await expect(masterName(page)).toHaveText(master.name);
    const share = detailPage(page).getByRole("button", { name: "Ulashish" });
    await share.click();
    const shared = () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    await expect.poll(shared).toHaveLength(1);
    const url = new URL(`/usta/${master.id}`, page.url()).href;
    expect(await shared()).toEqual([{ title: master.name, text: master.name, url }]);

    await page.evaluate(() => (window as unknown as { __refuseShare: () => void }).__refuseShare());
    await share.click();
    await expect.poll(shared).toHaveLength(2);
    // A message that never comes cannot be waited for, so a late one gets 300 ms to appear before
    // the check.
    await page.waitForTimeout(300);
    await expect(page.getByRole("status")).toHaveText("");
  });

  test("without the share sheet: the address is copied, said so, and opens the page in a new tab", async ({
    page,
    context,
    request,
  }) => {
    const master = (await allMasters(request))[8]!;
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      // An own property hides the browser's share function where there is one. "share" in
      // navigator stays true, so only a look at the value finds it missing.
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    });
    await page.goto(`/usta/${master.id}`);
    await expect(masterName(page)).toHaveText(master.name);
    await detailPage(page).getByRole("button", { name: "Ulashish" }).click();
    await expect(page.getByRole("status")).toHaveText("Havola nusxalandi");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(new URL(`/usta/${master.id}`, page.url()).href);

    const other = await context.newPage();
    await other.goto(copied);
    await expect(masterName(other)).toHaveText(master.name);
    await other.close();
  });
});

test("a booking shows under Buyurtmalarim, also after a reload; its row opens the master; logging out clears it", async ({
  page,
  request,
}) => {
  // "91" plus seven padded digits gives nine: 4207 becomes 910004207. The random part keeps
  // repeated runs from registering the same phone.
  const local = `91${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
  const registered = await request.post("/api/mobile/auth/register", {
    data: { name: "Nodira Yusupova", phone: `+998${local}`, password: "parol-12345", role: "CLIENT" },
  });
  expect(registered.status()).toBe(201);
  const { token } = (await registered.json()) as { token: string };
  // A free master far down the list, which the other journeys do not book.
  const master = (await liveMasters(request)).filter((m) => !m.isBusy && m.isOnline).at(-2)!;

  await page.goto("/profil");
  // localStorage belongs to the origin, so a page of the app has to be open first. It is written
  // once, as an init script would put the token back on every later load.
  await page.evaluate((t) => {
    localStorage.setItem("token", t);
    localStorage.setItem("name", "Nodira Yusupova");
    localStorage.setItem("role", "CLIENT");
  }, token);
  // Loads the app again with the account already in storage.
  await page.reload();
  await expectTab(page, "Profil", "/profil");
  await expect(page.getByRole("button", { name: "Chiqish" })).toBeVisible();
  // Checked after the logout button is visible; before that, a missing heading could just mean the
  // profile was not drawn yet.
  await expect(page.getByRole("heading", { name: "Buyurtmalarim" })).toHaveCount(0);

  // Straight to the master's page by its address, and book.
  await page.goto(`/usta/${master.id}`);
  await expect(masterName(page)).toHaveText(master.name);
  const service = detailPage(page).getByRole("combobox", { name: "Qaysi xizmat kerak?" });
  await expect(service.locator("option:checked")).not.toHaveText("");
  // textContent reads once without retrying, so it follows the retrying check above.
  const serviceName = (await service.locator("option:checked").textContent())!.trim();
  await detailPage(page).getByRole("textbox", { name: "Nima buzilgan? Batafsil yozing" }).fill("Eshik qulfi buzildi");
  await detailPage(page).getByRole("button", { name: "Buyurtma berish" }).click();
  await expect(page.getByRole("status")).toHaveText("Buyurtma yuborildi! Usta javobini kuting.");
  await expect(detailPage(page)).toHaveCount(0);

  await tab(page, "Profil").click();
  // Drops everything held in memory, so the row below has to come from what was kept.
  await page.reload();
  await expectTab(page, "Profil", "/profil");
  const row = page.locator(".hu-request");
  await expect(row).toHaveCount(1);
  await expect(row.locator(".hu-request-name")).toHaveText(master.name);
  await expect(row.locator(".hu-request-service")).toHaveText(serviceName);
  await expect(row.locator(".hu-request-time")).toHaveText(/^bugun \d{2}:\d{2}$/);
  // The map's live list, polled behind the profile, tells the master's state now.
  await expect(row.locator(".hu-request-status")).toHaveText(/^● (Onlayn|Band)$/);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("requests")!) as unknown);
  // toMatchObject allows extra fields in the request but not extra array items, so exactly one is
  // stored.
  expect(kept).toMatchObject({ requests: [{ masterId: master.id, description: "Eshik qulfi buzildi" }] });
  // The whole stored value is searched as text, so the token may not appear at any depth.
  expect(JSON.stringify(kept)).not.toContain(token);

  await row.click();
  await expect(masterName(page)).toHaveText(master.name);
  expect(pathOf(page)).toBe(`/usta/${master.id}`);
  await page.goBack();
  await expectTab(page, "Profil", "/profil");

  await page.getByRole("button", { name: "Chiqish" }).click();
  await expect(page.getByRole("heading", { name: "Buyurtmalarim" })).toHaveCount(0);
  // null means the key itself is gone; an empty list left behind would fail here.
  expect(await page.evaluate(() => localStorage.getItem("requests"))).toBeNull();
});
