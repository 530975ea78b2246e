/**
 * The living city: every master held in memory, moved a few metres per tick along a smooth path,
 * now and then going busy or free, rarely going offline or coming back. The database gets the
 * moving state in one transaction every few seconds and when the server stops.
 */
import { CATEGORY_NAMES, localName, SERVICE_NAMES } from "./catalogue-names.ts";
import type { Db } from "./db.ts";
import { bearingDeg, CITY_CENTRE, distanceM, normaliseHeading, offset, turnDeg } from "./geo.ts";
import type { Language } from "./languages.ts";
import type { Random } from "./random.ts";
import { CITY_RADIUS_M, type MasterSeed } from "./seed.ts";

/** A category with its services, as the app receives it. */
export interface CategoryRecord {
  id: string;
  name: string;
  slug: string;
  color: string;
  services: { id: string; name: string }[];
}

/** One master: the profile and the moving state, in the same shape as it is seeded. */
export type MasterRecord = MasterSeed;

/** Per-second rates of the state changes; each tick turns them into chances for its length. */
const RATES = { freeToBusy: 1 / 300, busyToFree: 1 / 90, onlineToOffline: 1 / 1800, offlineToOnline: 1 / 600 };
/** How long a booked master takes to accept the job (while online), in milliseconds of the city's time. */
export const ACCEPT_MS = { min: 20_000, max: 40_000 };
/** How long the job keeps them busy once accepted. */
export const JOB_MS = { min: 4 * 60_000, max: 8 * 60_000 };

/** A booking a master has not finished: first the wait until they accept it, then the work. */
interface Job {
  acceptInMs: number;
  doneInMs: number;
}
/** Most a master turns per second on a straight stretch, in degrees. */
const WANDER_DEG_PER_S = 6;
/** Past this distance from the centre a master steers back towards it. */
const STEER_RADIUS_M = CITY_RADIUS_M - 1_000;
const STEER_DEG_PER_S = 20;

interface CachedBody {
  version: number;
  body: Buffer;
}

/** The city: categories and masters, with their answers cached until something moves. */
export class City {
  readonly categories: readonly CategoryRecord[];
  readonly masters: readonly MasterRecord[];
  readonly #byId: Map<string, MasterRecord>;
  readonly #serviceIds: Set<string>;
  readonly #categoriesBodies = new Map<Language, Buffer>();
  readonly #changed = new Set<MasterRecord>();
  readonly #jobs = new Map<MasterRecord, Job>();
  #version = 0;
  readonly #live = new Map<Language, CachedBody>();
  readonly #all = new Map<Language, CachedBody>();

  constructor(categories: CategoryRecord[], masters: MasterRecord[]) {
    this.categories = categories;
    this.masters = masters;
    this.#byId = new Map(masters.map((m) => [m.id, m]));
    this.#serviceIds = new Set(categories.flatMap((c) => c.services.map((s) => s.id)));
  }

  /** Reads the city from the database. */
  static load(db: Db): City {
    const categories = db.prepare("SELECT id, name, slug, color FROM categories ORDER BY position").all() as Omit<
      CategoryRecord,
      "services"
    >[];
    const services = db.prepare("SELECT id, name FROM services WHERE category_id = ? ORDER BY position");
    const withServices = categories.map((c) => ({ ...c, services: services.all(c.id) as CategoryRecord["services"] }));

    const links = (sql: string): Map<string, string[]> => {
      const map = new Map<string, string[]>();
      for (const row of db.prepare(sql).all() as { master_id: string; ref: string }[]) {
        const list = map.get(row.master_id) ?? [];
        list.push(row.ref);
        map.set(row.master_id, list);
      }
      return map;
    };
    const categoryLinks = links(
      "SELECT master_id, category_id AS ref FROM master_categories ORDER BY master_id, position",
    );
    const serviceLinks = links("SELECT master_id, service_id AS ref FROM master_services ORDER BY master_id, position");

    type Row = {
      id: string;
      name: string;
      avatar: string | null;
      bio: string | null;
      experience: string | null;
      city: string;
      rating: number;
      reviews_count: number;
      jobs_done: number;
      is_verified: number;
      lat: number;
      lng: number;
      heading: number;
      speed: number;
      is_online: number;
      is_busy: number;
    };
    const rows = db.prepare("SELECT * FROM masters ORDER BY position").all() as Row[];
    const masters = rows.map((r): MasterRecord => ({
      id: r.id,
      name: r.name,
      avatar: r.avatar ?? undefined,
      bio: r.bio ?? undefined,
      experience: r.experience ?? undefined,
      city: r.city,
      rating: r.rating,
      reviewsCount: r.reviews_count,
      jobsDone: r.jobs_done,
      isVerified: r.is_verified === 1,
      categoryIds: categoryLinks.get(r.id) ?? [],
      serviceIds: serviceLinks.get(r.id) ?? [],
      lat: r.lat,
      lng: r.lng,
      heading: r.heading,
      speed: r.speed,
      isOnline: r.is_online === 1,
      isBusy: r.is_busy === 1,
    }));
    return new City(withServices, masters);
  }

