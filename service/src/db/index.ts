/*
 * Connects to SQLite, brings the tables up to date and returns the connection the other functions
 * take. Migration finishes before the handle is returned, so callers of `openDatabase` get the
 * full schema. `meta` serves as a small key-value store.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS, DATA_TABLES } from './schema.ts';

export type Db = Database.Database;

/** Opens (creating its folder) and migrates the database. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * `user_version` doubles as the index of the next migration: at 2 of 4, entries 2 and 3 run,
 * leaving 4.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // Script and version commit together, so a failed migration leaves neither behind.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Empties every data table (ids start again from 1); `meta` (the log counter) is kept. */
export function clearData(db: Db): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
