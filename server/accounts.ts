/**
 * Customer accounts and sessions. Passwords are kept only as scrypt hashes; a session token is 32
 * random bytes handed to the app once and stored only as its SHA-256 hash, so a copy of the database
 * gives no one a way in. Logins are limited per phone and address so that guessing is slow, and a
 * device that has logged in before is judged by its own failures alone, so no stranger can lock a
 * customer out. Registrations are limited per address and hash one at a time, so a flood of them
 * never slows a login, and no flood closes registration for newcomers.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db.ts";
import type { DeviceCookies } from "./device-cookies.ts";
import { ApiError, charLength, MESSAGES, objectBody, optionalTextField, textField, tooManyAttempts } from "./errors.ts";
import { DEFAULT_LIMITS, type Limits } from "./limits.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { AttemptLog } from "./rate-limit.ts";
import { WorkQueue } from "./work-queue.ts";

/** How long a session lasts. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

const PHONE = /^\+\d{7,15}$/;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * What a name may not hold: control characters, halves of a surrogate pair (they cannot be stored as
 * UTF-8), and the bidirectional embedding, override and isolate controls that make a name read as
 * something else ("\u202Eexe.gpj" shows as "jpg.exe").
 */
const NAME_REFUSED = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u;
/**
 * What draws nothing: white space, the characters a renderer ignores (zero-width, bidi marks,
 * fillers), and the braille pattern blank, a printable character that shows as empty space.
 */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;
/** Registrations waiting for their hash beyond the one being hashed; past them the server says it is busy. */
const REGISTRATIONS_WAITING = 32;
/**
 * Password checks of logins from devices the server does not know, at once and waiting. Node hashes
 * on four shared threads: a registration holds one, these two more, so the owner's own device (a
 * valid device cookie) always finds the fourth free, however many strangers guess at once.
 */
const STRANGER_CHECKS = 2;
const STRANGERS_WAITING = 64;

/** What login and register answer with. */
export interface AuthAnswer {
  token: string;
  user: { name: string; role: string };
}

/** A login's or registration's answer, and the device cookie value to give the device. */
export interface Admitted {
  answer: AuthAnswer;
  device: string;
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
  readonly #limits: Limits;
  // Failed logins (and those in flight) per phone and address together, per phone, and per address.
  readonly #byPair: AttemptLog;
  readonly #byPhone: AttemptLog;
  readonly #byAddress: AttemptLog;
  // Failed logins (and those in flight) per device cookie.
  readonly #byDevice: AttemptLog;
  readonly #devices: DeviceCookies;
  // Registrations per address.
  readonly #registrations: AttemptLog;
  readonly #registrationHashes = new WorkQueue(REGISTRATIONS_WAITING);
  readonly #strangerChecks = new WorkQueue(STRANGERS_WAITING, STRANGER_CHECKS);
  // Known devices with a password check running: one at a time each, so no account holder can
  // take the known devices' thread with their own cookie.
  readonly #devicesChecking = new Set<string>();
  // Unknown phones are checked against this, so a login takes as long whether or not the phone exists.
  readonly #decoy: Promise<string> = hashPassword(randomBytes(16).toString("hex"));

  constructor(db: Db, now: () => number, devices: DeviceCookies, limits: Limits = DEFAULT_LIMITS) {
    this.#db = db;
    this.#now = now;
    this.#devices = devices;
    this.#limits = limits;
    this.#byPair = new AttemptLog(limits.windowMs);
    this.#byPhone = new AttemptLog(limits.windowMs);
    this.#byAddress = new AttemptLog(limits.windowMs);
    this.#byDevice = new AttemptLog(limits.windowMs);
    this.#registrations = new AttemptLog(limits.windowMs);
  }

