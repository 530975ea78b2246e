/**
 * Customer accounts and sessions. Passwords are kept only as scrypt hashes; a session token is 32
 * random bytes handed to the app once and stored only as its SHA-256 hash, so a copy of the database
 * gives no one a way in. Failed logins are limited per phone number and per address.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db.ts";
import { ApiError, charLength, MESSAGES, objectBody, optionalTextField, textField, tooManyAttempts } from "./errors.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { FailureLimiter } from "./rate-limit.ts";

/** How long a session lasts. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Failed logins allowed per window, per phone and per address; an address may stand for many people. */
export const LOGIN_LIMITS = { perPhone: 10, perAddress: 30, windowMs: 10 * 60 * 1000 };

const PHONE = /^\+\d{7,15}$/;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** What login and register answer with. */
export interface AuthAnswer {
  token: string;
  user: { name: string; role: string };
}

/** The account behind a live session. */
export interface SessionUser {
  id: number;
  name: string;
  role: string;
}

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Registration, login and the session check. */
export class Accounts {
  readonly #db: Db;
  readonly #now: () => number;
  readonly #byPhone = new FailureLimiter(LOGIN_LIMITS.perPhone, LOGIN_LIMITS.windowMs);
  readonly #byAddress = new FailureLimiter(LOGIN_LIMITS.perAddress, LOGIN_LIMITS.windowMs);
  // Unknown phones are checked against this, so a login takes as long whether or not the phone exists.
  readonly #decoy: Promise<string> = hashPassword(randomBytes(16).toString("hex"));

  constructor(db: Db, now: () => number) {
    this.#db = db;
    this.#now = now;
  }

  /** Creates a customer account and its first session. */
  async register(rawBody: unknown): Promise<AuthAnswer> {
    const body = objectBody(rawBody);
    const name = textField(body, "name").trim();
    const phone = textField(body, "phone");
    const password = textField(body, "password");
    const role = optionalTextField(body, "role") ?? "CLIENT";
    if (role !== "CLIENT") throw new ApiError(400, MESSAGES.clientOnly);
    if (charLength(name) < 2) throw new ApiError(400, MESSAGES.nameRequired);
    if (charLength(name) > 60) throw new ApiError(400, MESSAGES.nameTooLong);
    if (!PHONE.test(phone)) throw new ApiError(400, MESSAGES.badPhone);
    if (charLength(password) < 6) throw new ApiError(400, MESSAGES.passwordTooShort);
    if (charLength(password) > 128) throw new ApiError(400, MESSAGES.passwordTooLong);
    if (this.#db.prepare("SELECT 1 FROM users WHERE phone = ?").get(phone))
      throw new ApiError(409, MESSAGES.phoneTaken);

    const hash = await hashPassword(password);
    let userId: number;
    try {
      const result = this.#db
        .prepare("INSERT INTO users (phone, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(phone, name, role, hash, this.#now());
      userId = Number(result.lastInsertRowid);
    } catch (error) {
      // Two registrations of one number at once: the second one loses at the unique index.
      if ((error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE")
        throw new ApiError(409, MESSAGES.phoneTaken);
      throw error;
    }
    return { token: this.#openSession(userId), user: { name, role } };
  }

  /** Checks a phone and password and opens a session. */
  async login(rawBody: unknown, address: string): Promise<AuthAnswer> {
    const body = objectBody(rawBody);
    const phone = textField(body, "phone");
    const password = textField(body, "password");
    const now = this.#now();
    const wait = Math.max(this.#byPhone.lockedFor(phone, now), this.#byAddress.lockedFor(address, now));
    if (wait > 0) {
      throw new ApiError(429, tooManyAttempts(Math.ceil(wait / 60_000)), {
        "Retry-After": String(Math.ceil(wait / 1000)),
      });
    }
    const user = this.#db.prepare("SELECT id, name, role, password_hash FROM users WHERE phone = ?").get(phone) as
      { id: number; name: string; role: string; password_hash: string } | undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? (await this.#decoy));
    if (!user || !ok) {
      this.#byPhone.fail(phone, now);
      this.#byAddress.fail(address, now);
      throw new ApiError(401, MESSAGES.badCredentials);
    }
    this.#byPhone.clear(phone);
    return { token: this.#openSession(user.id), user: { name: user.name, role: user.role } };
  }

  /** The account of a live session named by an Authorization header, or undefined. */
  sessionUser(authorization: string | undefined): SessionUser | undefined {
    const match = /^Bearer (\S+)$/.exec(authorization ?? "");
    const token = match?.[1];
    if (token === undefined || !TOKEN.test(token)) return undefined;
    return this.#db
      .prepare(
        `SELECT users.id, users.name, users.role FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      )
      .get(tokenHash(token), this.#now()) as SessionUser | undefined;
  }

  /** Drops sessions that have run out. */
  sweepSessions(): void {
    this.#db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(this.#now());
  }

  #openSession(userId: number): string {
    const token = randomBytes(32).toString("base64url");
    const now = this.#now();
    this.#db
      .prepare("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
      .run(tokenHash(token), userId, now, now + SESSION_TTL_MS);
    return token;
  }
}
