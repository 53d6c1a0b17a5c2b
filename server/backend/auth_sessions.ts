// Sessions and their refresh tokens: opening one at sign-in, swapping refresh tokens, ending them.
import { randomUUID } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import type { Db, UserRow } from './auth_store';
import { digest, randomToken } from './tokens';

export interface SessionGrant {
  sessionId: string;
  refreshToken: string;
  amrMethod: string;
  sessionCreatedAt: Date;
}

/**
 * A session for a sign-in, with the sign-in's time noted on the user and the e-mail identity,
 * and the user as it now stands. One statement: each trip to the database holds everyone else's
 * queries up, and fifty sign-ins at once would make five times as many trips otherwise.
 */
export async function openSession(
  db: Db,
  userId: string,
  amrMethod: string,
): Promise<{ grant: SessionGrant; user: UserRow }> {
  const sessionId = randomUUID();
  const refreshToken = randomToken();
  const r = await db.query<UserRow & { session_created_at: Date }>(
    `with s as (
       insert into auth.sessions (id, user_id, amr_method) values ($1, $2, $3)
       returning created_at
     ), t as (
       insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($4, $2, $1)
     ), i as (
       update auth.identities set last_sign_in_at = now()
       where user_id = $2 and provider = 'email'
     ), u as (
       update auth.users set last_sign_in_at = now() where id = $2 returning *
     )
     select u.*, s.created_at as session_created_at from u, s`,
    [sessionId, userId, amrMethod, digest(refreshToken)],
  );
  const row = r.rows[0];
  if (!row) throw new Error(`no user ${userId} to open a session for`);
  const { session_created_at: sessionCreatedAt, ...user } = row;
  return { grant: { sessionId, refreshToken, amrMethod, sessionCreatedAt }, user };
}

export type RotateResult =
  ({ kind: 'ok'; userId: string } & SessionGrant) | { kind: 'not_found' } | { kind: 'reused' };

interface TokenRow {
  id: number;
  user_id: string;
  session_id: string;
  revoked: boolean;
  parent_id: number | null;
  recent: boolean;
  amr_method: string;
  session_created: Date;
}

/**
 * Swaps a refresh token for a new one. An already swapped token comes back when two tabs
 * refresh at once or a reply was lost: within `reuseSeconds` of its swap, or when it is the
 * parent of the session's current token, it is answered with the current session (the current
 * token swapped in turn, as only digests are kept). Any other reuse means it leaked: the whole
 * session ends, as the hosted service does.
 */
export async function rotateRefreshToken(
  db: PGlite,
  token: string,
  reuseSeconds: number,
): Promise<RotateResult> {
  return db.transaction(async (tx) => {
    const select = `select t.id, t.user_id, t.session_id, t.revoked, t.parent_id,
         t.updated_at > now() - make_interval(secs => $2) as recent,
         s.amr_method, s.created_at as session_created
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id`;
    const r = await tx.query<TokenRow>(`${select} where t.token_hash = $1 for update of s`, [
      digest(token),
      reuseSeconds,
    ]);
    let row = r.rows[0];
    if (!row) return { kind: 'not_found' } as const;
    if (row.revoked) {
      const current = (
        await tx.query<TokenRow>(
          `${select} where t.session_id = $1 and not t.revoked order by t.id desc limit 1`,
          [row.session_id, reuseSeconds],
        )
      ).rows[0];
      if (!current || !(row.recent || current.parent_id === row.id)) {
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return { kind: 'reused' } as const;
      }
      row = current;
    }
    const refreshToken = randomToken();
    await tx.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
      [row.id],
    );
    await tx.query(
      `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id)
       values ($1, $2, $3, $4)`,
      [digest(refreshToken), row.user_id, row.session_id, row.id],
    );
    await tx.query(
      'update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1',
      [row.session_id],
    );
    return {
      kind: 'ok',
      userId: row.user_id,
      sessionId: row.session_id,
      refreshToken,
      amrMethod: row.amr_method,
      sessionCreatedAt: row.session_created,
    } as const;
  });
}

export async function sessionExists(db: Db, sessionId: string, userId: string): Promise<boolean> {
  const r = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
    sessionId,
    userId,
  ]);
  return r.rows.length > 0;
}

export async function endSessions(
  db: Db,
  userId: string,
  sessionId: string,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  if (scope === 'global') await db.query('delete from auth.sessions where user_id = $1', [userId]);
  else if (scope === 'local')
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  else
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
}
