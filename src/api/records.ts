import { Fields } from "./decode";

/**
 * The records the server sends. Each is a plain value; only `Master.distanceKm` changes after
 * decoding (the map writes it). Each `fromJson` takes one JSON object (as `parseJson` gives it,
 * or as plain JavaScript), fills every missing or null key with its default, ignores keys it does
 * not know, and fails with an `ApiError` of kind "decode" at the first value of a wrong kind.
 * `path` is where the object sits in the answer, so the error can say `masters[3].lat`.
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

  /** Decodes a master; the keys are read in the order below, so the first wrong one is reported. */
  static fromJson(json: unknown, path = ""): Master {
    const f = new Fields(json, path);
    return new Master({
      id: f.text("id", ""),
      name: f.text("name", ""),
      avatar: f.optionalText("avatar"),
      bio: f.optionalText("bio"),
      experience: f.optionalText("experience"),
      categoryName: f.text("categoryName", "Umumiy"),
      categoryColor: f.text("categoryColor", "#0EA394"),
      city: f.text("city", "Toshkent"),
      rating: f.fraction("rating", 5),
      lat: f.fraction("lat", 0),
      lng: f.fraction("lng", 0),
      reviewsCount: f.integer("reviewsCount", 0),
      jobsDone: f.integer("jobsDone", 0),
      isVerified: f.flag("isVerified", false),
      isOnline: f.flag("isOnline", false),
      isBusy: f.flag("isBusy", false),
      services: f.texts("services"),
      categorySlugs: f.texts("categorySlugs"),
    });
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

  /** Decodes a service. */
  static fromJson(json: unknown, path = ""): ServiceItem {
    const f = new Fields(json, path);
    return new ServiceItem({ id: f.text("id", ""), name: f.text("name", "") });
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

  /** Decodes a category; every element of "services" must be a service object. */
  static fromJson(json: unknown, path = ""): Category {
    const f = new Fields(json, path);
    return new Category({
      id: f.text("id", ""),
      name: f.text("name", ""),
      slug: f.text("slug", ""),
      color: f.text("color", "#0EA394"),
      services: f.list("services", (item, itemPath) => ServiceItem.fromJson(item, itemPath)),
    });
  }
}

/** The AI matcher's answer; an absent or empty slug means nothing matched. */
export class AiResult {
  readonly slug: string | undefined;
  readonly categoryName: string | undefined;
  readonly message: string | undefined;
  readonly onlineCount: number;
  constructor(fields: Partial<{ slug: string; categoryName: string; message: string; onlineCount: number }> = {}) {
    this.slug = fields.slug;
    this.categoryName = fields.categoryName;
    this.message = fields.message;
    this.onlineCount = fields.onlineCount ?? 0;
  }

  /** Decodes the matcher's answer. */
  static fromJson(json: unknown, path = ""): AiResult {
    const f = new Fields(json, path);
    return new AiResult({
      slug: f.optionalText("slug"),
      categoryName: f.optionalText("categoryName"),
      message: f.optionalText("message"),
      onlineCount: f.integer("onlineCount", 0),
    });
  }
}
