// In-memory limits: one mail per address per interval, and token buckets per client address.

/** Remembers when each key last did something; refuses a repeat within the interval. */
export class IntervalLimiter {
  private readonly last = new Map<string, number>();

  constructor(private readonly intervalMs: number) {}

  /** 0 when allowed (and recorded), otherwise the whole seconds to wait. */
  take(key: string, now = Date.now()): number {
    const previous = this.last.get(key);
    if (previous !== undefined && now - previous < this.intervalMs)
      return Math.ceil((this.intervalMs - (now - previous)) / 1000);
    this.last.set(key, now);
    if (this.last.size > 10_000) this.sweep(now);
    return 0;
  }

  private sweep(now: number): void {
    for (const [key, at] of this.last) if (now - at >= this.intervalMs) this.last.delete(key);
  }
}

export interface BucketRule {
  /** Requests allowed at once. */
  capacity: number;
  /** Requests regained per second. */
  refillPerSecond: number;
}

export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly rule: BucketRule) {}

  take(key: string, now = Date.now()): boolean {
    const { capacity, refillPerSecond } = this.rule;
    const bucket = this.buckets.get(key) ?? { tokens: capacity, at: now };
    bucket.tokens = Math.min(
      capacity,
      bucket.tokens + ((now - bucket.at) / 1000) * refillPerSecond,
    );
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    if (this.buckets.size > 10_000) this.sweep(now);
    return allowed;
  }

  /** Gives back what take() spent, for a request that failed on the server's side. */
  refund(key: string): void {
    const bucket = this.buckets.get(key);
    if (bucket) bucket.tokens = Math.min(this.rule.capacity, bucket.tokens + 1);
  }

  private sweep(now: number): void {
    const full = this.rule.capacity / this.rule.refillPerSecond;
    for (const [key, b] of this.buckets) if ((now - b.at) / 1000 >= full) this.buckets.delete(key);
  }
}
