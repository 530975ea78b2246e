/*
 * Puts questions to the assistant chat over the map, with the phone's position shared, and checks
 * both the conversation and what it does to the map. The expected masters and matcher answers come
 * from the server through `request` before the chat is opened, so no category name or online count
 * is fixed here. The tests go from questions that match, through one that does not, to closing by
 * touch or back gesture and to an unreadable answer. Each loads the page itself, so none needs
 * another to run first.
 */
import {
  aiAnswer,
  expect,
  kmBetween,
  liveMasters,
  mapScreen,
  questionsAsked,
  test,
  touchDrag,
  type LiveMaster,
} from "./support/map-page";

/** Where the phone is: a little north-east of the city centre. */
const HERE = { latitude: 41.3172, longitude: 69.2861 };
/**
 * The same point under the key names `kmBetween` is given; the browser's geolocation option needs
 * the long ones.
 */
const here = { lat: HERE.latitude, lng: HERE.longitude };

/**
 * `filter` makes a new array, so the sort leaves `live` in its order for the next question.
 * Masters at 3, 1 and 2 km sort to 1, 2, 3 and the 1 km one is returned; with nobody live in the
 * category the result is undefined.
 */
const nearestOf = (live: LiveMaster[], slug: string) =>
  live.filter((m) => m.categorySlugs.includes(slug)).sort((a, b) => kmBetween(here, a) - kmBetween(here, b))[0];

