import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { unauthorized } from './answers';
import type { DB } from './context';

const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The text after "Bearer ", or null when the header carries none. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The user-agent text of the app: a page cannot set "User-Agent", so its own header comes first. */
export function userAgentOf(req: FastifyRequest): string {
  const own = req.headers['x-app-user-agent'];
  if (typeof own === 'string' && own !== '') return own;
  return req.headers['user-agent'] ?? '';
}

/** A new sign-in token; only its hash is kept. */
export function issueToken(db: DB, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + TOKEN_LIFETIME_MS,
  );
  return token;
}

export function resolveToken(db: DB, token: string | null, now: number): number | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT t.user_id AS userId FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(sha256(token), now) as { userId: number } | undefined;
  return row?.userId ?? null;
}

export function revokeToken(db: DB, token: string, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, sha256(token));
}

export function revokeUserTokens(db: DB, userId: number, now: number): number {
  return db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId).changes;
}

/** The signed-in customer's id; without a valid token the answer is 401, which the client treats as rejected. */
export function requireUser(req: FastifyRequest): number {
  if (req.userId === null) throw unauthorized();
  return req.userId;
}
