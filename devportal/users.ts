import type { PortalDb } from './db';
import { type PasswordHash, hashPassword, newToken, tokenDigest, verifyPassword } from './passwords';

/** A portal account as route code sees it. */
export interface PortalUser {
  id: number;
  username: string;
  name: string;
  email: string;
  isModerator: boolean;
  isAdmin: boolean;
  roles: string[];
  /** The member's farm; null for staff accounts. */
  finca: string | null;
}

/** The profile object the app receives from login and `/auth/me`. */
export interface SessionUserBody {
  id: number;
  name: string;
  email: string;
  is_moderator: boolean;
  is_admin: boolean;
  roles: string[];
}

interface UserRow {
  id: number;
  username: string;
  name: string;
  email: string;
  is_moderator: number;
  is_admin: number;
  roles: string;
  finca: string | null;
  password_salt: string;
  password_hash: string;
}

export function createUserTables(db: PortalDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      email TEXT NOT NULL,
      is_moderator INTEGER NOT NULL DEFAULT 0,
      is_admin INTEGER NOT NULL DEFAULT 0,
      roles TEXT NOT NULL DEFAULT '[]',
      finca TEXT,
      password_salt TEXT NOT NULL,
      password_hash TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_tokens (
      token_digest TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL
    );
  `);
}

function toUser(row: UserRow): PortalUser {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    email: row.email,
    isModerator: row.is_moderator === 1,
    isAdmin: row.is_admin === 1,
    roles: JSON.parse(row.roles) as string[],
    finca: row.finca,
  };
}

export function toSessionUser(user: PortalUser): SessionUserBody {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    is_moderator: user.isModerator,
    is_admin: user.isAdmin,
    roles: user.roles,
  };
}

/** Same rule as the app: the admin flag, or an "administrator"/"admin" role. */
export function isAdministrator(user: PortalUser): boolean {
  return user.isAdmin || user.roles.includes('administrator') || user.roles.includes('admin');
}

export interface NewUser extends PortalUser {
  password: string;
}

/** Inserts or refreshes an account (the password too), keyed by its id. */
export async function upsertUser(db: PortalDb, user: NewUser): Promise<void> {
  const { salt, hash } = await hashPassword(user.password);
  db.prepare(
    `INSERT INTO users (id, username, name, email, is_moderator, is_admin, roles, finca, password_salt, password_hash)
     VALUES (@id, @username, @name, @email, @isModerator, @isAdmin, @roles, @finca, @salt, @hash)
     ON CONFLICT(id) DO UPDATE SET username = excluded.username, name = excluded.name, email = excluded.email,
       is_moderator = excluded.is_moderator, is_admin = excluded.is_admin, roles = excluded.roles,
       finca = excluded.finca, password_salt = excluded.password_salt, password_hash = excluded.password_hash`,
  ).run({
    id: user.id,
    username: user.username,
    name: user.name,
    email: user.email,
    isModerator: user.isModerator ? 1 : 0,
    isAdmin: user.isAdmin ? 1 : 0,
    roles: JSON.stringify(user.roles),
    finca: user.finca,
    salt,
    hash,
  });
}

// Checked against unknown user names too, so a wrong name costs as long as a wrong password.
let unknownUserHash: Promise<PasswordHash> | undefined;

export async function checkLogin(db: PortalDb, username: string, password: string): Promise<PortalUser | null> {
  const row = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  if (!row) {
    unknownUserHash ??= hashPassword('unknown user');
    await verifyPassword(password, await unknownUserHash);
    return null;
  }
  const ok = await verifyPassword(password, { salt: row.password_salt, hash: row.password_hash });
  return ok ? toUser(row) : null;
}

export function issueToken(db: PortalDb, userId: number, now: Date = new Date()): string {
  const token = newToken();
  db.prepare('INSERT INTO auth_tokens (token_digest, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    userId,
    now.toISOString(),
  );
  return token;
}

/** What a bearer token stands for: its account, a token that has expired, or none known. */
export type TokenLookup = { user: PortalUser } | 'expired' | null;

/**
 * The account of a token issued less than `ttlS` seconds before `now`. An expired token is
 * deleted when met, so it stays refused.
 */
export function userForToken(db: PortalDb, token: string, ttlS: number, now: Date = new Date()): TokenLookup {
  const digest = tokenDigest(token);
  const row = db
    .prepare(
      'SELECT users.*, auth_tokens.created_at AS token_created_at FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id WHERE token_digest = ?',
    )
    .get(digest) as (UserRow & { token_created_at: string }) | undefined;
  if (!row) return null;
  const issued = Date.parse(row.token_created_at);
  // A row whose time cannot be read counts as expired: no token lives for ever by accident.
  if (!Number.isFinite(issued) || now.getTime() - issued >= ttlS * 1000) {
    db.prepare('DELETE FROM auth_tokens WHERE token_digest = ?').run(digest);
    return 'expired';
  }
  return { user: toUser(row) };
}

/** Revokes every token of an account, as a portal does when a session expires; gives how many there were. */
export function revokeTokens(db: PortalDb, username: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!row) return null;
  return db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(row.id).changes;
}
