/**
 * Device cookies: a phone (the device) that has logged in to an account gets a long-lived cookie
 * signed by the server and bound to that account's phone number. A login that presents a valid one
 * is judged by that device's own failure count instead of the phone's and the address's, so a
 * stranger guessing elsewhere can never hold the owner's own device out.
 *
 * The value is "issued.nonce.signature": when it was issued (seconds since 1970, base 36), 16 random
 * bytes, and an HMAC-SHA256 of both and the phone number under the server's key. The phone number
 * itself is not in the cookie; a cookie is valid only for the phone it was signed with.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "./db.ts";

/** The cookie's name. */
export const DEVICE_COOKIE = "hunaro_device";
/** How long a device cookie is honoured after it was issued (every login renews it). */
export const DEVICE_COOKIE_TTL_S = 365 * 24 * 60 * 60;
/** Only the login and registration requests carry it. */
const COOKIE_PATH = "/api/mobile/auth";
const VALUE = /^([0-9a-z]{1,11})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;
const KEY_SETTING = "device_cookie_key";

/**
 * The signing key: the one given (a server setting), or the one this database was given when it
 * was made, created then from random bytes. It never leaves the server.
 */
export function deviceCookieKey(db: Db, given: string | undefined): Buffer {
  if (given !== undefined) return Buffer.from(given, "utf8");
  const stored = db.prepare("SELECT value FROM settings WHERE name = ?").get(KEY_SETTING) as
    { value: string } | undefined;
  if (stored) return Buffer.from(stored.value, "base64url");
  const key = randomBytes(32);
  db.prepare("INSERT INTO settings (name, value) VALUES (?, ?)").run(KEY_SETTING, key.toString("base64url"));
  return key;
}

/** Issues and checks device cookies under one key. */
export class DeviceCookies {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    this.#key = key;
  }

  /** A new cookie value for `phone`, issued at `now` (milliseconds). */
  issue(phone: string, now: number): string {
    const issued = Math.floor(now / 1000).toString(36);
    const nonce = randomBytes(16).toString("base64url");
    return `${issued}.${nonce}.${this.#sign(issued, nonce, phone)}`;
  }

  /** The Set-Cookie header that gives the device `value`. */
  header(value: string): string {
    return `${DEVICE_COOKIE}=${value}; Max-Age=${DEVICE_COOKIE_TTL_S}; Path=${COOKIE_PATH}; HttpOnly; Secure; SameSite=Strict`;
  }

  /**
   * The device a Cookie header names for `phone` (its nonce), or undefined when it carries no
   * device cookie signed for that phone within its lifetime.
   */
  deviceOf(cookieHeader: string | undefined, phone: string, now: number): string | undefined {
    for (const part of (cookieHeader ?? "").split(";")) {
      const [name, value] = part.trim().split("=", 2);
      if (name !== DEVICE_COOKIE || value === undefined) continue;
      const match = VALUE.exec(value);
      if (!match) continue;
      const [, issued, nonce, signature] = match as unknown as [string, string, string, string];
      const age = now / 1000 - parseInt(issued, 36);
      if (age < -60 || age > DEVICE_COOKIE_TTL_S) continue;
      const expected = Buffer.from(this.#sign(issued, nonce, phone));
      if (timingSafeEqual(expected, Buffer.from(signature))) return nonce;
    }
    return undefined;
  }

  #sign(issued: string, nonce: string, phone: string): string {
    return createHmac("sha256", this.#key).update(`${issued}.${nonce}.${phone}`).digest("base64url");
  }
}
