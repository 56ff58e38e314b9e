/*
 * Opens the SQLite database in the data directory and creates, seeds and wipes its tables. Which
 * modules are seeded is stored in the database itself, so a restart does not seed twice, while a
 * wipe drops that record too and lets seeding run again.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { DB, ServerContext, ServerModule } from './context';

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Creates every module's tables, then seeds each module that has not been seeded in this database. */
export function prepareModules(db: DB, modules: ServerModule[], ctx: ServerContext): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeded_modules (name TEXT PRIMARY KEY)');
  for (const module of modules) module.init(db);
  const isSeeded = db.prepare('SELECT 1 FROM seeded_modules WHERE name = ?');
  const markSeeded = db.prepare('INSERT INTO seeded_modules (name) VALUES (?)');
  for (const module of modules) {
    if (isSeeded.get(module.name)) continue;
    // Seed and mark share one transaction: if seeding throws, both roll back and the next start
    // tries again.
    db.transaction(() => {
      module.seed(db, ctx);
      markSeeded.run(module.name);
    })();
  }
}

/** Drops every table, so that `prepareModules` builds the database afresh. */
export function wipeDatabase(db: DB): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
