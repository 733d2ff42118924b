import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type DB = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (and creates) the database, in WAL mode, and applies the pending migrations. */
export function openDatabase(path: string): { db: DB; fresh: boolean } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // A second opener waits this long for the lock, then fails (see below).
  const db = new Database(path, { timeout: 1000 });
  let fresh: boolean;
  try {
    // One server owns its database for as long as it runs. Its in-memory caches (sessions,
    // places, order facts) are right only while no other process writes, so a second server
    // on the same file must fail at start rather than serve stale logins. Set before WAL is
    // entered, the wal-index lives in the process's memory and no read pays for the
    // shared-memory locking that WAL otherwise does per transaction.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // FULL: a committed payment or settlement survives even a power cut, not only a crash.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    fresh = migrate(db) === 'created';
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`The database ${path} is in use by another process (is a sandbox server already running on it?)`);
    }
    throw e;
  }
  return { db, fresh };
}

/** Applies every migration file not yet recorded, in file-name order, each in its own transaction. */
export function migrate(db: DB): 'created' | 'existing' {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort();
  const wasEmpty = applied.size === 0;
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, new Date().toISOString());
    })();
  }
  return wasEmpty ? 'created' : 'existing';
}