  /** Creates a customer account and its first session; the device it was made on becomes a known one. */
  async register(rawBody: unknown, address: string): Promise<Admitted> {
    const body = objectBody(rawBody);
    const name = textField(body, "name").trim();
    const phone = textField(body, "phone");
    const password = textField(body, "password");
    const role = optionalTextField(body, "role") ?? "CLIENT";
    if (role !== "CLIENT") throw new ApiError(400, MESSAGES.clientOnly);
    // Counted as it shows: a name of zero-width characters and bidi marks is no name.
    if (charLength(name.replace(INVISIBLE, "")) < 2) throw new ApiError(400, MESSAGES.nameRequired);
    if (charLength(name) > 60) throw new ApiError(400, MESSAGES.nameTooLong);
    if (NAME_REFUSED.test(name)) throw new ApiError(400, MESSAGES.nameBadCharacters);
    if (!PHONE.test(phone)) throw new ApiError(400, MESSAGES.badPhone);
    if (charLength(password) < 6) throw new ApiError(400, MESSAGES.passwordTooShort);
    if (charLength(password) > 128) throw new ApiError(400, MESSAGES.passwordTooLong);
    // Counted per address before the hash, and kept whatever the outcome. There is no limit for all
    // addresses together: strangers could use it up and close registration for everyone. What
    // bounds a flood from many addresses is the hashing, one at a time with a short queue.
    const now = this.#now();
    const wait = this.#registrations.lockedFor(address, this.#limits.registerPerAddress, now);
    if (wait > 0) throw tooManyAttempts(wait);
    const release = this.#registrations.add(address, now);
    if (this.#db.prepare("SELECT 1 FROM users WHERE phone = ?").get(phone))
      throw new ApiError(409, MESSAGES.phoneTaken);

    // One registration hashes at a time, so the other threads stay free for logins.
    const hashing = this.#registrationHashes.run(() => hashPassword(password));
    if (!hashing) {
      // Turned away before any hash: it costs nothing, so it counts against no limit.
      release();
      throw new ApiError(503, MESSAGES.busy);
    }
    const hash = await hashing;
    let userId: number;
    try {
      const result = this.#db
        .prepare("INSERT INTO users (phone, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(phone, name, role, hash, now);
      userId = Number(result.lastInsertRowid);
    } catch (error) {
      // Two registrations of one number at once: the second one loses at the unique index.
      if ((error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE")
        throw new ApiError(409, MESSAGES.phoneTaken);
      throw error;
    }
    return {
      answer: { token: this.#openSession(userId), user: { name, role } },
      device: this.#devices.issue(phone, now),
    };
  }

  /**
   * Checks a phone and password and opens a session. A device that logged in to this phone before
   * (its cookie, `cookieHeader`) is limited by its own failures only. Any other login is limited
   * per phone and address: one phone from one address strictly; a phone tried from many addresses,
   * or an address trying many phones, only waits a growing delay, after which a right password
   * still gets in. A refused attempt is not counted, so it never moves a delay's end.
   */
  async login(rawBody: unknown, address: string, cookieHeader: string | undefined): Promise<Admitted> {
    const body = objectBody(rawBody);
    const phone = textField(body, "phone");
    const password = textField(body, "password");
    const limits = this.#limits;
    const now = this.#now();
    const pair = `${address} ${phone}`;
    // A device past its own limit is no longer told apart from any other.
    const known = this.#devices.deviceOf(cookieHeader, phone, now);
    const device =
      known !== undefined && this.#byDevice.lockedFor(known, limits.loginPerDevice, now) === 0 ? known : undefined;
    if (device === undefined) {
      const wait = Math.max(
        this.#byPair.lockedFor(pair, limits.loginPerPair, now),
        this.#byPhone.delayFor(phone, limits.loginPerPhone, limits.loginDelayMaxMs, now),
        this.#byAddress.delayFor(address, limits.loginPerAddress, limits.loginDelayMaxMs, now),
      );
      if (wait > 0) throw tooManyAttempts(wait);
    }
    // Counted as failures before the slow check, so parallel guesses see each other; a success takes them back.
    const attempts =
      device === undefined
        ? [this.#byPair.add(pair, now), this.#byPhone.add(phone, now), this.#byAddress.add(address, now)]
        : [this.#byDevice.add(device, now)];
    const takeBack = () => {
      for (const release of attempts) release();
    };
    let user: { id: number; name: string; role: string; password_hash: string } | undefined;
    let ok: boolean;
    try {
      user = this.#db
        .prepare("SELECT id, name, role, password_hash FROM users WHERE phone = ?")
        .get(phone) as typeof user;
      const stored = user?.password_hash ?? (await this.#decoy);
      const checking = this.#check(device, () => verifyPassword(password, stored));
      if (!checking) throw new ApiError(503, MESSAGES.busy);
      ok = await checking;
    } catch (error) {
      // A fault of the server's own, or a check turned away before any hash, is no failed guess.
      takeBack();
      throw error;
    }
    if (!user || !ok) throw new ApiError(401, MESSAGES.badCredentials);
    takeBack();
    if (device === undefined) this.#byPair.clear(pair);
    else this.#byDevice.clear(device);
    return {
      answer: { token: this.#openSession(user.id), user: { name: user.name, role: user.role } },
      device: this.#devices.issue(phone, now),
    };
  }

  /**
   * Runs a login's password check in its lane: a known device's at once (one at a time per device),
   * anyone else's in the strangers' queue. Undefined, with nothing run, when its lane is full.
   */
  #check(device: string | undefined, work: () => Promise<boolean>): Promise<boolean> | undefined {
    if (device === undefined) return this.#strangerChecks.run(work);
    if (this.#devicesChecking.has(device)) return undefined;
    this.#devicesChecking.add(device);
    return work().finally(() => this.#devicesChecking.delete(device));
  }

  /** The account of a live session named by an Authorization header, or undefined. */
  sessionUser(authorization: string | undefined): SessionUser | undefined {
    // The scheme's name is case-insensitive, and one or more spaces may follow it.
    const match = /^Bearer +(\S+)$/i.exec(authorization ?? "");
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

  // Each account keeps its newest sessions only: a new one past the limit ends the oldest.
  #openSession(userId: number): string {
    const token = randomBytes(32).toString("base64url");
    const now = this.#now();
    this.#db.transaction(() => {
      this.#db
        .prepare("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
        .run(tokenHash(token), userId, now, now + SESSION_TTL_MS);
      this.#db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE user_id = ? AND expires_at > ?
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, now, this.#limits.sessionsPerAccount);
    })();
    return token;
  }
}
