/**
 * The demo's masters, generated from a fixed seed so every run, every machine and every test sees the
 * same city. Each master is drawn from its own generator, so master N is the same whether 150 or
 * 20,000 are seeded. The first twelve are laid out by hand so journeys can rely on them (see README).
 */
import { CATEGORIES, type CategorySeed } from "./catalogue.ts";
import { CITY_CENTRE, offset } from "./geo.ts";
import { BIO_ENDINGS, FEMALE_NAMES, MALE_NAMES, SURNAMES } from "./people.ts";
import { Random, seedFor } from "./random.ts";

/** The fixed seed of the demo data. */
export const SEED = 0x48_55_4e_41;
/** How many masters a fresh database gets unless told otherwise. */
export const DEFAULT_MASTER_COUNT = 150;
/** The most masters the seed makes (load and performance runs). */
export const MAX_MASTER_COUNT = 20_000;
/** Masters are seeded no farther than this from the centre. */
export const CITY_RADIUS_M = 12_000;

/** One master as seeded: the profile plus the state the city simulates. */
export interface MasterSeed {
  id: string;
  name: string;
  avatar: string | undefined;
  bio: string | undefined;
  experience: string | undefined;
  city: string;
  rating: number;
  reviewsCount: number;
  jobsDone: number;
  isVerified: boolean;
  categoryIds: string[];
  serviceIds: string[];
  lat: number;
  lng: number;
  /** Degrees, 0 = north; the direction the master is moving in. */
  heading: number;
  /** Metres per second. */
  speed: number;
  isOnline: boolean;
  isBusy: boolean;
}

/** The id of master number `n` (1-based): m0001, m0002, … */
export function masterId(n: number): string {
  return `m${String(n).padStart(4, "0")}`;
}

/** The avatar path of a master with a photo. */
export function avatarPath(id: string): string {
  return `/uploads/masters/${id}.jpg`;
}

/** The first `count` masters of the demo city. */
export function seedMasters(count: number): MasterSeed[] {
  if (!Number.isInteger(count) || count < 0 || count > MAX_MASTER_COUNT) {
    throw new RangeError(`the master count must be a whole number from 0 to ${MAX_MASTER_COUNT}`);
  }
  return Array.from({ length: count }, (_, i) => seedMaster(i));
}

const DRIVERS = new Set(["evakuator", "avto-tamir"]);
const MOSTLY_WOMEN = new Set(["hamshira", "tozalash"]);

function seedMaster(index: number): MasterSeed {
  const rng = new Random(seedFor(SEED, index));
  const id = masterId(index + 1);
  const first = index < CATEGORIES.length;

  // The first ten each lead one category, in catalogue order, close to the centre; the rest are spread
  // over the whole city and serve one or two categories.
  const categories: CategorySeed[] = first ? [CATEGORIES[index]!] : rng.sample(CATEGORIES, rng.chance(0.3) ? 2 : 1);
  const lead = categories[0]!;

  const woman = rng.chance(MOSTLY_WOMEN.has(lead.slug) ? 0.85 : 0.05);
  const surname = rng.pick(SURNAMES);
  const name = woman ? `${rng.pick(FEMALE_NAMES)} ${surname}a` : `${rng.pick(MALE_NAMES)} ${surname}`;

  const reviewsCount = rng.chance(0.06) ? 0 : Math.floor(Math.exp(rng.range(0, 6)));
  const rating = reviewsCount === 0 ? 5 : Math.round(clamp(5 - Math.abs(gaussian(rng)) * 0.45, 3.5, 5) * 10) / 10;
  const jobsDone = reviewsCount + Math.floor(rng.next() * reviewsCount * 1.5) + rng.int(0, 10);
  const years = rng.int(1, 25);
  const experience = rng.chance(0.15) ? undefined : `${years} yil`;

  const bioRoll = rng.next();
  const bio =
    bioRoll < 0.1
      ? undefined
      : bioRoll < 0.2
        ? ""
        : rng.chance(0.6)
          ? `${lead.bio} ${rng.pick(BIO_ENDINGS)}`
          : lead.bio;

  const offered = categories.flatMap((c) => c.services.map(([sid]) => sid));
  const serviceIds = rng.sample(offered, Math.min(offered.length, rng.int(2, 4))).sort();

  const radius = first ? rng.range(300, 800) : Math.sqrt(rng.range(1_000 ** 2, 11_500 ** 2));
  const place = offset(CITY_CENTRE, first ? index * 36 : rng.range(0, 360), radius);

  let isOnline = first || rng.chance(0.75);
  let isBusy = !first && isOnline && rng.chance(0.22);
  let avatar = rng.chance(0.85) ? avatarPath(id) : undefined;
  let isVerified = rng.chance(0.7);
  // Hand-placed facts: the first master is a free, verified plumber with a photo; the second is busy;
  // the eleventh is offline; the twelfth has no photo, bio or experience.
  if (index === 0) {
    isVerified = true;
    avatar = avatarPath(id);
  }
  const bioText = index === 0 ? lead.bio : index === 11 ? undefined : bio;
  if (index === 1) isBusy = true;
  if (index === 10) {
    isOnline = false;
    isBusy = false;
  }
  if (index === 11) avatar = undefined;

  return {
    id,
    name,
    avatar,
    bio: bioText,
    experience: index === 11 ? undefined : experience,
    city: "Toshkent",
    rating,
    reviewsCount,
    jobsDone,
    isVerified,
    categoryIds: categories.map((c) => c.id),
    serviceIds,
    lat: place.lat,
    lng: place.lng,
    heading: rng.range(0, 360),
    speed: DRIVERS.has(lead.slug) ? rng.range(5, 9) : rng.range(1.2, 3),
    isOnline,
    isBusy,
  };
}

function clamp(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x));
}

/** A standard normal draw (Box–Muller). */
function gaussian(rng: Random): number {
  const u = 1 - rng.next();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rng.next());
}
