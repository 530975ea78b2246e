import type { Page } from "@playwright/test";
import { expect, liveMasters, mapScreen, test } from "./support/map-page";

/**
 * A customer whose phone speaks Russian: the app starts in Russian, the assistant understands a
 * problem written in Russian, a booking is confirmed in Russian, and it is found again under its
 * Russian heading after a reload.
 */
test.use({ locale: "ru-RU" });

const tab = (page: Page, label: string) => page.getByRole("tab", { name: label, exact: true });
const detailPage = (page: Page) => page.getByRole("dialog", { name: "Профиль мастера" });

test("from a fresh start on a Russian phone: the map, течёт кран with the AI button, a booking and its row after a reload", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const map = mapScreen(page);
  await expect(page.locator("html")).toHaveAttribute("lang", "ru");
  for (const label of ["Карта", "Категории", "Мастера", "Профиль"]) await expect(tab(page, label)).toBeVisible();
  await expect(page.getByRole("searchbox", { name: "Найдите мастера или услугу…" })).toBeVisible();
  await expect(map.count).toHaveText(/^\d[\d\u00a0 ]* онлайн$/);

  // The assistant of the search bar reads Russian, and names the category and its count in Russian.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/ai-match");
  await map.search.fill("течёт кран");
  await map.ai.click();
  expect((await asked).headers()["accept-language"]).toBe("ru");
  const plumbing = page
    .getByRole("toolbar", { name: "Категории" })
    .getByRole("button", { name: "Сантехника", exact: true });
  await expect(plumbing).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("status")).toHaveText(/^«Сантехника» — \d[\d\u00a0]* мастер(а|ов)? онлайн$/);
  await expect(page.locator(".hu-panel-title")).toHaveText("Сантехника");

  // A booking, logged in with an account made beforehand, confirmed in Russian.
  const local = `93${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
  const registered = await request.post("/api/mobile/auth/register", {
    data: { name: "Ирина Ким", phone: `+998${local}`, password: "parol-12345", role: "CLIENT" },
  });
  const { token } = (await registered.json()) as { token: string };
  await page.evaluate((t) => {
    localStorage.setItem("token", t);
    localStorage.setItem("name", "Ирина Ким");
  }, token);
  const master = (await liveMasters(request)).filter((m) => !m.isBusy && m.isOnline).at(-3)!;
  await page.goto(`/usta/${master.id}`);
  await expect(detailPage(page).getByRole("heading", { level: 2 })).toHaveText(master.name);
  const service = detailPage(page).getByRole("combobox", { name: "Какая услуга нужна?" });
  await expect(service.locator("option:checked")).not.toHaveText("");
  // The services are named in Russian by the server.
  await expect(service.locator("option:checked")).not.toHaveText(/[A-Za-z]/);
  await detailPage(page).getByRole("textbox", { name: "Что сломалось? Опишите подробно" }).fill("Течёт кран на кухне");
  await detailPage(page).getByRole("button", { name: "Заказать" }).click();
  await expect(page.getByRole("status")).toHaveText("Заказ отправлен! Дождитесь ответа мастера.");

  await tab(page, "Профиль").click();
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("lang", "ru");
  await expect(page.getByRole("heading", { name: "Мои заказы" })).toBeVisible();
  const row = page.locator(".hu-request");
  await expect(row).toHaveCount(1);
  await expect(row.locator(".hu-request-name")).toHaveText(master.name);
  await expect(row.locator(".hu-request-time")).toHaveText(/^сегодня \d{2}:\d{2}$/);
  await expect(page.getByRole("button", { name: /Язык/ })).toContainText("Русский");
});

test("the profile's Til row turns the app Ўзбекча and back to O'zbekcha, and a reload keeps the choice", async ({
  page,
}) => {
  await page.goto("/profil");
  await page.getByRole("button", { name: /Язык/ }).click();
  // The live list (polled from the map's worker) and the categories are asked for in it from now on.
  const live = page.waitForRequest(
    (r) => new URL(r.url()).pathname === "/api/masters/live" && r.headers()["accept-language"] === "uz-Cyrl",
  );
  await page.getByRole("radio", { name: "Ўзбекча" }).click();
  await expect(page.locator("html")).toHaveAttribute("lang", "uz-Cyrl");
  await expect(tab(page, "Харита")).toBeVisible();
  await live;
  await tab(page, "Харита").click();
  await expect(
    page.getByRole("toolbar", { name: "Категориялар" }).getByRole("button", { name: "Сантехника", exact: true }),
  ).toBeVisible();
  await tab(page, "Профил").click();
  await expect(page.getByRole("button", { name: /Тил/ })).toContainText("Ўзбекча");
  await page.reload();
  await expect(tab(page, "Профил")).toHaveAttribute("aria-selected", "true");
  await page.getByRole("button", { name: /Тил/ }).click();
  await page.getByRole("radio", { name: "O'zbekcha" }).click();
  await expect(tab(page, "Xarita")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "uz-Latn");
  await expect(page.getByRole("heading", { name: "Siz tizimga kirmagansiz" })).toBeVisible();
});
