import type { APIRequestContext, Page, Response } from "@playwright/test";
import { expect, liveMasters, mapScreen, test, type LiveMaster } from "./support/map-page";

interface Category {
  slug: string;
  name: string;
  services: { id: string; name: string }[];
}

async function catalogue(request: APIRequestContext): Promise<Category[]> {
  return ((await (await request.get("/api/mobile/categories")).json()) as { categories: Category[] }).categories;
}

async function allMasters(request: APIRequestContext): Promise<LiveMaster[]> {
  return ((await (await request.get("/api/mobile/masters")).json()) as { masters: LiveMaster[] }).masters;
}

/** The status a master's row shows: busy counts only when online. */
const statusOf = (m: LiveMaster): string => (!m.isOnline ? "Oflayn" : m.isBusy ? "● Band" : "● Onlayn");

/** A fresh customer account made through the API: its local number, password and token. */
async function registerCustomer(
  request: APIRequestContext,
): Promise<{ local: string; password: string; token: string }> {
  // "90…": a number that began with 998 would be read as carrying the country code already.
  const local = `90${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
  const password = "parol-12345";
  const answer = await request.post("/api/mobile/auth/register", {
    data: { name: "Dilnoza Karimova", phone: `+998${local}`, password, role: "CLIENT" },
  });
  expect(answer.status()).toBe(201);
  return { local, password, token: ((await answer.json()) as { token: string }).token };
}

/** Every booking request the page sends, with the server's answer once it arrives. */
function recordBookings(page: Page): Response[] {
  const answers: Response[] = [];
  page.on("response", (response) => {
    if (response.url().endsWith("/api/mobile/bookings")) answers.push(response);
  });
  return answers;
}

const tab = (page: Page, label: string) => page.getByRole("tab", { name: label });
const tabPanel = (page: Page, label: string) => page.getByRole("tabpanel", { name: label });
// A pushed page is a modal dialog named by its title.
const detailPage = (page: Page) => page.getByRole("dialog", { name: "Usta profili" });
const problemField = (page: Page) => page.getByRole("textbox", { name: "Nima buzilgan? Batafsil yozing" });
const serviceSelect = (page: Page) => page.getByRole("combobox", { name: "Qaysi xizmat kerak?" });
const orderButton = (page: Page) => detailPage(page).getByRole("button", { name: /Buyurtma berish|Usta hozir band/ });

/** Opens a master's page from the masters tab, scrolling the list to the row. */
async function openFromMastersTab(page: Page, index: number, id: string): Promise<void> {
  await tab(page, "Ustalar").click();
  const scroller = page.getByTestId("masters-scroll");
  await expect(scroller).toBeVisible();
  await scroller.evaluate((el, top) => (el.scrollTop = top), Math.max(0, index * 80 - 160));
  await tabPanel(page, "Ustalar").locator(`[data-master-id="${id}"]`).getByRole("button").click();
  await expect(detailPage(page).getByRole("heading", { level: 1, name: "Usta profili" })).toBeVisible();
}

test("a category tile shows the map filtered to that category", async ({ page, request }) => {
  const categories = await catalogue(request);
  const live = await liveMasters(request);
  const map = mapScreen(page);
  await page.goto("/");
  await tab(page, "Kategoriyalar").click();
  const grid = tabPanel(page, "Kategoriyalar");
  await expect(grid.getByText("Kerakli yo'nalishni tanlang")).toBeVisible();
  const tiles = grid.getByRole("button");
  await expect(tiles).toHaveCount(categories.length);
  for (const [i, c] of categories.entries()) {
    await expect(tiles.nth(i)).toHaveAccessibleName(`${c.name} ${c.services.length} xizmat`);
  }

  const elektrik = categories.find((c) => c.slug === "elektrik")!;
  await tiles.nth(categories.indexOf(elektrik)).click();
  await expect(tab(page, "Xarita")).toHaveAttribute("aria-selected", "true");
  await expect(map.chip(elektrik.name)).toHaveAttribute("aria-pressed", "true");
  const online = live.filter((m) => m.categorySlugs.includes("elektrik")).length;
  await expect(map.count).toHaveText(`${online} onlayn`);
});

test("the masters tab started offline says so, and loads its list once the connection is back", async ({
  page,
  context,
  request,
  problems,
}) => {
  const masters = await allMasters(request);
  let fetched = 0;
  // Offline as far as the masters list goes: the request fails as a lost connection would.
  await page.route("**/api/mobile/masters", (route) => (fetched++, route.abort("internetdisconnected")));
  await page.goto("/");
  await expect.poll(() => fetched).toBe(1);
  await tab(page, "Ustalar").click();
  const panel = tabPanel(page, "Ustalar");
  await expect(panel.getByRole("alert")).toHaveText("Tarmoq xatosi");
  await expect(panel.getByRole("button", { name: "Qayta urinish" })).toBeVisible();
  await expect(panel.getByText(/ta mutaxassis/)).toHaveCount(0);

  await page.unroute("**/api/mobile/masters");
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(panel.getByText(`${masters.length} ta mutaxassis`)).toBeVisible();
  await expect(panel.getByRole("alert")).toHaveCount(0);
  // The browser logs the one request that failed on purpose; nothing else may have gone wrong.
  const failed = "Failed to load resource: net::ERR_INTERNET_DISCONNECTED";
  expect(problems.filter((p) => p === failed)).toHaveLength(1);
  problems.splice(0, problems.length, ...problems.filter((p) => p !== failed));
});

test("the masters tab lists every master with its status and opens the row's own page", async ({ page, request }) => {
  const masters = await allMasters(request);
  const fetched: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/mobile/masters")) fetched.push(r.url());
  });
  await page.goto("/");
  // The list is fetched at start-up, while the map is the tab in view.
  await expect.poll(() => fetched.length).toBe(1);
  await tab(page, "Ustalar").click();
  const panel = tabPanel(page, "Ustalar");
  await expect(panel.getByText(`${masters.length} ta mutaxassis`)).toBeVisible();

  // Scrolls the whole list, reading every row that is built, in the server's order.
  const scroller = page.getByTestId("masters-scroll");
  const seen = new Map<string, string>();
  for (let top = 0; seen.size < masters.length; top += 400) {
    const rows = await scroller.evaluate((el, y) => {
      el.scrollTop = y;
      return new Promise<[string, string][]>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            done(
              [...el.querySelectorAll<HTMLElement>("[data-master-id]")].map((r) => [
                r.dataset.masterId!,
                r.querySelector(".hu-tile-status")?.textContent ?? "",
              ]),
            ),
          ),
        ),
      );
    }, top);
    for (const [id, status] of rows) seen.set(id, status);
    if (top > masters.length * 80) break;
  }
  expect([...seen.keys()].sort()).toEqual(masters.map((m) => m.id).sort());
  for (const m of masters) expect(seen.get(m.id), m.id).toBe(statusOf(m));
  await expect(panel.locator(".hu-tile-distance")).toHaveCount(0);

  // The busy electrician: his page, with the button that cannot order.
  const busyIndex = masters.findIndex((m) => m.id === "m0002");
  await openFromMastersTab(page, busyIndex, "m0002");
  const detail = detailPage(page);
  await expect(detail.getByRole("heading", { level: 2 })).toHaveText(masters[busyIndex]!.name);
  await expect(detail.getByText(masters[busyIndex]!.categoryName, { exact: true })).toBeVisible();
  await expect(detail.locator(".hu-detail-order")).toHaveText("Usta hozir band");
  await expect(orderButton(page)).toBeDisabled();
  await expect(problemField(page)).toBeEditable();

  // Back: the list as it was left.
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  await detail.getByRole("button", { name: "Orqaga" }).click();
  await expect(detail).toHaveCount(0);
  await expect(panel.locator('[data-master-id="m0002"]')).toBeVisible();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  // Neither the tab switches nor the page fetched it again.
  await tab(page, "Xarita").click();
  await tab(page, "Ustalar").click();
  expect(fetched).toHaveLength(1);
});

test("logged out, ordering opens the login page, sends nothing, and the form survives the way back", async ({
  page,
  request,
}) => {
  const [first] = await catalogue(request);
  // Not the one chosen first for m0001 (the first he offers), so the choice is seen to survive.
  const second = first!.services[2]!;
  const bookings = recordBookings(page);
  await page.goto("/");
  await openFromMastersTab(page, 0, "m0001");

  await serviceSelect(page).selectOption({ label: second.name });
  await problemField(page).fill("Vannadagi quvur oqyapti");
  await orderButton(page).click();
  await expect(page.getByRole("heading", { name: "Kirish" })).toBeVisible();
  // It says why it opened.
  await expect(
    page.locator(".hunaro-page:not([inert])").getByText("Buyurtma berish uchun hisobingizga kiring"),
  ).toBeVisible();

  for (const back of ["button", "browser"] as const) {
    // The login page's own back control, on the page on top (the one not made inert).
    if (back === "button")
      await page.locator(".hunaro-page:not([inert])").getByRole("button", { name: "Orqaga" }).click();
    else await page.goBack();
    await expect(page.getByRole("heading", { name: "Kirish" })).toHaveCount(0);
    await expect(problemField(page)).toHaveValue("Vannadagi quvur oqyapti");
    await expect(serviceSelect(page).locator("option:checked")).toHaveText(second.name);
    if (back === "button") {
      await orderButton(page).click();
      await expect(page.getByRole("heading", { name: "Kirish" })).toBeVisible();
    }
  }
  expect(bookings).toHaveLength(0);
});

test("logging in from the order button comes back to the form as it was, and the next press books", async ({
  page,
  request,
}) => {
  const account = await registerCustomer(request);
  const bookings = recordBookings(page);
  await page.goto("/");
  await openFromMastersTab(page, 0, "m0001");
  await problemField(page).fill("Kran oqyapti");
  await orderButton(page).click();

  const login = page.locator(".hunaro-page:not([inert])");
  await expect(login.getByRole("heading", { name: "Kirish" })).toBeVisible();
  await login.getByLabel("Mobil telefon raqami", { exact: true }).fill(account.local);
  await login.getByLabel("Parol", { exact: true }).fill(account.password);
  await login.getByLabel("Parol", { exact: true }).press("Enter");

  // Back on the master's page, nothing sent yet, the form as it was left.
  await expect(page.getByRole("heading", { name: "Kirish" })).toHaveCount(0);
  await expect(problemField(page)).toHaveValue("Kran oqyapti");
  expect(bookings).toHaveLength(0);
  await orderButton(page).click();
  await expect(page.getByRole("status")).toHaveText("Buyurtma yuborildi! Usta javobini kuting.");
  await expect(detailPage(page)).toHaveCount(0);
  await expect(tabPanel(page, "Ustalar")).toBeVisible();
  expect(bookings).toHaveLength(1);
  // m0001 is a plumber who does not fix taps: the first service he offers is chosen, not the list's first.
  expect(bookings[0]!.request().postDataJSON()).toMatchObject({ masterId: "m0001", serviceId: "s0102" });
  expect(((await bookings[0]!.json()) as { ok: unknown }).ok).toBe(true);
});

test.describe("logged in", () => {
  test("a booking from the map's quick view is confirmed over the map, and the server stored one", async ({
    page,
    request,
  }) => {
    const { token } = await registerCustomer(request);
    await page.addInitScript((t) => {
      localStorage.setItem("token", t);
      localStorage.setItem("name", "Dilnoza Karimova");
      localStorage.setItem("role", "CLIENT");
    }, token);
    const services = (await catalogue(request)).flatMap((c) => c.services);
    const live = await liveMasters(request);
    const bookings = recordBookings(page);
    const map = mapScreen(page);
    await page.goto("/");

    // The first row of the panel (server order, no position yet) is a free master.
    const row = map.rows.first();
    const id = (await row.getAttribute("data-master-id"))!;
    const master = live.find((m) => m.id === id)!;
    expect(master.isBusy).toBe(false);
    await row.getByRole("button").click();
    await map.sheet.getByRole("button", { name: "Buyurtma" }).click();
    await expect(detailPage(page).getByRole("heading", { level: 2 })).toHaveText(master.name);
    // Chosen first: the first service of the catalogue that this master offers.
    const offered = services.find((s) => master.services.includes(s.name))!;
    await expect(serviceSelect(page).locator("option:checked")).toHaveText(offered.name);

    await problemField(page).fill("  Oshxonada kran oqyapti, tez keling  ");
    // Two presses as fast as a finger can: one booking.
    await orderButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole("status")).toHaveText("Buyurtma yuborildi! Usta javobini kuting.");
    await expect(detailPage(page)).toHaveCount(0);
    await expect(tab(page, "Xarita")).toHaveAttribute("aria-selected", "true");

    expect(bookings).toHaveLength(1);
    const sent = bookings[0]!.request();
    expect(sent.postDataJSON()).toEqual({
      masterId: master.id,
      serviceId: offered.id,
      description: "Oshxonada kran oqyapti, tez keling",
    });
    expect(await sent.headerValue("authorization")).toBe(`Bearer ${token}`);
    const answer = (await bookings[0]!.json()) as { ok: unknown; bookingId: unknown };
    expect(answer.ok).toBe(true);
    expect(typeof answer.bookingId).toBe("string");
  });
});
