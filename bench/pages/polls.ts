/**
 * A live city for the map benchmarks: one answer of /api/masters/live after another, as the
 * server would send them. Between two polls every master moves a few metres, about 2 % turn busy
 * or free, and about 1 % leave while as many new masters arrive, so each poll has masters that are
 * new in it. Deterministic: the same size always gives the same polls.
 */

const CATEGORIES = [
  ["Santexnika", "santexnika", "#0284C7", ["Kran va smesitel ta'miri", "Quvurlarni almashtirish", "Unitaz o'rnatish"]],
  ["Elektrik", "elektrik", "#CA8A04", ["Rozetka va kalit o'rnatish", "Elektr simlarini almashtirish"]],
  ["Hamshira (uyga chaqiruv)", "hamshira", "#DB2777", ["Ukol qilish", "Tomchi qo'yish", "Qon bosimini o'lchash"]],
  ["Evakuator", "evakuator", "#EA580C", ["Mashina tortish"]],
  ["Konditsioner", "konditsioner", "#0891B2", ["Konditsioner o'rnatish", "Freon to'ldirish"]],
  ["Tozalash", "tozalash", "#16A34A", ["Uy tozalash", "Gilam yuvish"]],
] as const;
const FIRST = ["Aziz", "Dilshod", "Shoxrux", "Nodira", "Malika", "Sardor", "Jasur", "Zulfiya", "Elyor", "Munisa"];
const LAST = ["Karimov", "Rashidov", "Aliyev", "Qodirova", "Ergashev", "Nazarov", "Sharipov", "Yusupov"];

/** How many different photos the city's masters share, so photos repeat as they do in life. */
export const PHOTO_COUNT = 24;

interface CityMaster {
  id: string;
  name: string;
  avatar: string | null;
  category: (typeof CATEGORIES)[number];
  rating: number;
  lat: number;
  lng: number;
  jobsDone: number;
  isVerified: boolean;
  isBusy: boolean;
}

/** A small deterministic generator. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The successive answers of the live endpoint for a city of `size` masters. */
export class LiveCity {
  readonly #next: () => number;
  readonly #photoBase: string;
  #masters: CityMaster[];
  #serial = 0;
  #polls = 0;
  #lastIds = new Set<string>();
  /** Masters in the last answer that were not in the one before (all of them in the first). */
  freshInLast = 0;

  /** `photoBase` is the absolute address photos are served under (…/photo/). */
  constructor(size: number, photoBase: string) {
    this.#next = random(size * 7919);
    this.#photoBase = photoBase;
    this.#masters = Array.from({ length: size }, () => this.#newMaster());
  }

  #newMaster(): CityMaster {
    const r = this.#next;
    const n = ++this.#serial;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
    return {
      id: `m${String(n).padStart(6, "0")}`,
      name: `${pick(FIRST)} ${pick(LAST)}`,
      avatar: r() < 0.85 ? `${this.#photoBase}${n % PHOTO_COUNT}.svg` : null,
      category: pick(CATEGORIES),
      rating: Math.round((3.5 + r() * 1.5) * 10) / 10,
      // Spread over the city, about 24 km across.
      lat: 41.2 + r() * 0.22,
      lng: 69.13 + r() * 0.3,
      jobsDone: Math.floor(r() * 900),
      isVerified: r() < 0.6,
      isBusy: r() < 0.2,
    };
  }

  /** Moves the city on by one poll and answers it as the server's JSON text. */
  poll(): string {
    const r = this.#next;
    if (this.#polls > 0) {
      const stay: CityMaster[] = [];
      for (const m of this.#masters) {
        if (r() < 0.01) continue;
        stay.push({
          ...m,
          lat: m.lat + (r() - 0.5) * 0.0002,
          lng: m.lng + (r() - 0.5) * 0.0002,
          isBusy: r() < 0.02 ? !m.isBusy : m.isBusy,
        });
      }
      while (stay.length < this.#masters.length) stay.push(this.#newMaster());
      this.#masters = stay;
    }
    this.#polls++;
    const ids = new Set(this.#masters.map((m) => m.id));
    let fresh = 0;
    for (const id of ids) if (!this.#lastIds.has(id)) fresh++;
    this.freshInLast = fresh;
    this.#lastIds = ids;
    return JSON.stringify({
      masters: this.#masters.map((m) => ({
        id: m.id,
        name: m.name,
        avatar: m.avatar,
        bio: null,
        experience: "5 yil",
        categoryName: m.category[0],
        categoryColor: m.category[2],
        city: "Toshkent",
        rating: m.rating,
        lat: Math.round(m.lat * 1e6) / 1e6,
        lng: Math.round(m.lng * 1e6) / 1e6,
        reviewsCount: Math.floor(m.jobsDone / 2),
        jobsDone: m.jobsDone,
        isVerified: m.isVerified,
        isOnline: true,
        isBusy: m.isBusy,
        services: m.category[3],
        categorySlugs: [m.category[1]],
      })),
    });
  }
}

/**
 * Counts the nodes a piece of work creates in the document: nodes present before it (moved, not
 * made) are told apart by a snapshot taken just before.
 */
export class NodeCounter {
  #before = new WeakSet<Node>();
  #records: MutationRecord[] = [];
  readonly #observer = new MutationObserver((records) => {
    this.#records.push(...records);
  });

  constructor() {
    this.#observer.observe(document.body, { childList: true, subtree: true });
  }

  /** Remembers every node now in the document (outside the timed work). */
  snapshot(): void {
    this.#observer.takeRecords();
    this.#records = [];
    this.#before = new WeakSet<Node>();
    const walker = document.createTreeWalker(document.body);
    for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) this.#before.add(n);
  }

  /** Nodes added since the snapshot that did not exist then, descendants included. */
  created(): number {
    const seen = new Set<Node>();
    const records = [...this.#records, ...this.#observer.takeRecords()];
    this.#records = [];
    for (const record of records) {
      for (const added of record.addedNodes) {
        const walker = document.createTreeWalker(added);
        for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
          if (!this.#before.has(n)) seen.add(n);
        }
      }
    }
    return seen.size;
  }
}

/** Waits until the browser has drawn a frame with what was just changed. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
