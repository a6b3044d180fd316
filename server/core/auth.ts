import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * Anonymous accounts. A token is 32 random bytes; only its SHA-256 is kept, so
 * the database alone cannot be used to act as a user.
 */
export class AuthStore {
  /** When false, anonymous sign-in answers "operation-not-allowed" (as a project with it switched off). */
  anonymousEnabled = true;
  private readonly stmt;

  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    this.stmt = {
      user: db.prepare('INSERT INTO users (uid, created_at) VALUES (?, ?)'),
      token: db.prepare('INSERT INTO tokens (hash, uid, created_at) VALUES (?, ?, ?)'),
      lookup: db.prepare('SELECT uid FROM tokens WHERE hash = ?'),
    };
  }

  createAnonymous(): { uid: string; token: string } {
    const uid = randomBytes(21).toString('base64url').slice(0, 28);
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.stmt.user.run(uid, now);
    this.stmt.token.run(hashToken(token), uid, now);
    return { uid, token };
  }

  /** The user a token belongs to, or null. */
  verify(token: string | undefined | null): string | null {
    if (!token || token.length > 200) return null;
    const row = this.stmt.lookup.get(hashToken(token)) as { uid: string } | undefined;
    return row?.uid ?? null;
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearer(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1] : null;
}
