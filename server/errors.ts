/**
 * Refusals the API sends: a status a real server would use and a message in Uzbek the app shows as
 * it is. Anything else that goes wrong becomes a 500 with a plain message; no stack trace leaves the
 * server.
 */

/** The messages of the API, in one place. */
export const MESSAGES = {
  badCredentials: "Telefon yoki parol noto'g'ri",
  phoneTaken: "Bu raqam allaqachon ro'yxatdan o'tgan",
  loginFirst: "Avval tizimga kiring",
  masterNotFound: "Usta topilmadi",
  serviceNotFound: "Xizmat topilmadi",
  masterBusy: "Usta hozir band",
  badPhone: "Telefon raqami noto'g'ri",
  nameRequired: "Ismingizni kiriting",
  nameTooLong: "Ism juda uzun",
  nameBadCharacters: "Ismda ruxsat etilmagan belgilar bor",
  passwordTooShort: "Parol kamida 6 ta belgidan iborat bo'lishi kerak",
  passwordTooLong: "Parol juda uzun",
  clientOnly: "Ilovadan faqat mijoz sifatida ro'yxatdan o'tish mumkin",
  descriptionTooLong: "Muammo tavsifi 1000 belgidan oshmasligi kerak",
  descriptionBadCharacters: "Muammo tavsifida ruxsat etilmagan belgilar bor",
  queryMissing: "Qidiruv matni berilmagan",
  queryTooLong: "Qidiruv matni juda uzun",
  badRequest: "So'rov noto'g'ri",
  badJson: "So'rov JSON ko'rinishida emas",
  jsonOnly: "So'rov application/json ko'rinishida yuborilishi kerak",
  tooLarge: "So'rov hajmi juda katta",
  headersTooLarge: "So'rov manzili yoki sarlavhalari juda uzun",
  timedOut: "So'rov juda sekin keldi, qayta urinib ko'ring",
  hostMissing: "So'rovda Host sarlavhasi yo'q",
  expectationFailed: "Expect sarlavhasi qo'llab-quvvatlanmaydi",
  closing: "Server to'xtatilmoqda, birozdan keyin qayta urinib ko'ring",
  busy: "Server band, birozdan keyin urinib ko'ring",
  notFound: "Bunday manzil yo'q",
  serverError: "Serverda xatolik yuz berdi, birozdan keyin qayta urinib ko'ring",
  aiEmpty: 'Nima kerakligini yozing, masalan: "Kranim oqyapti"',
  aiUnknown: 'Tushunmadim. Muammoni boshqacha yozib ko\'ring, masalan: "Svet yo\'q" yoki "Kranim oqyapti"',
} as const;

/** The refusal of an attempt that must wait `waitMs`: the wait in the message (seconds or minutes) and in Retry-After. */
export function tooManyAttempts(waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} soniyadan` : `${Math.ceil(seconds / 60)} daqiqadan`;
  return new ApiError(429, `Urinishlar juda ko'p. ${wait} keyin qayta urinib ko'ring`, {
    "Retry-After": String(seconds),
  });
}

/** A refusal with its status, message and any headers it needs (Retry-After). */
export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The body as a JSON object, or a 400. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new ApiError(400, MESSAGES.badRequest);
  return body as Record<string, unknown>;
}

/** The text under `key`, or a 400 when it is missing or not a JSON string. */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new ApiError(400, MESSAGES.badRequest);
  return value;
}

/** Like `textField`, but a missing or null key gives undefined. */
export function optionalTextField(body: Record<string, unknown>, key: string): string | undefined {
  return body[key] === undefined || body[key] === null ? undefined : textField(body, key);
}

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
