import type { Page } from "@playwright/test";
import { expect, mapScreen, test } from "./support/map-page";

/** Where the phone is: a little north-east of the city centre. */
const HERE = { latitude: 41.3172, longitude: 69.2861 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

/**
 * What a screen reader says for the element with the focus: its role and accessible name, as the
 * browser's accessibility tree gives them (the first line of its ARIA snapshot, `button "Profil"`).
 */
async function heard(page: Page): Promise<string> {
  // The element with the focus, inside the shadow root of a component too, marked for the locator.
  const found = await page.evaluate(() => {
    const probe = window as { heardLast?: Element };
    probe.heardLast?.removeAttribute("data-heard");
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return false;
    el.setAttribute("data-heard", "");
    probe.heardLast = el;
    return true;
  });
  if (!found) return "(nothing)";
  const snapshot = await page.locator("[data-heard]").ariaSnapshot({ timeout: 5_000 });
  return (snapshot.split("\n")[0] ?? "").replace(/^- /, "").replace(/:$/, "");
}

/** One step of the journey: a key, and what the element it leads to is called. */
interface Step {
  key: string;
  heard: string;
}

/**
 * Presses `key` until what is heard matches `until` (at most `max` times); every step is kept, and
 * each must have a role and a name.
 */
async function pressUntil(page: Page, steps: Step[], key: string, until: RegExp, max = 40): Promise<string> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const now = await heard(page);
    steps.push({ key, heard: now });
    expect(now, `step ${steps.length} (${key}) is named`).toMatch(/^[a-z]+ ".+"/);
    if (until.test(now)) return now;
  }
  throw new Error(`${key} × ${max} never reached ${until}: ${steps.map((s) => s.heard).join(" → ")}`);
}

test("keyboard only, from the first Tab to Buyurtmalarim, every step named", async ({ page }) => {
  test.slow();
  const map = mapScreen(page);
  await page.goto("/");
  await expect(map.hint).toHaveText("Joylashuvingiz aniqlandi · eng yaqin tartibda");
  await expect(map.rows.first()).toBeVisible();
  await expect(page.locator(".leaflet-container .hu-marker").first()).toBeAttached();
  const steps: Step[] = [];

  // From the first Tab to the navigation bar: the panel's list is one stop, whatever its length.
  await pressUntil(page, steps, "Tab", /^tab "Xarita"/, 80);
  // The panel's rows take one Tab between them (its masters' names end with the travel time).
  const rowStops = steps.filter((s) => /~\d+ daq"$/.test(s.heard));
  expect(await map.rows.count()).toBeGreaterThan(1);
  expect(rowStops).toHaveLength(1);
  // Before, every row was a stop of its own: 141 Tabs with the demo city's masters online.
  expect(steps.length, steps.map((s) => s.heard).join("\n")).toBeLessThan(45);
  test.info().annotations.push({ type: "Tabs to the navigation bar", description: String(steps.length) });

  // Back into the panel's list, then down it with the arrow keys to a master who is free.
  const onRow = () => page.evaluate(() => !!document.activeElement?.closest(".hu-panel-row"));
  for (let i = 0; i < 10 && !(await onRow()); i++) {
    await page.keyboard.press("Shift+Tab");
    steps.push({ key: "Shift+Tab", heard: await heard(page) });
  }
  expect(await onRow()).toBe(true);
  let row = await heard(page);
  for (let i = 0; i < 20 && row.includes("Band"); i++) {
    await page.keyboard.press("ArrowDown");
    row = await heard(page);
    steps.push({ key: "ArrowDown", heard: row });
  }
  expect(row).toMatch(/^button "[^"]+, \d\.\d, .+, [\d.,]+ k?m ?, ~\d+ daq"$/);
  const name = /^button "([^,]+),/.exec(row)![1]!;

  // The quick view, named for the master; its "Profil" opens the master's page.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name })).toBeFocused();
  await pressUntil(page, steps, "Tab", /^button "Profil"$/);
  await page.keyboard.press("Enter");
  const detail = page.getByRole("dialog", { name: "Usta profili" });
  await expect(detail).toBeFocused();
  steps.push({ key: "Enter", heard: await heard(page) });
  await pressUntil(page, steps, "Tab", /^textbox "Nima buzilgan\? Batafsil yozing"$/);
  await page.keyboard.type("Kran oqyapti");
  await pressUntil(page, steps, "Tab", /^button "Buyurtma berish"$/);

  // Logged out: the order asks for an account. The page is named for what it is, in either mode.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Kirish" })).toBeFocused();
  await pressUntil(page, steps, "Tab", /^button "Ro'yxatdan o'tish"$/);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Ro'yxatdan o'tish" })).toBeVisible();
  await pressUntil(page, steps, "Shift+Tab", /^textbox "Ism familiya"$/);
  await page.keyboard.type("Dilnoza Karimova");
  await pressUntil(page, steps, "Tab", /^textbox "Mobil telefon raqami"$/);
  await page.keyboard.type(`90${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`);
  await pressUntil(page, steps, "Tab", /^textbox "Parol"$/);
  await page.keyboard.type("parol-12345");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Ro'yxatdan o'tish" })).toHaveCount(0);

  // Back on the master's page, logged in: the order goes.
  await expect(detail).toBeVisible();
  // The focus came back to the button that asked for the account.
  expect(await heard(page)).toBe('button "Buyurtma berish"');
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status")).toContainText("Buyurtma yuborildi!");
  await expect(detail).toHaveCount(0);

  // To the profile by the navigation bar, and the request there, read as one named row.
  await pressUntil(page, steps, "Tab", /^tab "/, 60);
  await pressUntil(page, steps, "ArrowRight", /^tab "Profil"/, 4);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Buyurtmalarim" })).toBeVisible();
  const request = await pressUntil(
    page,
    steps,
    "Shift+Tab",
    new RegExp(`^button "${name}, [^,]+, bugun \\d\\d:\\d\\d(, (Onlayn|Band|Oflayn))?"$`),
    30,
  );
  expect(request).not.toContain("●");
  await test.info().attach("what the keyboard heard", {
    body: steps.map((s) => `${s.key}: ${s.heard}`).join("\n"),
    contentType: "text/plain",
  });
});
