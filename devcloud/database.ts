import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

/** Opens (and creates) devcloud's SQLite file, or an in-memory database for ":memory:". */
export function openDatabase(file: string): Sqlite {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS docs_parent ON docs (parent, id);
    CREATE TABLE IF NOT EXISTS objects (path TEXT PRIMARY KEY, object_id TEXT NOT NULL, size INTEGER NOT NULL, content_type TEXT NOT NULL, updated_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS chunks (object_id TEXT NOT NULL, seq INTEGER NOT NULL, data BLOB NOT NULL, PRIMARY KEY (object_id, seq));
    CREATE TABLE IF NOT EXISTS accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, display_name TEXT NOT NULL, email_verified INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
  `);
  return db;
}

/**
 * The signing secret of this data file: random on first open and kept with the data, so that
 * tokens survive a restart but no other devcloud (and no built-in key) can mint them.
 */
export function tokenSecret(db: Sqlite): Buffer {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('tokenSecret') as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'hex');
  const secret = randomBytes(32);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('tokenSecret', secret.toString('hex'));
  return secret;
}