  /** Changes every time a master moves or changes state. */
  get version(): number {
    return this.#version;
  }

  /** The master with this id. */
  master(id: string): MasterRecord | undefined {
    return this.#byId.get(id);
  }

  /** Whether a service with this id exists in any category. */
  hasService(id: string): boolean {
    return this.#serviceIds.has(id);
  }

  /** The number of masters of a category online now (busy ones included: they are on the map too). */
  onlineCount(categoryId: string): number {
    let n = 0;
    for (const m of this.masters) if (m.isOnline && m.categoryIds.includes(categoryId)) n++;
    return n;
  }

  // Bodies are kept as UTF-8 bytes: encoding a large answer again for every poll would cost more than sending it.

  /** A category's name in `language`. */
  categoryName(category: CategoryRecord, language: Language = "uz-Latn"): string {
    return localName(CATEGORY_NAMES, category.id, category.name, language);
  }

  /** The body of the categories answer, the names in `language`. */
  categoriesBody(language: Language = "uz-Latn"): Buffer {
    let body = this.#categoriesBodies.get(language);
    if (!body) {
      const categories = this.categories.map((c) => ({
        ...c,
        name: this.categoryName(c, language),
        services: c.services.map((s) => ({ ...s, name: localName(SERVICE_NAMES, s.id, s.name, language) })),
      }));
      body = Buffer.from(JSON.stringify({ categories }));
      this.#categoriesBodies.set(language, body);
    }
    return body;
  }

  /** The body of the live answer: online masters only, category and service names in `language`. */
  liveBody(language: Language = "uz-Latn"): Buffer {
    return this.#cached(this.#live, language, (m) => m.isOnline);
  }

  /** The body of the all-masters answer, category and service names in `language`. */
  allBody(language: Language = "uz-Latn"): Buffer {
    return this.#cached(this.#all, language, () => true);
  }

  #cached(cache: Map<Language, CachedBody>, language: Language, keep: (m: MasterRecord) => boolean): Buffer {
    let entry = cache.get(language);
    if (entry?.version !== this.#version) {
      entry = { version: this.#version, body: this.#mastersBody(keep, language) };
      cache.set(language, entry);
    }
    return entry.body;
  }

