import { expect, type Page } from "@playwright/test";
import { failingOnProblems } from "./support/problems";

/**
 * Account journeys against the demo back end. Like the map's journeys they fail on any console
 * error, uncaught error or Content Security Policy violation, except the browser's own line for a
 * refusal the journey asks for (a wrong password is answered 401).
 */
const test = failingOnProblems(
  (text) => !/^Failed to load resource: the server responded with a status of 401\b/.test(text),
);

// The map asks for the position at start; these journeys stay on the profile tab, so it is denied.
test.use({ permissions: [] });

const DARK_PAGE = "rgb(10, 12, 18)";

/** A phone number nobody has registered in this run of the server: 9x xxx xx xx. */
function freshPhone(): string {
  // Padding keeps small draws at eight digits: 4211 becomes "00004211", and the number
  // "900004211".
  const digits = String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
  return `9${digits}`;
}

/**
 * `themeRow` matches only the start of the name, because the row also shows the chosen theme,
 * which changes during the journey.
 */
function profile(page: Page) {
  return {
    tab: page.getByRole("tab", { name: "Profil" }),
    heading: page.locator(".hu-account-name"),
    sub: page.locator(".hu-account-sub"),
    login: page.getByRole("button", { name: "Bu yerda kiring" }),
    register: page.getByRole("button", { name: "Ro'yxatdan o'tish" }),
    logout: page.getByRole("button", { name: "Chiqish" }),
    themeRow: page.getByRole("button", { name: /^Mavzu/ }),
  };
}

/**
 * Serves both registration and login; `name` is filled only when registering. `exact` stops a
 * label from matching as part of a longer one.
 */
function loginPage(page: Page) {
  const form = page.locator(".hunaro-page form");
  return {
    title: page.getByRole("heading", { level: 1 }).and(page.locator(".hu-login-title")),
    name: page.getByLabel("Ism familiya", { exact: true }),
    phone: page.getByLabel("Mobil telefon raqami", { exact: true }),
    password: page.getByLabel("Parol", { exact: true }),
    submit: form.locator(".hu-login-submit"),
    back: page.getByRole("button", { name: "Orqaga" }),
  };
}

test("register from the profile, log out, log in again with the same phone and password; the theme stays", async ({
  page,
}) => {
  const phone = freshPhone();
  // Groups the digits 2-3-2-2: "901234567" is typed as "90 123 45 67".
  const spaced = `${phone.slice(0, 2)} ${phone.slice(2, 5)} ${phone.slice(5, 7)} ${phone.slice(7)}`;
  const me = profile(page);
  const form = loginPage(page);
  await page.goto("/");
  await me.tab.click();
  await expect(me.heading).toHaveText("Siz tizimga kirmagansiz");
  await expect(me.themeRow).toContainText("Tizim");

  await me.register.click();
  await expect(form.title).toHaveText("Ro'yxatdan o'tish");
  await form.name.fill("  Dilnoza Karimova ");
  await form.phone.fill(spaced);
  await form.password.fill("sirli parol");
  await form.submit.click();

  // Back on the profile with the name the server answered with (it keeps the trimmed name).
  await expect(form.back).toHaveCount(0);
  await expect(me.heading).toHaveText("Dilnoza Karimova");
  await expect(me.sub).toHaveText("Mijoz hisobi");
  await expect(page.locator(".hu-account-circle")).toHaveText("DK");
  const token = await page.evaluate(() => localStorage.getItem("token"));
  // `getItem` gives null when nothing was stored, which `toMatch` also rejects.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

  await me.themeRow.click();
  await page.getByRole("radio", { name: "Tungi" }).click();
  await expect(me.themeRow).toContainText("Tungi");
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(DARK_PAGE);

  await me.logout.click();
  await expect(me.heading).toHaveText("Siz tizimga kirmagansiz");
  // The reload shows that no stored session comes back, while the theme chosen before logout does.
  await page.reload();
  await me.tab.click();
  await expect(me.heading).toHaveText("Siz tizimga kirmagansiz");
  await expect(me.themeRow).toContainText("Tungi");
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(DARK_PAGE);

  // The same number typed the other usual way: with the trunk 0.
  await me.login.click();
  await expect(form.title).toHaveText("Kirish");
  await form.phone.fill(`0${phone}`);
  await form.password.fill("sirli parol");
  await form.password.press("Enter");
  await expect(form.back).toHaveCount(0);
  await expect(me.heading).toHaveText("Dilnoza Karimova");
  const again = await page.evaluate(() => localStorage.getItem("token"));
  expect(again).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // Logging in must issue a new token, not hand back the one from registration.
  expect(again).not.toBe(token);
});

test("a wrong password shows the server's error and keeps the page as typed", async ({ page, request }) => {
  const phone = freshPhone();
  // Registering through the API leaves the browser logged out, with no token in its storage.
  const created = await request.post("/api/mobile/auth/register", {
    data: { name: "Bekzod Aliyev", phone: `+998${phone}`, password: "to'g'ri parol", role: "CLIENT" },
  });
  expect(created.status()).toBe(201);

  const me = profile(page);
  const form = loginPage(page);
  await page.goto("/");
  await me.tab.click();
  await me.login.click();
  await form.phone.fill(phone);
  await form.password.fill("noto'g'ri");
  await form.submit.click();
  await expect(page.locator(".hunaro-snack")).toHaveText("Telefon yoki parol noto'g'ri");
  // The button must be usable again after the refusal, so the customer can correct the password
  // and retry.
  await expect(form.submit).not.toHaveAttribute("disabled");
  await expect(form.phone).toHaveValue(phone);
  await expect(form.password).toHaveValue("noto'g'ri");
  expect(await page.evaluate(() => localStorage.getItem("token"))).toBeNull();

  await form.back.click();
  await expect(me.heading).toHaveText("Siz tizimga kirmagansiz");
});
