import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** How long an ID token is good for, as the real service's: one hour. */
export const DEFAULT_TOKEN_LIFETIME_S = 3600;
/** Anonymous sign-ins one client address may make per minute (a burst of that many, then one every 60/n s). */
export const DEFAULT_SIGN_INS_PER_MINUTE = 60;
/** ID tokens kept per user; older ones of the same user are dropped when a new one is made. */
const LIVE_TOKENS_PER_USER = 5;
/** Client addresses whose sign-in allowance is remembered at most. */
const MAX_TRACKED_ADDRESSES = 10_000;

/** What a sign-in or a refresh answers: an ID token for `expiresIn` seconds and the refresh token that renews it. */
export interface Session {
  uid: string;
  token: string;
  refreshToken: string;
  expiresIn: number;
}

/** A token that is known: its user and when it stops being accepted (epoch ms). */
export interface Verified {
  uid: string;
  expiresAt: number;
}

/**
 * Anonymous accounts. An ID token is 32 random bytes good for an hour; a
 * refresh token (also 32 random bytes) renews it and lasts until the data is
 * deleted. Only SHA-256 hashes of either are kept, so the database alone cannot
 * be used to act as a user.
 *
 * Tokens made before tokens had a lifetime have none: they are no longer
 * accepted as ID tokens, but may be exchanged once, like a refresh token, so an
 * app that holds one keeps its user.
 */
export class AuthStore {
  /** When false, anonymous sign-in answers "operation-not-allowed" (as a project with it switched off). */
  anonymousEnabled = true;
  tokenLifetimeSeconds = DEFAULT_TOKEN_LIFETIME_S;
  signInsPerMinute = DEFAULT_SIGN_INS_PER_MINUTE;
  private readonly allowance = new Map<string, { left: number; at: number }>();
  private readonly stmt;
  private readonly exchangeLegacy;

  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    const columns = db.prepare('PRAGMA table_info(tokens)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'expires_at')) db.exec('ALTER TABLE tokens ADD COLUMN expires_at INTEGER');
    db.exec(`CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens (expires_at);
      CREATE INDEX IF NOT EXISTS tokens_user ON tokens (uid, created_at)`);
    this.stmt = {
      user: db.prepare('INSERT INTO users (uid, created_at) VALUES (?, ?)'),
      token: db.prepare('INSERT INTO tokens (hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      refresh: db.prepare('INSERT INTO refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)'),
      lookup: db.prepare('SELECT uid, expires_at FROM tokens WHERE hash = ?'),
      lookupRefresh: db.prepare('SELECT uid FROM refresh_tokens WHERE hash = ?'),
      dropToken: db.prepare('DELETE FROM tokens WHERE hash = ?'),
      pruneExpired: db.prepare('DELETE FROM tokens WHERE expires_at IS NOT NULL AND expires_at < ?'),
      pruneUser: db.prepare(`DELETE FROM tokens WHERE uid = ? AND expires_at IS NOT NULL AND hash NOT IN
        (SELECT hash FROM tokens WHERE uid = ? AND expires_at IS NOT NULL ORDER BY created_at DESC LIMIT ?)`),
    };
    this.exchangeLegacy = db.transaction((legacyHash: string, uid: string) => {
      this.stmt.dropToken.run(legacyHash);
      return this.issue(uid, true);
    });
  }

  /**
   * Takes one sign-in from a client address's allowance; false when it is used
   * up. The allowance refills continuously at `signInsPerMinute`.
   */
  allowSignIn(address: string, now = Date.now()): boolean {
    const rate = this.signInsPerMinute;
    const a = this.allowance.get(address) ?? { left: rate, at: now };
    a.left = Math.min(rate, a.left + ((now - a.at) * rate) / 60_000);
    a.at = now;
    this.allowance.delete(address);
    if (this.allowance.size >= MAX_TRACKED_ADDRESSES) {
      // The oldest entry goes: a full allowance is all a forgotten address gets back.
      const oldest = this.allowance.keys().next().value;
      if (oldest !== undefined) this.allowance.delete(oldest);
    }
    this.allowance.set(address, a);
    if (a.left < 1) return false;
    a.left -= 1;
    return true;
  }

  /** Seconds until a client address may sign in again (0: now). */
  retryAfterSeconds(address: string): number {
    const a = this.allowance.get(address);
    if (!a || a.left >= 1) return 0;
    return Math.ceil(((1 - a.left) * 60) / this.signInsPerMinute);
  }

  createAnonymous(): Session {
    const uid = randomBytes(21).toString('base64url').slice(0, 28);
    this.stmt.user.run(uid, Date.now());
    return this.issue(uid, true);
  }

  /** A new ID token for the user of a refresh token; null when the refresh token is unknown. */
  refresh(refreshToken: string | undefined | null): Session | null {
    if (!refreshToken || refreshToken.length > 200) return null;
    const hash = hashToken(refreshToken);
    const row = this.stmt.lookupRefresh.get(hash) as { uid: string } | undefined;
    if (row) {
      const session = this.issue(row.uid, false);
      return { ...session, refreshToken };
    }
    const legacy = this.stmt.lookup.get(hash) as { uid: string; expires_at: number | null } | undefined;
    if (legacy && legacy.expires_at === null) return this.exchangeLegacy(hash, legacy.uid) as Session;
    return null;
  }

  /** The user of an ID token and when it expires; "expired" for one past its time; null for an unknown one. */
  check(token: string | undefined | null, now = Date.now()): Verified | 'expired' | null {
    if (!token || token.length > 200) return null;
    const row = this.stmt.lookup.get(hashToken(token)) as { uid: string; expires_at: number | null } | undefined;
    if (!row) return null;
    if (row.expires_at === null || row.expires_at <= now) return 'expired';
    return { uid: row.uid, expiresAt: row.expires_at };
  }

  /** The user a token belongs to while it is good, or null. */
  verify(token: string | undefined | null): string | null {
    const v = this.check(token);
    return v && v !== 'expired' ? v.uid : null;
  }

  private issue(uid: string, withRefresh: boolean): Session {
    const now = Date.now();
    const token = randomBytes(32).toString('base64url');
    const expiresIn = this.tokenLifetimeSeconds;
    this.stmt.token.run(hashToken(token), uid, now, now + expiresIn * 1000);
    this.stmt.pruneUser.run(uid, uid, LIVE_TOKENS_PER_USER);
    this.stmt.pruneExpired.run(now);
    let refreshToken = '';
    if (withRefresh) {
      refreshToken = randomBytes(32).toString('base64url');
      this.stmt.refresh.run(hashToken(refreshToken), uid, now);
    }
    return { uid, token, refreshToken, expiresIn };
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
