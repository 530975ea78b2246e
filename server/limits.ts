/**
 * The server's limits in one place, each with the value a real run uses. Every one of them can be set
 * on the command line or in the environment (see cli.ts), so tests and the journeys can raise them.
 */

/** Limits on logins, registrations, sessions and slow requests. */
export interface Limits {
  /** The window every attempt count below looks back over, in milliseconds. */
  windowMs: number;
  /** Failed logins of one phone from one address in the window; beyond them the pair waits out the window. */
  loginPerPair: number;
  /**
   * Failed logins of one phone from all addresses in the window before each further attempt waits a
   * growing delay (1 s, doubling, up to `loginDelayMaxMs`); a right password still gets in after it.
   */
  loginPerPhone: number;
  /** Failed logins from one address (all phones) in the window before its attempts wait the same delay. */
  loginPerAddress: number;
  /** The longest of those delays, in milliseconds. */
  loginDelayMaxMs: number;
  /**
   * Failed logins from one device (a device cookie, given at a login on it) in the window; until
   * then its logins are exempt from the limits above, past it the cookie is not honoured.
   */
  loginPerDevice: number;
  /** Registrations from one address in the window (each costs a password hash). */
  registerPerAddress: number;
  /** Live sessions one account keeps; a new one beyond them ends the oldest. */
  sessionsPerAccount: number;
  /** How often sessions that have run out are deleted, in milliseconds. */
  sessionSweepMs: number;
  /** The longest a request may take to arrive in full (headers and body), in milliseconds; then 408. */
  requestTimeoutMs: number;
}

/** The limits of a real run. */
export const DEFAULT_LIMITS: Readonly<Limits> = {
  windowMs: 10 * 60 * 1000,
  loginPerPair: 10,
  loginPerPhone: 10,
  loginPerAddress: 30,
  loginDelayMaxMs: 30_000,
  loginPerDevice: 5,
  registerPerAddress: 20,
  sessionsPerAccount: 10,
  sessionSweepMs: 60 * 60 * 1000,
  requestTimeoutMs: 30_000,
};
