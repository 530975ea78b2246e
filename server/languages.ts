import { MESSAGES } from "./errors.ts";

/** The languages the demo back end answers in; Uzbek in Latin script is its own, and the default. */
export type Language = "uz-Latn" | "uz-Cyrl" | "ru";

/**
 * The language an `Accept-Language` header asks for: of the tags it names, by their weight and
 * then their order, the first that is Russian or Uzbek (ru… Russian, uz-Cyrl… Uzbek in Cyrillic,
 * any other uz… Uzbek in Latin script); with none of them, or no header, Uzbek in Latin script.
 */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const tags = text
    .split(",")
    .map((part, index) => {
      const [tag = "", ...params] = part.trim().split(";");
      const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim().toLowerCase(), weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((t) => t.tag !== "" && t.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { tag } of tags) {
    if (tag === "ru" || tag.startsWith("ru-")) return "ru";
    if (tag === "uz-cyrl" || tag.startsWith("uz-cyrl-")) return "uz-Cyrl";
    if (tag === "uz" || tag.startsWith("uz-")) return "uz-Latn";
  }
  return "uz-Latn";
}

type MessageKey = keyof typeof MESSAGES;

/** The API's own messages in the other two languages, by the key of their Uzbek text. */
const MESSAGE_TRANSLATIONS: Record<Exclude<Language, "uz-Latn">, Record<MessageKey, string>> = {
  "uz-Cyrl": {
    badCredentials: "Телефон ёки парол нотўғри",
    phoneTaken: "Бу рақам аллақачон рўйхатдан ўтган",
    loginFirst: "Аввал тизимга киринг",
    masterNotFound: "Уста топилмади",
    serviceNotFound: "Хизмат топилмади",
    masterBusy: "Уста ҳозир банд",
    badPhone: "Телефон рақами нотўғри",
    nameRequired: "Исмингизни киритинг",
    nameTooLong: "Исм жуда узун",
    nameBadCharacters: "Исмда рухсат этилмаган белгилар бор",
    passwordTooShort: "Парол камида 6 та белгидан иборат бўлиши керак",
    passwordTooLong: "Парол жуда узун",
    clientOnly: "Иловадан фақат мижоз сифатида рўйхатдан ўтиш мумкин",
    descriptionTooLong: "Муаммо тавсифи 1000 белгидан ошмаслиги керак",
    descriptionBadCharacters: "Муаммо тавсифида рухсат этилмаган белгилар бор",
    queryMissing: "Қидирув матни берилмаган",
    queryTooLong: "Қидирув матни жуда узун",
    badRequest: "Сўров нотўғри",
    badJson: "Сўров JSON кўринишида эмас",
    jsonOnly: "Сўров application/json кўринишида юборилиши керак",
    tooLarge: "Сўров ҳажми жуда катта",
    headersTooLarge: "Сўров манзили ёки сарлавҳалари жуда узун",
    timedOut: "Сўров жуда секин келди, қайта уриниб кўринг",
    hostMissing: "Сўровда Host сарлавҳаси йўқ",
    expectationFailed: "Expect сарлавҳаси қўллаб-қувватланмайди",
    closing: "Сервер тўхтатилмоқда, бироздан кейин қайта уриниб кўринг",
    busy: "Сервер банд, бироздан кейин уриниб кўринг",
    notFound: "Бундай манзил йўқ",
    serverError: "Серверда хатолик юз берди, бироздан кейин қайта уриниб кўринг",
    aiEmpty: "Нима кераклигини ёзинг, масалан: «Краним оқяпти»",
    aiUnknown: "Тушунмадим. Муаммони бошқача ёзиб кўринг, масалан: «Свет йўқ» ёки «Краним оқяпти»",
  },
  ru: {
    badCredentials: "Неверный телефон или пароль",
    phoneTaken: "Этот номер уже зарегистрирован",
    loginFirst: "Сначала войдите в систему",
    masterNotFound: "Мастер не найден",
    serviceNotFound: "Услуга не найдена",
    masterBusy: "Мастер сейчас занят",
    badPhone: "Неверный номер телефона",
    nameRequired: "Введите ваше имя",
    nameTooLong: "Имя слишком длинное",
    nameBadCharacters: "В имени есть недопустимые символы",
    passwordTooShort: "Пароль должен содержать не менее 6 символов",
    passwordTooLong: "Пароль слишком длинный",
    clientOnly: "В приложении можно зарегистрироваться только как клиент",
    descriptionTooLong: "Описание проблемы должно быть не длиннее 1000 символов",
    descriptionBadCharacters: "В описании проблемы есть недопустимые символы",
    queryMissing: "Текст запроса не указан",
    queryTooLong: "Текст запроса слишком длинный",
    badRequest: "Неверный запрос",
    badJson: "Запрос не в формате JSON",
    jsonOnly: "Запрос нужно отправлять как application/json",
    tooLarge: "Запрос слишком большой",
    headersTooLarge: "Адрес или заголовки запроса слишком длинные",
    timedOut: "Запрос шёл слишком медленно, попробуйте ещё раз",
    hostMissing: "В запросе нет заголовка Host",
    expectationFailed: "Заголовок Expect не поддерживается",
    closing: "Сервер останавливается, попробуйте чуть позже",
    busy: "Сервер занят, попробуйте чуть позже",
    notFound: "Такого адреса нет",
    serverError: "На сервере произошла ошибка, попробуйте чуть позже",
    aiEmpty: "Напишите, что нужно, например: «Течёт кран»",
    aiUnknown: "Не понял. Опишите проблему иначе, например: «Нет света» или «Течёт кран»",
  },
};

const KEY_OF_TEXT = new Map<string, MessageKey>(
  (Object.entries(MESSAGES) as [MessageKey, string][]).map(([key, text]) => [text, key]),
);

// The one message with a number in it: how long to wait before the next attempt.
const WAIT = /^Urinishlar juda ko'p\. (\d+) (soniyadan|daqiqadan) keyin qayta urinib ko'ring$/;

/** Russian's word for a number of seconds or minutes ("1 секунду", "3 секунды", "5 секунд"). */
function russianWait(n: number, unit: "seconds" | "minutes"): string {
  const forms = unit === "seconds" ? ["секунду", "секунды", "секунд"] : ["минуту", "минуты", "минут"];
  const rule = new Intl.PluralRules("ru").select(n);
  return `${n} ${rule === "one" ? forms[0] : rule === "few" ? forms[1] : forms[2]}`;
}

/**
 * One of the API's own messages in `language`. A text that is not one of them (there are none
 * today) is sent as it is, in Uzbek.
 */
export function localMessage(text: string, language: Language): string {
  if (language === "uz-Latn") return text;
  const key = KEY_OF_TEXT.get(text);
  if (key !== undefined) return MESSAGE_TRANSLATIONS[language][key];
  const wait = WAIT.exec(text);
  if (wait) {
    const n = Number(wait[1]);
    const seconds = wait[2] === "soniyadan";
    return language === "ru"
      ? `Слишком много попыток. Попробуйте снова через ${russianWait(n, seconds ? "seconds" : "minutes")}`
      : `Уринишлар жуда кўп. ${n} ${seconds ? "сониядан" : "дақиқадан"} кейин қайта уриниб кўринг`;
  }
  return text;
}
