// Users, mail-link tokens and PKCE flow state in the auth schema (sessions: auth_sessions.ts).
// Runs as the database owner: the API roles have no access to these tables.
import { randomUUID } from 'node:crypto';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { digest, randomToken } from './tokens';

/**
 * Holds the SQL for accounts, mailed links and PKCE flows. A link starts in issueLinkToken and is
 * spent in consumeLinkToken, which hands back the pending sign-up in the form claimAddress takes.
 * A flow row is created by createFlowState, given its code by issueAuthCode and removed by
 * takeAuthCode. Link tokens are stored as digests, so the plain token is available only from
 * issueLinkToken's result. Ages are measured by the database clock. A Db may be the database or a
 * caller's transaction; insertUser opens its own and needs the database.
 */
export type Db = PGlite | Transaction;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  /**
   * Null after signUp inserts the row, until a confirmation link brings a hash; claimAddress can
   * also set it back to null.
   */
  encrypted_password: string | null;
  /**
   * Null means unconfirmed; signUp sends a new confirmation link only in that case.
   */
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  email: string | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * Shared by consumeLinkToken, pendingPasswordHashes and sweepExpired so they agree on expiry. The
 * mail texts spell out 24 hours themselves and have to change with it.
 */
export const MAIL_LINK_HOURS = 24;
/**
 * Counted from the moment the code is issued, not from the creation of the flow.
 */
export const AUTH_CODE_SECONDS = 300;

/**
 * Both sides are lowercased, so an address matches however its letters were typed or stored.
 */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>('select * from auth.users where lower(email) = lower($1)', [
    email,
  ]);
  return r.rows[0] ?? null;
}

export async function findUserById(db: Db, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return r.rows[0] ?? null;
}

export async function identitiesOf(db: Db, userId: string): Promise<IdentityRow[]> {
  const r = await db.query<IdentityRow>(
    'select * from auth.identities where user_id = $1 order by created_at',
    [userId],
  );
  return r.rows;
}

