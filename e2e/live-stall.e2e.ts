import { E2E_PROXY_PORT as PROXY_PORT } from "../playwright.config";
import { stallingProxy, type StallingProxy } from "./support/stalling-proxy";
import { aiAnswer, expect, mapScreen, test } from "./support/map-page";

// One proxy on one port for the file: its journeys run one after the other.
test.describe.configure({ mode: "default" });

let proxy: StallingProxy;
test.beforeAll(async () => {
  proxy = await stallingProxy(PROXY_PORT, (url) => url.pathname === "/api/masters/live");
});
test.afterAll(() => proxy.close());

// Every request of the page goes through the proxy, the server on loopback included.
test.use({ proxy: { server: `http://127.0.0.1:${PROXY_PORT}`, bypass: "<-loopback>" } });

test("a stalled live endpoint holds two requests at most and an AI question is answered at once", async ({
  page,
  playwright,
  baseURL,
}) => {
  // The matcher's own answer, asked past the proxy (a new request context takes this file's proxy
  // setting unless told otherwise).
  const direct = await playwright.request.newContext({ baseURL, proxy: undefined });
  const question = "Kranim oqyapti";
  const answer = await aiAnswer(direct, question);
  await direct.dispose();
  expect(answer.slug).toBeTruthy();

  // The page's clock is driven from here, so the polls start without waiting for them in real time.
  await page.clock.install();
  const map = mapScreen(page);
  await page.goto("/");
  await expect(map.search).toBeVisible();
  await expect.poll(() => proxy.held).toBe(1);

  // Five more ticks come while the first poll waits; its 20-second limit is still 4.5 seconds away.
  await page.clock.runFor(15_500);
  await expect.poll(() => proxy.held).toBe(2);

  // The browser keeps six connections to the server; with the polls holding only two, the question
  // is not queued behind them.
  await map.search.fill(question);
  await map.search.press("Enter");
  await expect(page.getByRole("status")).toHaveText(`"${answer.categoryName}" — ${answer.onlineCount} usta onlayn`, {
    timeout: 3000,
  });
  expect(proxy.held).toBe(2);
});

test("a first poll that hangs: the panel says it is loading, never that nobody is there", async ({ page }) => {
  const map = mapScreen(page);
  await page.goto("/");
  await expect(map.search).toBeVisible();
  const panel = page.getByTestId("panel");
  await expect(panel.locator(".hu-panel-empty")).toHaveText("Ustalar yuklanmoqda…");
  await expect(page.getByTestId("panel-count")).toHaveCount(0);
  await expect(panel).not.toContainText("topilmadi");
  // Two poll periods (6 s) without an answer: the banner, and still no claim about the masters.
  await expect(page.getByText("Aloqa yo'q", { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(panel.locator(".hu-panel-empty")).toHaveText("Ustalar ro'yxati aloqa tiklangach yangilanadi");
});