test.describe("the AI assistant chat", () => {
  test.use({ geolocation: HERE, permissions: ["geolocation"] });

  test("answers a typed question and a suggestion from the demo matcher and shows each category on the map", async ({
    page,
    request,
  }) => {
    const live = await liveMasters(request);
    const map = mapScreen(page);
    const asked = questionsAsked(page);
    await page.goto("/");
    // The position must be known before a question is asked, because the marker expected below is
    // the one nearest to `HERE`.
    await expect(map.hint).toHaveText("Joylashuvingiz aniqlandi · eng yaqin tartibda");

    // The second question starts from the map as the first left it, still filtered, so its
    // category has to replace the earlier one.
    for (const [question, how] of [
      ["Kranim oqyapti", "typed"],
      ["Uyga ukol qiladigan hamshira", "chip"],
    ] as const) {
      const answer = await aiAnswer(request, question);
      expect(answer.slug, question).toBeTruthy();
      const nearest = nearestOf(live, answer.slug!);

      await page.getByRole("button", { name: "AI yordamchi" }).click();
      const chat = page.getByRole("dialog", { name: "Hunaro AI yordamchi" });
      await expect(chat.getByText("Assalomu alaykum! Men Hunaro AI yordamchiman 🤖")).toBeVisible();
      // A fresh conversation each time: the greeting alone, and the suggestions.
      await expect(chat.locator(".hu-bubble")).toHaveCount(1);
      const suggestions = chat.getByRole("toolbar", { name: "Namunalar" });
      await expect(suggestions.getByRole("button")).toHaveCount(5);

      const field = chat.getByRole("textbox", { name: "Qanday usta kerak?" });
      if (how === "typed") {
        await field.fill(`  ${question}  `);
        await field.press("Enter");
      } else {
        await suggestions.getByRole("button", { name: question }).tap();
      }
      // `toHaveText` ignores white space at the ends, so only the exact comparison of `asked` at
      // the end shows that the typed spaces were trimmed.
      await expect(chat.locator(".hu-bubble-row.is-user .hu-bubble")).toHaveText(question);
      await expect(field).toHaveValue("");
      await expect(suggestions).toHaveCount(0);
      const reply =
        answer.onlineCount > 0
          ? `"${answer.categoryName}" bo'yicha ${answer.onlineCount} usta onlayn. Xaritada ko'rsatdim 👇`
          : `"${answer.categoryName}" topildi, lekin hozircha onlayn usta yo'q.`;
      // This has to be seen while the chat is still open, since the sheet then closes by itself.
      await expect(chat.locator(".hu-bubble").last()).toHaveText(reply);

      // The sheet closes by itself and the map applies the category as its chip would.
      await expect(chat).toHaveCount(0);
      await expect(map.chip(answer.categoryName!)).toHaveAttribute("aria-pressed", "true");
      await expect(map.panel.getByRole("heading", { level: 2 })).toHaveText(answer.categoryName!);
      if (nearest) await expect(map.marker(nearest.id)).toHaveClass(/is-selected/);
    }
    // Exact contents and order: a question sent twice would make the list longer and fail here.
    expect(asked).toEqual(["Kranim oqyapti", "Uyga ukol qiladigan hamshira"]);
  });

  test("a question it does not understand keeps the chat open; the close button leaves the map as it was", async ({
    page,
    request,
  }) => {
    const map = mapScreen(page);
    await page.goto("/");
    await expect(map.chip("Hammasi")).toHaveAttribute("aria-pressed", "true");
    const puzzling = "salom dunyo";
    const none = await aiAnswer(request, puzzling);
    expect(none.slug).toBeFalsy();

    await page.getByRole("button", { name: "AI yordamchi" }).click();
    const chat = page.getByRole("dialog", { name: "Hunaro AI yordamchi" });
    const field = chat.getByRole("textbox", { name: "Qanday usta kerak?" });
    await field.fill(puzzling);
    await chat.getByRole("button", { name: "Yuborish" }).tap();
    await expect(chat.locator(".hu-bubble").last()).toHaveText(none.message ?? "Aniq kategoriya topilmadi.");
    // `toBeVisible` passes at once, so without this pause a sheet that closes by itself a moment
    // later would go unnoticed.
    await page.waitForTimeout(1200);
    await expect(chat).toBeVisible();

    await chat.getByRole("button", { name: "Yopish" }).click();
    await expect(chat).toHaveCount(0);
    await expect(map.chip("Hammasi")).toHaveAttribute("aria-pressed", "true");
    await expect(map.panel.getByRole("heading", { level: 2 })).toHaveText("Yaqin ustalar");
  });

  test("a finger dragging the header down closes the chat, and the back gesture does too", async ({ page }) => {
    const map = mapScreen(page);
    await page.goto("/");
    await expect(map.chip("Hammasi")).toHaveAttribute("aria-pressed", "true");
    const chat = page.getByRole("dialog", { name: "Hunaro AI yordamchi" });

    await page.getByRole("button", { name: "AI yordamchi" }).click();
    await expect(chat).toBeVisible();
    // The conversation's list scrolls under a finger without dragging the sheet.
    const list = chat.getByRole("log");
    const listBox = (await list.boundingBox())!;
    // A 240 px pull that begins 60 px inside the list, so it belongs to the list and not the
    // header.
    await touchDrag(page, { x: 100, y: listBox.y + 60 }, { x: 100, y: listBox.y + 300 });
    await page.waitForTimeout(400);
    await expect(chat).toBeVisible();
    const header = (await chat.locator(".hu-chat-header").boundingBox())!;
    await touchDrag(page, { x: 120, y: header.y + 20 }, { x: 120, y: header.y + 420 }, { durationMs: 300 });
    await expect(chat).toHaveCount(0);

    await page.getByRole("button", { name: "AI yordamchi" }).click();
    await expect(chat).toBeVisible();
    await page.goBack();
    await expect(chat).toHaveCount(0);
    // Going back used up the chat's own history step and did not leave the map's address.
    await expect(page).toHaveURL(/\/$/);
    await expect(map.chip("Hammasi")).toHaveAttribute("aria-pressed", "true");
    await expect(map.panel.getByRole("heading", { level: 2 })).toHaveText("Yaqin ustalar");
  });

  // The faked answer has status 200, so only reading its body as JSON can fail.
  test("the apology when the matcher's answer is not one, and the conversation goes on", async ({ page }) => {
    // A proxy's page instead of the matcher's answer.
    await page.route("**/api/ai-match?**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>Bad gateway</body></html>" }),
    );
    await page.goto("/");
    await page.getByRole("button", { name: "AI yordamchi" }).click();
    const chat = page.getByRole("dialog", { name: "Hunaro AI yordamchi" });
    await chat.getByRole("button", { name: "Kranim oqyapti" }).click();
    await expect(chat.locator(".hu-bubble").last()).toHaveText("Kechirasiz, xatolik. Qayta urinib ko'ring.");
    // From here questions reach the real matcher again, and the sheet closing shows that the same
    // conversation recovered.
    await page.unroute("**/api/ai-match?**");
    await chat.getByRole("textbox", { name: "Qanday usta kerak?" }).fill("Kranim oqyapti");
    await chat.getByRole("textbox", { name: "Qanday usta kerak?" }).press("Enter");
    await expect(chat).toHaveCount(0);
  });
});