export async function insertUser(
  db: PGlite,
  user: {
    id: string;
    email: string;
    passwordHash: string | null;
    userMeta: Record<string, unknown>;
  },
  identityData: Record<string, unknown>,
): Promise<UserRow> {
  // User and identity are committed together or not at all. A failed insert rejects, and signUp
  // relies on that to look the address up again.
  return db.transaction(async (tx) => {
    const r = await tx.query<UserRow>(
      `insert into auth.users (id, email, encrypted_password, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, $3, $4, $5) returning *`,
      [
        user.id,
        user.email,
        user.passwordHash,
        JSON.stringify({ provider: 'email', providers: ['email'] }),
        JSON.stringify(user.userMeta),
      ],
    );
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, email)
       values ($1, $2, $3, 'email', $4)`,
      [user.id, user.id, JSON.stringify(identityData), user.email],
    );
    return r.rows[0]!;
  });
}

export async function markMailSent(
  db: Db,
  userId: string,
  kind: 'confirmation' | 'recovery',
): Promise<void> {
  // A column name cannot be a bound parameter, so it is chosen from two fixed strings and no
  // caller text enters the SQL.
  const column = kind === 'confirmation' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await db.query(`update auth.users set ${column} = now() where id = $1`, [userId]);
}

/** userMeta, when given, replaces the kept metadata whole. */
export async function updateUser(
  db: Db,
  userId: string,
  change: { passwordHash?: string; userMeta?: Record<string, unknown> },
): Promise<void> {
  // A null parameter keeps the column's value, so this call cannot clear a password. An empty
  // metadata object is still truthy and does replace what was kept.
  await db.query(
    `update auth.users set encrypted_password = coalesce($2, encrypted_password),
       raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data), updated_at = now()
     where id = $1`,
    [userId, change.passwordHash ?? null, change.userMeta ? JSON.stringify(change.userMeta) : null],
  );
}

export type LinkKind = 'confirmation' | 'recovery';

/** What one sign-up asked for: applied only when its own link is opened. */
export interface PendingSignUp {
  passwordHash: string;
  userMeta: Record<string, unknown>;
}

/**
 * A fresh mail-link token. A recovery link replaces the earlier one; each confirmation link is
 * kept with the sign-up that asked for it.
 */
export async function issueLinkToken(
  db: Db,
  userId: string,
  kind: LinkKind,
  flowStateId: string | null,
  pending: PendingSignUp | null = null,
): Promise<{ token: string; createdAt: Date }> {
  const token = randomToken();
  // The recovery branch keeps one row per user: a second request overwrites the digest, so the
  // earlier link stops matching, and restarts the lifetime. It ignores `pending`. The confirmation
  // branch adds a row each time.
  const r =
    kind === 'recovery'
      ? await db.query<{ created_at: Date }>(
          `insert into auth.one_time_tokens (user_id, token_type, token_hash, flow_state_id)
           values ($1, 'recovery', $2, $3)
           on conflict (user_id) where token_type = 'recovery' do update
             set token_hash = excluded.token_hash, flow_state_id = excluded.flow_state_id,
                 created_at = now()
           returning created_at`,
          [userId, digest(token), flowStateId],
        )
      : await db.query<{ created_at: Date }>(
          `insert into auth.one_time_tokens
             (user_id, token_type, token_hash, flow_state_id, password_hash, user_meta)
           values ($1, 'confirmation', $2, $3, $4, $5) returning created_at`,
          [
            userId,
            digest(token),
            flowStateId,
            pending?.passwordHash ?? null,
            pending ? JSON.stringify(pending.userMeta) : null,
          ],
        );
  // The database's own timestamp, which signUp prints in the mail to tell several sign-ups apart.
  return { token, createdAt: r.rows[0]!.created_at };
}

export interface ConsumedLink {
  userId: string;
  flowStateId: string | null;
  pending: PendingSignUp | null;
}

/** One use, within the link's lifetime. */
export async function consumeLinkToken(
  db: Db,
  token: string,
  kind: LinkKind,
): Promise<ConsumedLink | null> {
  // Lookup and removal are one statement, so of two simultaneous openings only one gets the row. A
  // token presented with the wrong kind matches nothing and stays usable.
  const r = await db.query<{
    user_id: string;
    flow_state_id: string | null;
    password_hash: string | null;
    user_meta: Record<string, unknown> | null;
    fresh: boolean;
  }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
     returning user_id, flow_state_id, password_hash, user_meta,
       created_at > now() - make_interval(hours => $3) as fresh`,
    [digest(token), kind, MAIL_LINK_HOURS],
  );
  const row = r.rows[0];
  // An expired row has already been deleted here; unknown, used and expired tokens all give the
  // same null.
  if (!row || !row.fresh) return null;
  // Recovery rows are inserted without these columns, so they yield null.
  const pending =
    row.password_hash && row.user_meta
      ? { passwordHash: row.password_hash, userMeta: row.user_meta }
      : null;
  return { userId: row.user_id, flowStateId: row.flow_state_id, pending };
}

/** The password hashes of an unconfirmed address's pending sign-ups (their links still valid). */
export async function pendingPasswordHashes(db: Db, userId: string): Promise<string[]> {
  // The age limit matches consumeLinkToken's, so a hash stops counting when its link does, even
  // before the row is swept.
  const r = await db.query<{ password_hash: string }>(
    `select password_hash from auth.one_time_tokens
     where user_id = $1 and token_type = 'confirmation' and password_hash is not null
       and created_at > now() - make_interval(hours => $2)`,
    [userId, MAIL_LINK_HOURS],
  );
  return r.rows.map((row) => row.password_hash);
}

/**
 * The address is proven by a link to it. A confirmation link sets the password and metadata of
 * the sign-up it was sent for (never merged with another's); with `noPassword` the account is
 * left without one, for the opener to choose. Whatever else was pending for the address, and
 * every session it had, ends.
 */
