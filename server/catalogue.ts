/** The service categories of the demo marketplace, in the order the app lists them. */

/** One category as seeded: its services are [id, name] pairs. */
export interface CategorySeed {
  /**
   * Must be unique among the categories: `City` keys them by id, and a master's `categoryIds` are
   * looked up there to find the name, colour and slugs sent to the app.
   */
  id: string;
  /**
   * Lower-case ASCII with hyphens, without the apostrophes and brackets a name may have: "Avto
   * ta'mir" has `avto-tamir`. Masters carry these in the answers as `categorySlugs`.
   */
  slug: string;
  /**
   * Shown as a master's `categoryName` when this is the first of their categories.
   */
  name: string;
  /**
   * A `#RRGGBB` value. Like the name, it reaches a master's answer only from their first category.
   */
  color: string;
  /**
   * Service ids must be unique across all categories, not just within one: `City` gathers them in
   * a single set and a single id-to-name map, where a repeated id would keep only the last name.
   */
  services: readonly (readonly [id: string, name: string])[];
  /** One sentence a master of this category might open their bio with. */
  bio: string;
}

/**
 * The ids follow a pattern to keep when adding entries: a service id is `s`, the two digits of its
 * category, then its two-digit place in the list, so `s0403` is the third service of `c04`. `City`
 * looks ids up whole and never takes them apart, so nothing there would notice a service filed
 * under the wrong number. Texts are in double quotes because many Uzbek words contain an
 * apostrophe. `readonly` guards the list at compile time only; nothing freezes it at run time.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    id: "c01",
    slug: "santexnika",
    name: "Santexnika",
    color: "#0284C7",
    services: [
      ["s0101", "Kran va smesitel ta'miri"],
      ["s0102", "Quvurlarni almashtirish"],
      ["s0103", "Unitaz o'rnatish"],
      ["s0104", "Kanalizatsiyani tozalash"],
      ["s0105", "Suv isitgich o'rnatish"],
    ],
    bio: "Kran, quvur va unitaz bilan bog'liq har qanday ish.",
  },
  {
    id: "c02",
    slug: "elektrik",
    name: "Elektrik",
    color: "#CA8A04",
    services: [
      ["s0201", "Rozetka va kalit o'rnatish"],
      ["s0202", "Elektr simlarini almashtirish"],
      ["s0203", "Qandil va chiroq o'rnatish"],
      ["s0204", "Avtomat va hisoblagich o'rnatish"],
    ],
    bio: "Uy va ofis elektr tarmoqlari, xavfsizlik qoidalariga to'liq rioya qilaman.",
  },
  {
    id: "c03",
    slug: "hamshira",
    name: "Hamshira (uyga chaqiruv)",
    color: "#DB2777",
    services: [
      ["s0301", "Ukol qilish"],
      ["s0302", "Tomchi (kapelnitsa) qo'yish"],
      ["s0303", "Qon bosimini o'lchash"],
      ["s0304", "Bog'lov qilish"],
    ],
    bio: "Tibbiyot kolleji bitiruvchisi: ukol, tomchi va bosim o'lchash uyingizda.",
  },
  {
    id: "c04",
    slug: "evakuator",
    name: "Evakuator",
    color: "#EA580C",
    services: [
      ["s0401", "Yengil avtomobilni tashish"],
      ["s0402", "Yuk avtomobilini tashish"],
      ["s0403", "Shahar tashqarisiga tashish"],
    ],
    bio: "Kecha-kunduz xizmat, shahar ichida tez yetib boraman.",
  },
  {
    id: "c05",
    slug: "konditsioner",
    name: "Konditsioner",
    color: "#0891B2",
    services: [
      ["s0501", "Konditsioner o'rnatish"],
      ["s0502", "Tozalash va profilaktika"],
      ["s0503", "Freon quyish"],
      ["s0504", "Konditsioner ta'miri"],
    ],
    bio: "Barcha turdagi konditsionerlarni o'rnatish va ta'mirlash.",
  },
  {
    id: "c06",
    slug: "maishiy-texnika",
    name: "Maishiy texnika",
    color: "#7C3AED",
    services: [
      ["s0601", "Kir yuvish mashinasi ta'miri"],
      ["s0602", "Muzlatkich ta'miri"],
      ["s0603", "Gaz plita ta'miri"],
      ["s0604", "Televizor ta'miri"],
    ],
    bio: "Kir yuvish mashinasi, muzlatkich va plitalarni joyida ta'mirlayman.",
  },
  {
    id: "c07",
    slug: "chilangar",
    name: "Chilangar (qulf ustasi)",
    color: "#4B5563",
    services: [
      ["s0701", "Eshikni ochish"],
      ["s0702", "Qulfni almashtirish"],
      ["s0703", "Yangi qulf o'rnatish"],
    ],
    bio: "Eshik va qulflarni shikastlamasdan ochaman.",
  },
  {
    id: "c08",
    slug: "tozalash",
    name: "Tozalash",
    color: "#65A30D",
    services: [
      ["s0801", "Uyni tozalash"],
      ["s0802", "Gilam yuvish"],
      ["s0803", "Ta'mirdan keyingi tozalash"],
      ["s0804", "Deraza yuvish"],
    ],
    bio: "O'z vositalarim bilan kelaman, ekologik toza vositalar.",
  },
  {
    id: "c09",
    slug: "mebel",
    name: "Mebel ustasi",
    color: "#A16207",
    services: [
      ["s0901", "Mebel yig'ish"],
      ["s0902", "Mebel ta'miri"],
      ["s0903", "Buyurtma asosida mebel"],
    ],
    bio: "Mebelni yig'ish, ta'mirlash va buyurtma asosida tayyorlash.",
  },
  {
    id: "c10",
    slug: "avto-tamir",
    name: "Avto ta'mir",
    color: "#4338CA",
    services: [
      ["s1001", "Dvigatel ta'miri"],
      ["s1002", "Tormoz tizimi ta'miri"],
      ["s1003", "Akkumulyatorni almashtirish"],
      ["s1004", "Shina almashtirish"],
      ["s1005", "Joyiga chiqib diagnostika"],
    ],
    bio: "Dvigatel, tormoz va yurish qismini ta'mirlash, joyiga borib ko'raman.",
  },
];
