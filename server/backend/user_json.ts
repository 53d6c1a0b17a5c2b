// The user and session objects as the hosted auth service returns them.
import { randomUUID } from 'node:crypto';
import type { IdentityRow, UserRow } from './auth_store';

/**
 * Null and undefined both become undefined, and JSON.stringify leaves such keys out, so a time
 * that is not set is missing from the answer rather than null.
 */
const iso = (d: Date | null | undefined) => (d ? new Date(d).toISOString() : undefined);

/**
 * Two ids are easy to swap here: identity_id is the row's own id, while id carries provider_id.
 */
export function identityJson(identity: IdentityRow): Record<string, unknown> {
  return {
    identity_id: identity.id,
    id: identity.provider_id,
    user_id: identity.user_id,
    identity_data: identity.identity_data,
    provider: identity.provider,
    last_sign_in_at: iso(identity.last_sign_in_at),
    created_at: iso(identity.created_at),
    updated_at: iso(identity.updated_at),
    email: identity.email ?? undefined,
  };
}

/**
 * Fields are listed by name on purpose of content: spreading the row instead would also send
 * encrypted_password. confirmed_at and email_confirmed_at both come from the one
 * email_confirmed_at column.
 */
export function userJson(user: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map(identityJson),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

/** What sign-up keeps in identity_data (and merges into user_metadata). */
export function emailIdentityData(userId: string, email: string): Record<string, unknown> {
  return { email, email_verified: false, phone_verified: false, sub: userId };
}

export function newUserMetadata(
  userId: string,
  email: string,
  data: Record<string, unknown>,
): Record<string, unknown> {
  // The fixed keys are spread last so they win over the caller's data: { name: 'A',
  // email_verified: true } keeps the name but ends up with email_verified false.
  return { ...data, ...emailIdentityData(userId, email) };
}

/**
 * The answer to a sign-up for an address that is already registered: shaped exactly like a
 * fresh sign-up (random ids, one unverified identity) so it reveals nothing about the address.
 */
export function decoyUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  const now = new Date();
  // This one id serves as user id, provider_id, user_id and sub, so the parts of the answer agree
  // with one another; only the identity row's own id is drawn separately.
  const id = randomUUID();
  const identityData = emailIdentityData(id, email);
  // The row is built in memory and not stored. A single `now` fills its creation, update and
  // confirmation times, so they are equal.
  const user: UserRow = {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    last_sign_in_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: newUserMetadata(id, email, data),
    is_anonymous: false,
    created_at: now,
    updated_at: now,
  };
  const identity: IdentityRow = {
    id: randomUUID(),
    provider_id: id,
    user_id: id,
    identity_data: identityData,
    provider: 'email',
    email,
    last_sign_in_at: null,
    created_at: now,
    updated_at: now,
  };
  // Going through userJson gives the decoy the same keys and date format as a real row; a field
  // added there appears here too.
  return userJson(user, [identity]);
}
