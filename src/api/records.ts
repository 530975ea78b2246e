/**
 * The records the server sends. Each is a plain value; only `Master.distanceKm` changes after
 * decoding (the map writes it). The decoders (`fromJson`) live in ./decode.ts and are attached here.
 */

/** Fields of a master as decoded; `distanceKm` is not part of the wire format. */
export interface MasterFields {
  id: string;
  name: string;
  avatar: string | undefined;
  bio: string | undefined;
  experience: string | undefined;
  categoryName: string;
  categoryColor: string;
  city: string;
  rating: number;
  lat: number;
  lng: number;
  reviewsCount: number;
  jobsDone: number;
  isVerified: boolean;
  isOnline: boolean;
  isBusy: boolean;
  services: readonly string[];
  categorySlugs: readonly string[];
}

/** One service provider. */
export class Master implements MasterFields {
  readonly id: string;
  readonly name: string;
  readonly avatar: string | undefined;
  readonly bio: string | undefined;
  readonly experience: string | undefined;
  readonly categoryName: string;
  readonly categoryColor: string;
  readonly city: string;
  readonly rating: number;
  readonly lat: number;
  readonly lng: number;
  readonly reviewsCount: number;
  readonly jobsDone: number;
  readonly isVerified: boolean;
  readonly isOnline: boolean;
  readonly isBusy: boolean;
  readonly services: readonly string[];
  readonly categorySlugs: readonly string[];
  /** Kilometres from the user's position; written by the map, undefined while no position is known. */
  distanceKm: number | undefined = undefined;

  /** Builds a master; every field left out takes the default a missing JSON key gives. */
  constructor(fields: Partial<MasterFields> = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.avatar = fields.avatar;
    this.bio = fields.bio;
    this.experience = fields.experience;
    this.categoryName = fields.categoryName ?? "Umumiy";
    this.categoryColor = fields.categoryColor ?? "#0EA394";
    this.city = fields.city ?? "Toshkent";
    this.rating = fields.rating ?? 5;
    this.lat = fields.lat ?? 0;
    this.lng = fields.lng ?? 0;
    this.reviewsCount = fields.reviewsCount ?? 0;
    this.jobsDone = fields.jobsDone ?? 0;
    this.isVerified = fields.isVerified ?? false;
    this.isOnline = fields.isOnline ?? false;
    this.isBusy = fields.isBusy ?? false;
    this.services = fields.services ?? [];
    this.categorySlugs = fields.categorySlugs ?? [];
  }
}

/** One orderable service within a category. */
export class ServiceItem {
  readonly id: string;
  readonly name: string;
  constructor(fields: Partial<{ id: string; name: string }> = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
  }
}

/** One service category. */
export class Category {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly color: string;
  readonly services: readonly ServiceItem[];
  constructor(
    fields: Partial<{ id: string; name: string; slug: string; color: string; services: readonly ServiceItem[] }> = {},
  ) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.slug = fields.slug ?? "";
    this.color = fields.color ?? "#0EA394";
    this.services = fields.services ?? [];
  }
}

/** The AI matcher's answer; an absent or empty slug means nothing matched. */
export class AiResult {
  readonly slug: string | undefined;
  readonly categoryName: string | undefined;
  readonly message: string | undefined;
  readonly onlineCount: number;
  constructor(
    fields: Partial<{ slug: string; categoryName: string; message: string; onlineCount: number }> = {},
  ) {
    this.slug = fields.slug;
    this.categoryName = fields.categoryName;
    this.message = fields.message;
    this.onlineCount = fields.onlineCount ?? 0;
  }
}
