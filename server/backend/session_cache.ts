// Whether an access token's session still exists, for REST and the relay: a token outlives a
// sign-out by up to an hour otherwise. Live answers are kept briefly; the auth service forgets
// them all whenever it may have ended a session, so only other processes' changes wait.
import type { Db } from './auth_store';

const KEEP = 20_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class SessionCache {
  private readonly alive = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly ttlMs = 5_000,
  ) {}

  /** The session exists (and belongs to userId when one is given). */
  async isAlive(sessionId: string, userId: string | null = null): Promise<boolean> {
    const key = `${sessionId}/${userId ?? ''}`;
    const now = Date.now();
    const until = this.alive.get(key);
    if (until !== undefined && until > now) return true;
    if (!UUID.test(sessionId) || (userId !== null && !UUID.test(userId))) return false;
    const r = await this.db.query(
      `select 1 from auth.sessions where id = $1::uuid and ($2::uuid is null or user_id = $2::uuid)`,
      [sessionId, userId],
    );
    if (r.rows.length === 0) {
      this.alive.delete(key);
      return false;
    }
    if (this.alive.size >= KEEP) this.alive.clear();
    this.alive.set(key, now + this.ttlMs);
    return true;
  }

  forgetAll(): void {
    this.alive.clear();
  }
}