export async function claimAddress(
  db: Db,
  userId: string,
  pending: PendingSignUp | null,
  noPassword = false,
): Promise<void> {
  // The first confirmation time is kept, and `noPassword` wins over a pending hash. Pending
  // metadata replaces the stored object before the flag is added: stored {a: 1} with pending {b:
  // 2} becomes {b: 2, email_verified: true}; without pending it becomes {a: 1, email_verified:
  // true}. This and the following statements are atomic only if `db` is a transaction.
  await db.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
       encrypted_password = case when $4 then null else coalesce($2, encrypted_password) end,
       raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data) || '{"email_verified": true}',
       updated_at = now()
     where id = $1`,
    [
      userId,
      pending?.passwordHash ?? null,
      pending ? JSON.stringify(pending.userMeta) : null,
      noPassword,
    ],
  );
  await db.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}',
       updated_at = now() where user_id = $1 and provider = 'email'`,
    [userId],
  );
  // The other sign-ups' hashes and metadata go with their rows, so their links no longer work.
  // Recovery rows stay.
  await db.query(
    `delete from auth.one_time_tokens where user_id = $1 and token_type = 'confirmation'`,
    [userId],
  );
  // A session for the person opening the link must be created after this call, or it is deleted
  // too.
  await db.query('delete from auth.sessions where user_id = $1', [userId]);
}

export async function clearLinkTokens(db: Db, userId: string): Promise<void> {
  // Removes both kinds, unlike claimAddress.
  await db.query('delete from auth.one_time_tokens where user_id = $1', [userId]);
}

/** Drops mail-link tokens and PKCE flows nobody can use any more. */
export async function sweepExpired(db: Db): Promise<void> {
  await db.query(
    `delete from auth.one_time_tokens where created_at < now() - make_interval(hours => $1)`,
    [MAIL_LINK_HOURS],
  );
  // A flow is created just before its link and must outlive it. A link opened in its last minute
  // still needs the flow for the 300 seconds its auth code lasts, which the extra hour covers.
  await db.query(
    `delete from auth.flow_state where created_at < now() - make_interval(hours => $1)`,
    [MAIL_LINK_HOURS + 1],
  );
}

export async function createFlowState(
  db: Db,
  challenge: string,
  method: string,
  authMethod: string,
): Promise<string> {
  // The row starts without a code or user; issueAuthCode fills in both.
  const id = randomUUID();
  await db.query(
    `insert into auth.flow_state (id, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4)`,
    [id, challenge, method, authMethod],
  );
  return id;
}

/** `authMethod`, when given, replaces the flow's (a sign-up that ends in choosing a password). */
export async function issueAuthCode(
  db: Db,
  flowStateId: string,
  userId: string,
  authMethod: string | null = null,
): Promise<string | null> {
  const code = randomUUID();
  const r = await db.query(
    `update auth.flow_state set auth_code = $2, user_id = $3, auth_code_issued_at = now(),
       authentication_method = coalesce($4, authentication_method)
     where id = $1`,
    [flowStateId, code, userId, authMethod],
  );
  // Null when the flow no longer exists, for example after sweepExpired removed it.
  return r.affectedRows ? code : null;
}

export interface FlowStateRow {
  user_id: string;
  code_challenge: string;
  code_challenge_method: string;
  authentication_method: string;
  /**
   * Left for the caller to check: takeAuthCode returns a stale row too, where consumeLinkToken
   * would return null.
   */
  fresh: boolean;
}

/** The flow state behind an auth code, removed so the code works once. */
export async function takeAuthCode(db: Db, code: string): Promise<FlowStateRow | null> {
  // Deleting while reading means a second exchange of the same code finds nothing. A stale code is
  // used up as well.
  const r = await db.query<FlowStateRow>(
    `delete from auth.flow_state where auth_code = $1 and user_id is not null
     returning user_id, code_challenge, code_challenge_method, authentication_method,
       auth_code_issued_at > now() - make_interval(secs => $2) as fresh`,
    [code, AUTH_CODE_SECONDS],
  );
  return r.rows[0] ?? null;
}
