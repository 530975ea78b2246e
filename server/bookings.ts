/** Orders from customers to masters. */
import { randomUUID } from "node:crypto";
import type { SessionUser } from "./accounts.ts";
import type { City } from "./city.ts";
import type { Db } from "./db.ts";
import { ApiError, charLength, MESSAGES, objectBody, textField } from "./errors.ts";
import type { Random } from "./random.ts";

/** The longest problem description accepted, in characters. */
export const MAX_DESCRIPTION = 1000;
/** Half of a surrogate pair: it cannot be stored as UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Stores a booking and returns its id. Any service of the catalogue may be ordered from any master.
 * A busy master is refused. In a living city (`rng` given) the master then accepts the job a little
 * later and is busy while doing it; a still city leaves everyone as they are.
 */
export function createBooking(
  db: Db,
  city: City,
  user: SessionUser,
  rawBody: unknown,
  now: number,
  rng?: Random,
): string {
  const body = objectBody(rawBody);
  const masterId = textField(body, "masterId");
  const serviceId = textField(body, "serviceId");
  const description = textField(body, "description");
  if (charLength(description) > MAX_DESCRIPTION) throw new ApiError(400, MESSAGES.descriptionTooLong);
  if (LONE_SURROGATE.test(description)) throw new ApiError(400, MESSAGES.descriptionBadCharacters);
  const master = city.master(masterId);
  if (!master) throw new ApiError(404, MESSAGES.masterNotFound);
  if (!city.hasService(serviceId)) throw new ApiError(404, MESSAGES.serviceNotFound);
  if (master.isBusy) throw new ApiError(409, MESSAGES.masterBusy);
  const id = randomUUID();
  db.prepare(
    "INSERT INTO bookings (id, user_id, master_id, service_id, description, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(id, user.id, master.id, serviceId, description, now);
  if (rng) city.booked(master.id, rng);
  return id;
}
