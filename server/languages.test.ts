/*
 * Checks how the back end chooses an answer language and puts its own texts into it. The first
 * groups call `languageOf` and `localMessage` directly and look through the catalogue's name
 * tables; the last group sends real requests to one shared server, at the end through the app's
 * own `ApiClient`. Expected texts are mostly written out in full, so rewording a translation or a
 * catalogue name means changing it here too. Uzbek in Latin script is both the source text and the
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../src/api";
import { fetchHttp } from "../src/platform/http";
import { CATEGORIES } from "./catalogue.ts";
import { CATEGORY_NAMES, SERVICE_NAMES } from "./catalogue-names.ts";
import { MESSAGES, tooManyAttempts } from "./errors.ts";
import { languageOf, localMessage, type Language } from "./languages.ts";
import { call, serverForFile } from "./test-support.ts";

describe("languageOf", () => {
  // Unsupported tags are skipped whatever their weight: in "en;q=0.9, ru;q=0.8" English ranks
  // first, yet Russian is the answer. A tag must equal "ru" or "uz", or go on with a hyphen, so
  // "rus, uzb" matches neither and ends at the default.
  it.each<[string | undefined, Language]>([
    [undefined, "uz-Latn"],
    ["", "uz-Latn"],
    ["*", "uz-Latn"],
    ["en-US,en;q=0.9", "uz-Latn"],
    ["ru", "ru"],
    ["ru-RU,ru;q=0.9,en;q=0.8", "ru"],
    ["uz-Cyrl", "uz-Cyrl"],
    ["uz-Cyrl-UZ", "uz-Cyrl"],
    ["uz-Latn", "uz-Latn"],
    ["UZ-CYRL", "uz-Cyrl"],
    ["en;q=0.9, ru;q=0.8", "ru"],
    // By weight, not by order; a weight of 0 refuses.
    ["uz;q=0.5, ru;q=0.9", "ru"],
    ["ru;q=0, uz-Cyrl", "uz-Cyrl"],
    ["rus, uzb", "uz-Latn"],
  ])("%j → %s", (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe("the API's own messages", () => {
  it("are Uzbek as they are, and translated, none left in Latin letters, in the other two", () => {
    // Looping over `MESSAGES` itself brings a newly added message under these checks without a new
    // row.
    for (const text of Object.values(MESSAGES)) {
      expect(localMessage(text, "uz-Latn")).toBe(text);
      for (const language of ["uz-Cyrl", "ru"] as const) {
        const local = localMessage(text, language);
        expect(local).not.toBe(text);
        // Only header and format names stay in Latin letters.
        expect(local.replace(/JSON|Host|Expect|application\/json/g, "")).not.toMatch(/[A-Za-z]/);
      }
    }
  });

  // The Russian rows in seconds cover the three plural forms: 1 takes "секунду", 3 "секунды" and
  // 25 "секунд". The longer waits are told in minutes, 300,000 ms as 5.
  it.each<[number, Language, string]>([
    [1_000, "ru", "Слишком много попыток. Попробуйте снова через 1 секунду"],
    [3_000, "ru", "Слишком много попыток. Попробуйте снова через 3 секунды"],
    [25_000, "ru", "Слишком много попыток. Попробуйте снова через 25 секунд"],
    [300_000, "ru", "Слишком много попыток. Попробуйте снова через 5 минут"],
    [30_000, "uz-Cyrl", "Уринишлар жуда кўп. 30 сониядан кейин қайта уриниб кўринг"],
    [120_000, "uz-Cyrl", "Уринишлар жуда кўп. 2 дақиқадан кейин қайта уриниб кўринг"],
  ])("a wait of %d ms in %s", (ms, language, text) => {
    // `localMessage` recognises this text by a pattern over the Uzbek wording and takes the number
    // and unit from it. If the wording and the pattern drift apart, the Uzbek text comes back
    // untranslated and these rows fail.
    expect(localMessage(tooManyAttempts(ms).message, language)).toBe(text);
  });

  it("leaves a text that is not one of them as it is", () => {
    expect(localMessage("Something else", "ru")).toBe("Something else");
  });
});

describe("the catalogue's names", () => {
  it("exist in both other languages for every category and service", () => {
    // The walk goes from the catalogue to the names, so an entry without names fails under its id,
    // while a name left over for a removed entry goes unnoticed.
    for (const c of CATEGORIES) {
      expect(CATEGORY_NAMES[c.id], c.id).toBeDefined();
      for (const [id] of c.services) expect(SERVICE_NAMES[id], id).toBeDefined();
    }
  });
});

describe("answers in the language asked for", () => {
  const server = serverForFile();
  const get = (path: string, language?: string) =>
    call(server.current, "GET", path, { headers: language === undefined ? {} : { "accept-language": language } });

  it("names the categories and services in it; without the header, in Uzbek", async () => {
    const names = async (language?: string) => {
      const { json } = await get("/api/mobile/categories", language);
      const categories = (json as { categories: { name: string; services: { name: string }[] }[] }).categories;
      // Picked by position, so reordering the catalogue's categories breaks these expectations.
      return [categories[0]!.name, categories[0]!.services[0]!.name, categories[2]!.name];
    };
    expect(await names()).toEqual(["Santexnika", "Kran va smesitel ta'miri", "Hamshira (uyga chaqiruv)"]);
    expect(await names("ru-RU")).toEqual(["Сантехника", "Ремонт крана и смесителя", "Медсестра (вызов на дом)"]);
    expect(await names("uz-Cyrl")).toEqual(["Сантехника", "Кран ва смеситель таъмири", "Ҳамшира (уйга чақирув)"]);
  });

  it("names the masters' categories and services in it, and keeps their names and bios as they wrote them", async () => {
    type Row = { id: string; name: string; bio: string; categoryName: string; services: string[] };
    const masters = async (language?: string) =>
      ((await get("/api/mobile/masters", language)).json as { masters: Row[] }).masters;
    const [uz, ru] = [await masters(), await masters("ru")];
    // Compared in order: the language may change neither which masters are listed nor their
    // sequence.
    expect(ru.map((m) => [m.id, m.name, m.bio])).toEqual(uz.map((m) => [m.id, m.name, m.bio]));
    const plumber = ru.find((m) => m.categoryName === "Сантехника")!;
    expect(uz.find((m) => m.id === plumber.id)!.categoryName).toBe("Santexnika");
    // Comparing the leftovers with an empty list makes a failure print the very texts still in
    // Latin letters. Names and bios are left out because they stay as written.
    expect(ru.flatMap((m) => [m.categoryName, ...m.services]).filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
    const live = ((await get("/api/masters/live", "uz-Cyrl")).json as { masters: Row[] }).masters;
    // An empty list would let the next check pass without testing anything.
    expect(live.length).toBeGreaterThan(0);
    expect(live.flatMap((m) => [m.categoryName, ...m.services]).filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
  });

  // The query's language and the header's are independent: the fourth row asks in Latin script and
  // gets the name in Cyrillic.
  it.each<[string, string | undefined, string, unknown]>([
    ["течёт кран", "ru", "santexnika", "Сантехника"],
    ["нет света", "ru", "elektrik", "Электрик"],
    ["Краним оқяпти", "uz-Cyrl", "santexnika", "Сантехника"],
    ["Uyga ukol qiladigan hamshira", "uz-Cyrl", "hamshira", "Ҳамшира (уйга чақирув)"],
    ["Kranim oqyapti", undefined, "santexnika", "Santexnika"],
  ])("the matcher reads %j and names its category in %s", async (q, language, slug, categoryName) => {
    const { json } = await get(`/api/ai-match?q=${encodeURIComponent(q)}`, language);
    expect(json).toMatchObject({ slug, categoryName });
  });

  it.each<[string, unknown]>([
    ["ru", "Не понял. Опишите проблему иначе, например: «Нет света» или «Течёт кран»"],
    ["uz-Cyrl", "Тушунмадим. Муаммони бошқача ёзиб кўринг, масалан: «Свет йўқ» ёки «Краним оқяпти»"],
    ["en", MESSAGES.aiUnknown],
  ])("the matcher's own answer to nonsense, in %s", async (language, message) => {
    expect((await get("/api/ai-match?q=qwxz", language)).json).toEqual({ slug: null, message, onlineCount: 0 });
  });

  it("refuses in it too, a booking's refusal included", async () => {
    // The request carries no login, so the refusal is `loginFirst`; a booking's refusal also has
    // `ok: false` beside the error.
    const booking = await call(server.current, "POST", "/api/mobile/bookings", {
      body: { masterId: "m0001", serviceId: "s0101", description: "" },
      headers: { "accept-language": "ru" },
    });
    expect(booking.json).toEqual({ ok: false, error: "Сначала войдите в систему" });
    expect((await get("/api/nowhere", "uz-Cyrl")).json).toEqual({ error: "Бундай манзил йўқ" });
    expect((await get("/api/nowhere")).json).toEqual({ error: MESSAGES.notFound });
  });

  it("hears the app's client, which sends its language with every request", async () => {
    let language = "ru";
    const client = new ApiClient({
      baseUrl: server.current.url,
      http: fetchHttp,
      timeoutMs: 5000,
      // A function rather than a fixed value, so reassigning `language` below changes what the
      // same client asks for on its next request.
      language: () => language,
    });
    expect((await client.categories())[0]!.name).toBe("Сантехника");
    expect((await client.aiMatch("нет света")).categoryName).toBe("Электрик");
    language = "uz-Latn";
    expect((await client.categories())[0]!.name).toBe("Santexnika");
  });
});
