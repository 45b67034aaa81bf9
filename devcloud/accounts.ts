/*
 * Keeps the demo accounts and the refresh tokens in two SQLite tables, through statements prepared
 * once when the book is built, so both tables have to exist by then. Account rows leave through
 * toAccount. Tokens are hashed before they are stored, looked up or deleted, so the plain text is
 * known only to whoever received it from issueRefreshToken.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Sqlite } from './database.ts';
import type { DemoAccount } from './types.ts';

export type Account = DemoAccount;

/** A uid that stays the same for an address across resets of the store. */
export function uidForEmail(email: string): string {
  return 'u-' + createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 20);
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(value: unknown): value is string {
  // The length is taken before trimming and the pattern is tried after it, so outer spaces pass
  // but count towards the 254.
  return typeof value === 'string' && value.length <= 254 && emailPattern.test(value.trim());
}

/** The chooser's accounts and the refresh tokens of signed-in sessions (kept only as hashes). */
export class AccountBook {
  private readonly statements;

  constructor(private readonly db: Sqlite) {
    // With pluck, refreshUid and count answer the bare column value instead of a row object.
    this.statements = {
      all: db.prepare(
        'SELECT uid, email, display_name AS displayName, email_verified AS emailVerified FROM accounts ORDER BY email',
      ),
      byUid: db.prepare(
        'SELECT uid, email, display_name AS displayName, email_verified AS emailVerified FROM accounts WHERE uid = ?',
      ),
      byEmail: db.prepare(
        'SELECT uid, email, display_name AS displayName, email_verified AS emailVerified FROM accounts WHERE lower(email) = lower(?)',
      ),
      insert: db.prepare(
        'INSERT INTO accounts (uid, email, display_name, email_verified) VALUES (?, ?, ?, ?) ON CONFLICT (uid) DO UPDATE SET email = excluded.email, display_name = excluded.display_name, email_verified = excluded.email_verified',
      ),
      putRefresh: db.prepare('INSERT INTO refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)'),
      refreshUid: db.prepare('SELECT uid FROM refresh_tokens WHERE hash = ?').pluck(),
      dropRefresh: db.prepare('DELETE FROM refresh_tokens WHERE hash = ?'),
      count: db.prepare('SELECT COUNT(*) FROM accounts').pluck(),
    };
  }

  list(): Account[] {
    return (this.statements.all.all() as RawAccount[]).map(toAccount);
  }

  byUid(uid: string): Account | null {
    const row = this.statements.byUid.get(uid) as RawAccount | undefined;
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.statements.byEmail.get(email.trim()) as RawAccount | undefined;
    return row ? toAccount(row) : null;
  }

  /** Adds or replaces the account with this uid. */
  put(account: Account): Account {
    // SQLite has no boolean type, so the flag is stored as 1 or 0 and toAccount turns it back.
    this.statements.insert.run(account.uid, account.email.trim(), account.displayName, account.emailVerified ? 1 : 0);
    return account;
  }

  isEmpty(): boolean {
    return this.statements.count.get() === 0;
  }

  issueRefreshToken(uid: string, now: number): string {
    // 32 bytes become 43 base64url characters, well under the 200 that the lookups accept.
    const token = randomBytes(32).toString('base64url');
    this.statements.putRefresh.run(hash(token), uid, now);
    return token;
  }

  /** The account a refresh token belongs to, or null (unknown token, or the account is gone). */
  accountForRefreshToken(token: unknown): Account | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    // A missing row comes back as undefined, which the type check below turns into null.
    const uid: unknown = this.statements.refreshUid.get(hash(token));
    return typeof uid === 'string' ? this.byUid(uid) : null;
  }

  /** The uid a refresh token was issued to (an account's, or a board's), or null. */
  uidForRefreshToken(token: unknown): string | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    const uid: unknown = this.statements.refreshUid.get(hash(token));
    return typeof uid === 'string' ? uid : null;
  }

  revokeRefreshToken(token: unknown): void {
    // Revoking an unknown token deletes no row, so repeating the call changes nothing.
    if (typeof token === 'string' && token.length <= 200) this.statements.dropRefresh.run(hash(token));
  }

  clear(): void {
    this.db.exec('DELETE FROM accounts; DELETE FROM refresh_tokens;');
  }
}

interface RawAccount {
  uid: string;
  email: string;
  displayName: string;
  emailVerified: number;
}

function toAccount(row: RawAccount): Account {
  return { uid: row.uid, email: row.email, displayName: row.displayName, emailVerified: row.emailVerified === 1 };
}

function hash(token: string): string {
  // No salt goes in, so the same token gives the same digest each time and can be found by
  // equality.
  return createHash('sha256').update(token).digest('hex');
}
