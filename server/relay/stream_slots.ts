// How many relayed answers each user has open at once: every one holds a socket to the provider,
// one to the client and its buffers, so one user cannot hold the relay for everyone else.

/** Concurrent relayed requests per user unless ORVEXA_RELAY_MAX_STREAMS says otherwise. */
export const DEFAULT_MAX_STREAMS = 8;

export class StreamSlots {
  private readonly open = new Map<string, number>();

  constructor(readonly max: number) {}

  /** Takes one of `owner`'s slots; false when all are in use. */
  take(owner: string): boolean {
    const used = this.open.get(owner) ?? 0;
    if (used >= this.max) return false;
    this.open.set(owner, used + 1);
    return true;
  }

  release(owner: string): void {
    const used = this.open.get(owner) ?? 0;
    if (used <= 1) this.open.delete(owner);
    else this.open.set(owner, used - 1);
  }

  inUse(owner: string): number {
    return this.open.get(owner) ?? 0;
  }
}
