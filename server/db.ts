/**
 * The demo's SQLite database: opened, migrated to the current schema and seeded at start. Every query
 * in the server goes through prepared statements with bound parameters.
 */
import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { CATEGORIES } from "./catalogue.ts";
import type { MasterSeed } from "./seed.ts";
import { seedMasters } from "./seed.ts";

/** An open database handle. */
export type Db = Database.Database;

/** Schema steps; step N brings `user_version` from N to N + 1. Append, never edit a released step. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE services (
    id TEXT PRIMARY KEY,
    category_id TEXT NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE masters (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT,
    bio TEXT,
    experience TEXT,
    city TEXT NOT NULL,
    rating REAL NOT NULL,
    reviews_count INTEGER NOT NULL,
    jobs_done INTEGER NOT NULL,
    is_verified INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    heading REAL NOT NULL,
    speed REAL NOT NULL,
    is_online INTEGER NOT NULL,
    is_busy INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE master_categories (
    master_id TEXT NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
    category_id TEXT NOT NULL REFERENCES categories(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (master_id, category_id)
  );
  CREATE TABLE master_services (
    master_id TEXT NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
    service_id TEXT NOT NULL REFERENCES services(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (master_id, service_id)
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('CLIENT', 'MASTER')),
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
  CREATE TABLE bookings (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    master_id TEXT NOT NULL REFERENCES masters(id),
    service_id TEXT NOT NULL REFERENCES services(id),
    description TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'NEW',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bookings_by_user ON bookings(user_id, created_at);
  `,
  // An account's sessions, newest first, for the cap on live sessions per account.
  `CREATE INDEX sessions_by_user ON sessions(user_id, created_at);`,
  // Values the server makes for itself once and keeps, such as the key that signs device cookies.
  `CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // Photos are served as JPEG photos, no longer as SVG drawings.
  `UPDATE masters SET avatar = substr(avatar, 1, length(avatar) - 4) || '.jpg'
     WHERE avatar LIKE '/uploads/masters/%.svg';`,
];

/** The schema version this server writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Thrown when the database cannot be used as asked; the message says what to do. */
export class DatabaseSetupError extends Error {
  override name = "DatabaseSetupError";
}

/** How to open the database. */
export interface OpenOptions {
  /** A file path, or ":memory:". */
  path: string;
  /** Throw away the file and start from fresh seed data. */
  reset?: boolean;
  /** Masters to seed a fresh database with; with an existing one it must match what is stored. */
  masters?: number;
  /** The count seeded when `masters` is not given. */
  defaultMasters: number;
}

/** Opens, migrates and (when fresh) seeds the database. */
export function openDatabase(options: OpenOptions): Db {
  const memory = options.path === ":memory:";
  if (!memory) {
    if (options.reset) for (const suffix of ["", "-wal", "-shm"]) rmSync(options.path + suffix, { force: true });
    mkdirSync(dirname(options.path), { recursive: true });
  }
  const db = new Database(options.path);
  try {
    if (!memory) db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("synchronous = NORMAL");
    migrate(db);
    const stored = (db.prepare("SELECT count(*) AS n FROM masters").get() as { n: number }).n;
    const seeded = (db.prepare("SELECT count(*) AS n FROM categories").get() as { n: number }).n > 0;
    if (!seeded) {
      writeSeed(db, seedMasters(options.masters ?? options.defaultMasters));
    } else if (options.masters !== undefined && options.masters !== stored) {
      throw new DatabaseSetupError(
        `${options.path} holds ${stored} masters, not ${options.masters}; add --reset to seed it again`,
      );
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: Db): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new DatabaseSetupError(`the database was written by a newer server (schema ${version}); add --reset`);
  }
  for (let step = version; step < SCHEMA_VERSION; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

function writeSeed(db: Db, masters: readonly MasterSeed[]): void {
  const category = db.prepare("INSERT INTO categories (id, slug, name, color, position) VALUES (?, ?, ?, ?, ?)");
  const service = db.prepare("INSERT INTO services (id, category_id, name, position) VALUES (?, ?, ?, ?)");
  const master = db.prepare(
    `INSERT INTO masters (id, name, avatar, bio, experience, city, rating, reviews_count, jobs_done, is_verified,
       lat, lng, heading, speed, is_online, is_busy, position)
     VALUES (@id, @name, @avatar, @bio, @experience, @city, @rating, @reviewsCount, @jobsDone, @isVerified,
       @lat, @lng, @heading, @speed, @isOnline, @isBusy, @position)`,
  );
  const masterCategory = db.prepare(
    "INSERT INTO master_categories (master_id, category_id, position) VALUES (?, ?, ?)",
  );
  const masterService = db.prepare("INSERT INTO master_services (master_id, service_id, position) VALUES (?, ?, ?)");
  db.transaction(() => {
    CATEGORIES.forEach((c, i) => {
      category.run(c.id, c.slug, c.name, c.color, i);
      c.services.forEach(([id, name], j) => service.run(id, c.id, name, j));
    });
    masters.forEach((m, i) => {
      master.run({
        ...m,
        avatar: m.avatar ?? null,
        bio: m.bio ?? null,
        experience: m.experience ?? null,
        isVerified: m.isVerified ? 1 : 0,
        isOnline: m.isOnline ? 1 : 0,
        isBusy: m.isBusy ? 1 : 0,
        position: i,
      });
      m.categoryIds.forEach((id, j) => masterCategory.run(m.id, id, j));
      m.serviceIds.forEach((id, j) => masterService.run(m.id, id, j));
    });
  })();
}