  /**
   * A booking the server accepted: the master accepts it 20–40 s later (counted while they are
   * online: one booked while offline waits until chance brings them back), is busy for some minutes,
   * then free again. Until then chance neither changes their state nor takes them offline. A
   * master with a job still to finish takes no second one.
   */
  booked(id: string, rng: Random): void {
    const master = this.#byId.get(id);
    if (!master || this.#jobs.has(master)) return;
    this.#jobs.set(master, {
      acceptInMs: rng.range(ACCEPT_MS.min, ACCEPT_MS.max),
      doneInMs: rng.range(JOB_MS.min, JOB_MS.max),
    });
  }

  /** Moves the city on by `dtMs` milliseconds. */
  tick(dtMs: number, rng: Random): void {
    const dt = dtMs / 1000;
    const chance = (rate: number) => 1 - Math.exp(-rate * dt);
    const toBusy = chance(RATES.freeToBusy);
    const toFree = chance(RATES.busyToFree);
    const toOffline = chance(RATES.onlineToOffline);
    const toOnline = chance(RATES.offlineToOnline);
    for (const m of this.masters) {
      const job = this.#jobs.get(m);
      if (!m.isOnline) {
        if (rng.chance(toOnline)) {
          m.isOnline = true;
          m.isBusy = false;
        } else continue;
      } else if (!job && rng.chance(toOffline)) {
        m.isOnline = false;
        m.isBusy = false;
        this.#changed.add(m);
        continue;
      }
      if (job) this.#work(m, job, dtMs);
      else if (rng.chance(m.isBusy ? toFree : toBusy)) m.isBusy = !m.isBusy;
      this.#move(m, dt, rng);
      this.#changed.add(m);
    }
    this.#version++;
  }

  /** Writes the moving state of every master changed since the last call, in one transaction. */
  persist(db: Db): void {
    if (this.#changed.size === 0) return;
    const update = db.prepare(
      "UPDATE masters SET lat = ?, lng = ?, heading = ?, is_online = ?, is_busy = ? WHERE id = ?",
    );
    const changed = [...this.#changed];
    db.transaction(() => {
      for (const m of changed) update.run(m.lat, m.lng, m.heading, m.isOnline ? 1 : 0, m.isBusy ? 1 : 0, m.id);
    })();
    this.#changed.clear();
  }

  /** One tick of a booked master's job: accepting it makes them busy, finishing it frees them. */
  #work(m: MasterRecord, job: Job, dtMs: number): void {
    if (job.acceptInMs > 0) {
      job.acceptInMs -= dtMs;
      if (job.acceptInMs <= 0) m.isBusy = true;
      return;
    }
    job.doneInMs -= dtMs;
    if (job.doneInMs > 0) return;
    m.isBusy = false;
    this.#jobs.delete(m);
  }

  #move(m: MasterRecord, dt: number, rng: Random): void {
    const here = { lat: m.lat, lng: m.lng };
    let heading = m.heading + rng.range(-1, 1) * WANDER_DEG_PER_S * dt;
    if (distanceM(CITY_CENTRE, here) > STEER_RADIUS_M) {
      const back = turnDeg(heading, bearingDeg(here, CITY_CENTRE));
      const most = STEER_DEG_PER_S * dt;
      heading += Math.max(-most, Math.min(most, back));
    }
    const next = offset(here, heading, m.speed * dt);
    if (distanceM(CITY_CENTRE, next) > CITY_RADIUS_M) {
      // At the edge of the city: stop for this tick and face the centre.
      m.heading = bearingDeg(here, CITY_CENTRE);
      return;
    }
    m.heading = normaliseHeading(heading);
    m.lat = next.lat;
    m.lng = next.lng;
  }

  #mastersBody(keep: (m: MasterRecord) => boolean, language: Language): Buffer {
    const byCategory = new Map(this.categories.map((c) => [c.id, c]));
    const serviceNames = new Map(
      this.categories.flatMap((c) =>
        c.services.map((s) => [s.id, localName(SERVICE_NAMES, s.id, s.name, language)] as const),
      ),
    );
    const masters = [];
    for (const m of this.masters) {
      if (!keep(m)) continue;
      const lead = byCategory.get(m.categoryIds[0] ?? "");
      // Keys in the order of the app's record; absent optional texts are left out.
      masters.push({
        id: m.id,
        name: m.name,
        avatar: m.avatar,
        bio: m.bio,
        experience: m.experience,
        categoryName: lead ? this.categoryName(lead, language) : "Umumiy",
        categoryColor: lead?.color ?? "#0EA394",
        city: m.city,
        rating: m.rating,
        lat: round6(m.lat),
        lng: round6(m.lng),
        reviewsCount: m.reviewsCount,
        jobsDone: m.jobsDone,
        isVerified: m.isVerified,
        isOnline: m.isOnline,
        isBusy: m.isBusy,
        services: m.serviceIds.map((id) => serviceNames.get(id) ?? id),
        categorySlugs: m.categoryIds.flatMap((id) => byCategory.get(id)?.slug ?? []),
      });
    }
    return Buffer.from(JSON.stringify({ masters }));
  }
}

/** Six decimals of a degree are about 10 cm: plenty for a map, and shorter answers. */
function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}
